/**
 * The inbox: the signed-in user's conversations with their last message, unread count, mute and
 * pin flags and a passing label of who is typing. Loaded on first use and again on every change
 * of the authentication state and when the network comes back; kept current by small operations
 * that the app-wide socket fan-out, the root state and the chat screens call.
 */
import { ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { AppLogger } from '@/core/logging/app_logger';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import {
  ConversationParticipantSummary,
  ConversationType,
  type Conversation,
} from '../../domain/entities/conversation';
import type { ChatRepository } from '../../domain/repositories/chat_repository';
import { listConversationsProvider } from '../../domain/usecases/list_conversations';
import { inInboxOrder } from './inbox_order';

/** How long a typing label stays without a new typing event. */
export const typingLabelMs = 4000;
const firstPageSize = 50;
const tag = 'ConversationsListController';

const isNewer = (a: Date | null, b: Date | null) => a !== null && (b === null || a.getTime() > b.getTime());

export interface UnreadUpdate {
  lastMessageAt?: Date | null;
  lastMessagePreview?: string | null;
}

export class ConversationsListController extends AsyncNotifier<Conversation[]> {
  readonly #typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #inFlightSyncs = new Map<string, { again: boolean; done: Promise<void> }>();
  /** The signed-in user whose inbox this is; null while nobody is. */
  #owner: string | null = null;
  /** Whose list the state holds: a list kept from before another user signed in is not theirs. */
  #listOwner: string | null | undefined = undefined;
  /** Moves on with every build and refresh, so a load that a newer one overtook is dropped. */
  #generation = 0;

  build(): Conversation[] | Promise<Conversation[]> {
    this.ref.onDispose(() => this.#cancelTypingTimers());
    this.ref.listen(connectivityStreamProvider, (previous, next) => {
      const was = previous?.value?.status;
      const backOnline =
        (was === undefined || was === ConnectivityStatus.offline) &&
        next.value?.status === ConnectivityStatus.online;
      if (backOnline) this.ref.invalidateSelf();
    });
    const owner = this.#ownerOf(this.ref.watch(authControllerAsyncProvider));
    this.#owner = owner;
    const generation = ++this.#generation;
    if (owner === null) {
      this.#listOwner = null;
      return [];
    }
    let fromCache = false;
    return this.#fetch(async (limit) => {
      const first = await this.ref.read(listConversationsProvider).firstPage(limit);
      fromCache = first.fromCache;
      return first.conversations;
    }).then((list) => {
      // A refresh that began meanwhile read the server: its list (and what was applied to it) stands.
      if (generation !== this.#generation) return this.#list ?? list;
      this.#listOwner = owner;
      // What arrived while the app was closed is not in the cache: the server is asked once.
      if (fromCache) {
        const peers = new Set(list.flatMap((c) => (c.peer?.userId ? [c.peer.userId] : [])));
        void this.future.then(
          () => this.#refreshCached(generation, peers),
          () => undefined,
        );
      }
      return list;
    });
  }

  /**
   * Puts the server's inbox in place of a cached one without showing a reload (the badge keeps
   * its count meanwhile). A load or refresh that began since wins; a failure leaves the cached list.
   */
  async #refreshCached(generation: number, knownPeers: ReadonlySet<string>): Promise<void> {
    if (generation !== this.#generation || this.isDisposed) return;
    try {
      const list = await this.#fetch(
        (limit) => this.ref.read(listConversationsProvider).fromServer(limit),
        knownPeers,
      );
      const shown = this.#list;
      if (generation !== this.#generation || this.isDisposed || !shown) return;
      const current = new Map(shown.map((c) => [c.id, c]));
      this.#set(
        list.map((c) => {
          const live = current.get(c.id);
          if (!live) return c;
          // A message that arrived live during the read is newer than the server's answer.
          if (isNewer(live.lastMessageAt, c.lastMessageAt)) return live;
          return live.typingUserName ? c.copyWith({ typingUserName: live.typingUserName }) : c;
        }),
      );
    } catch (error) {
      AppLogger.warn('Inbox refresh after a cached load failed', { tag, error });
    }
  }

  /** The signed-in user's id; none without a session (a sign-out is announced before the status changes). */
  #ownerOf(auth: AsyncValue<AuthState>): string | null {
    const state = auth.value;
    if (state?.status !== AuthStatus.authenticated || !state.user) return null;
    if (this.ref.read(sessionCoordinatorProvider).currentSession == null) return null;
    return state.user.id;
  }

  /** Loads the first page and asks presence for its direct peers, but for those already asked. */
  async #fetch(
    load: (limit: number) => Promise<Conversation[]>,
    askedPeers: ReadonlySet<string> = new Set(),
  ): Promise<Conversation[]> {
    const list = await load(firstPageSize);
    const peers = new Set<string>();
    for (const c of list) {
      const id = c.peer?.userId;
      if (c.type === ConversationType.direct && id && !askedPeers.has(id)) peers.add(id);
    }
    // The presence controller handles its own failures.
    if (peers.size > 0) await this.ref.read(bulkPresenceControllerProvider.notifier).fetch([...peers]);
    return list;
  }

  get #repository(): ChatRepository {
    return this.ref.read(chatRepositoryProvider);
  }

  /** The list shown now (also while it loads again or after a failed load), when it is this user's. */
  get #list(): Conversation[] | null {
    const list = this.state.value;
    return list !== undefined && this.#listOwner === this.#owner ? list : null;
  }

  #set(list: Conversation[]): void {
    this.#listOwner = this.#owner;
    this.state = AsyncValue.data(list);
  }

  /** Applies `change` to the row of the conversation; answers whether there was one. */
  #updateRow(id: string, change: (row: Conversation) => Conversation): boolean {
    const list = this.#list;
    const index = list?.findIndex((c) => c.id === id) ?? -1;
    if (!list || index < 0) return false;
    const next = [...list];
    next[index] = change(list[index]);
    if (!next[index].equals(list[index])) this.#set(next);
    return true;
  }

  /** Loads the inbox from the server (the cache is written, not read), keeping the list on show meanwhile. */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const owner = this.#ownerOf(this.ref.read(authControllerAsyncProvider));
    this.state = AsyncValue.loading<Conversation[]>().copyWithPrevious(this.state);
    try {
      const list =
        owner === null
          ? []
          : await this.#fetch((limit) => this.ref.read(listConversationsProvider).fromServer(limit));
      if (generation !== this.#generation || this.isDisposed) return;
      this.#set(list);
    } catch (error) {
      if (generation !== this.#generation || this.isDisposed) return;
      this.state = AsyncValue.error<Conversation[]>(error).copyWithPrevious(this.state);
    }
  }

  /**
   * Reads one conversation from the server into the list. Calls for one id share one request; a
   * call made while it runs (a newer message) reads once more after it, so the row ends newest.
   */
  syncConversation(id: string): Promise<void> {
    const running = this.#inFlightSyncs.get(id);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { again: false, done: Promise.resolve() };
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          await this.#sync(id);
        } while (entry.again);
      } finally {
        if (this.#inFlightSyncs.get(id) === entry) this.#inFlightSyncs.delete(id);
      }
    })();
    this.#inFlightSyncs.set(id, entry);
    return entry.done;
  }

  async #sync(id: string): Promise<void> {
    const owner = this.#owner;
    const fetched = await this.#repository.getConversation(id);
    if (owner === null || owner !== this.#owner || this.isDisposed) return;
    const list = this.#list;
    if (!list) {
      await this.refresh();
      return;
    }
    const index = list.findIndex((c) => c.id === id);
    const next = [...list];
    if (index >= 0) next[index] = fetched.copyWith({ typingUserName: list[index].typingUserName });
    else next.push(fetched);
    this.#set(inInboxOrder(next));
  }

  async setUnread(id: string, unreadCount: number, update: UnreadUpdate = {}): Promise<void> {
    if (this.#owner === null) return;
    if (!this.#list) await this.refresh();
    else if (!this.#list.some((c) => c.id === id)) {
      // A conversation the inbox does not show yet: the whole list is loaded again.
      await this.refresh();
      return;
    }
    const list = this.#list;
    const index = list?.findIndex((c) => c.id === id) ?? -1;
    if (!list || index < 0) return;
    const next = [...list];
    next[index] = list[index].copyWith({
      unreadCount,
      lastMessageAt: update.lastMessageAt ?? undefined,
      lastMessagePreview: update.lastMessagePreview ?? undefined,
    });
    this.#set(inInboxOrder(next));
  }

  /** The conversation counts as read up to its last message here; nothing is sent. */
  markLocallyRead(id: string): void {
    this.#updateRow(id, (c) =>
      c.copyWith({
        unreadCount: 0,
        lastReadAt: new Date(),
        lastReadMessageId: c.lastMessageId ?? undefined,
      }),
    );
  }

  /** Shows who is typing for 4 s, restarted by every new event; without a name the label goes. */
  setTyping(id: string, userName?: string | null): void {
    if (!this.#list) return;
    const pending = this.#typingTimers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    if (userName != null) {
      this.#typingTimers.set(
        id,
        setTimeout(() => this.clearTyping(id), typingLabelMs),
      );
      this.#updateRow(id, (c) => c.copyWith({ typingUserName: userName }));
    } else {
      this.#typingTimers.delete(id);
      this.#updateRow(id, (c) => c.copyWith({ clearTypingUserName: true }));
    }
  }

  clearTyping(id: string): void {
    const pending = this.#typingTimers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    this.#typingTimers.delete(id);
    this.setTyping(id, null);
  }

  remove(id: string): void {
    const pending = this.#typingTimers.get(id);
    if (pending !== undefined) clearTimeout(pending);
    this.#typingTimers.delete(id);
    const list = this.#list;
    if (list?.some((c) => c.id === id)) this.#set(list.filter((c) => c.id !== id));
  }

  /** A user's new name and picture on their direct conversations; no picture clears the old one. */
  updateUserInfo(info: { userId: string; name: string; avatarUrl?: string | null }): void {
    const list = this.#list;
    if (!list) return;
    let changed = false;
    const next = list.map((c) => {
      if (c.type !== ConversationType.direct || c.peer?.userId !== info.userId) return c;
      changed = true;
      return c.copyWith({
        peer: new ConversationParticipantSummary({
          userId: info.userId,
          name: info.name,
          username: c.peer.username,
          avatarUrl: info.avatarUrl ?? null,
        }),
      });
    });
    if (changed) this.#set(next);
  }

  /** A group's new name, and its picture and slug where given (absent ones are kept). */
  updateGroupInfo(info: {
    groupId: string;
    name: string;
    avatarUrl?: string | null;
    slug?: string | null;
  }): void {
    const list = this.#list;
    if (!list) return;
    let changed = false;
    const next = list.map((c) => {
      if (c.groupId !== info.groupId) return c;
      changed = true;
      return c.copyWith({
        groupName: info.name,
        groupAvatarUrl: info.avatarUrl ?? undefined,
        groupSlug: info.slug ?? undefined,
      });
    });
    if (changed) this.#set(next);
  }

  toggleMute(id: string): Promise<void> {
    return this.#toggle(id, 'isMuted');
  }

  /** The list keeps its order; the sorted providers put a pinned row in its place. */
  togglePin(id: string): Promise<void> {
    return this.#toggle(id, 'isPinned');
  }

  /** Flips the flag at once and asks the server; a refusal puts back that flag alone, on the list as it is then. */
  async #toggle(id: string, flag: 'isMuted' | 'isPinned'): Promise<void> {
    const row = this.#list?.find((c) => c.id === id);
    if (!row) return;
    const owner = this.#owner;
    const old = row[flag];
    this.#updateRow(id, (c) => c.copyWith({ [flag]: !old }));
    try {
      await this.#repository.updateConversationSettings(id, { [flag]: !old });
    } catch (error) {
      if (owner === this.#owner && !this.isDisposed) this.#updateRow(id, (c) => c.copyWith({ [flag]: old }));
      throw error;
    }
  }

  async leaveConversation(id: string): Promise<void> {
    await this.#repository.leaveConversation(id);
    await this.refresh();
  }

  async clearHistory(id: string): Promise<void> {
    await this.#repository.clearMyHistory(id);
    await this.refresh();
  }

  #cancelTypingTimers(): void {
    for (const timer of this.#typingTimers.values()) clearTimeout(timer);
    this.#typingTimers.clear();
  }
}

/** Kept for the container's life; the list belongs to the signed-in user. */
export const conversationsListControllerProvider = asyncNotifierProvider(
  () => new ConversationsListController(),
  { name: 'conversationsListControllerProvider', tags: [perUserTag] },
);
