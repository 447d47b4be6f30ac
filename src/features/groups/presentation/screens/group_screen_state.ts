/**
 * The group room's own state: finding the group's conversation (the device's cache first, then
 * the server, which refuses non-members) and joining from the join prompt. Work that lands after
 * the room closed changes nothing.
 */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { isConnectivityFailure } from '@/core/errors/connectivity_failure';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import type { Conversation } from '@/features/chat/domain/entities/conversation';

const tag = 'GroupScreen';
/**
 * Limit passed to the cache read of the lookup. A conversation that this read leaves out is not
 * lost: the lookup goes on to the server.
 */
const cacheScan = 200;
/**
 * Separate limit for the diagnostic dump, which has no effect on which conversation is chosen.
 */
const dumpScan = 500;

/**
 * The member and selection labels begin with a space so that they can be appended directly to a
 * preceding text.
 */
export const GroupScreenTexts = {
  title: 'گروه',
  members: ' عضو',
  chatTab: 'گَپ',
  memoriesTab: 'یادگاری',
  search: 'جستجو',
  selected: ' انتخاب شده',
  notMember: 'شما عضو این گروه نیستید',
  notMemberNote: 'برای دیدن گپ و یادگاری‌ها، ابتدا عضو شوید',
  join: 'عضویت در گروه',
  joining: 'در حال عضویت...',
  joinFailed: 'خطا در عضویت در گروه',
  chatFailed: 'خطا در بارگذاری گپ',
  retry: 'تلاش مجدد',
  noChat: 'گپ یافت نشد',
  offline: 'برای دیدن گفتگو، اتصال به اینترنت لازم است.',
} as const;

/**
 * What the room shows. A finished lookup leaves resolving false with a conversation, the
 * non-member flag or a failure message; joining covers only the join request.
 */
export interface GroupScreenSnapshot {
  /**
   * Null until a lookup succeeds. Later failures do not clear it.
   */
  readonly conversationId: string | null;
  readonly resolving: boolean;
  readonly failureMessage: string | null;
  readonly notMember: boolean;
  readonly joining: boolean;
}

/**
 * Everything the state needs from outside, passed in so that the class can run without a UI or a
 * network.
 */
export interface GroupScreenPorts {
  readCachedConversations(limit: number): Promise<readonly Conversation[]>;
  /**
   * A rejection here is how the server's refusal of a non-member arrives.
   */
  getOrCreateGroupConversation(groupId: string): Promise<{ id: string }>;
  joinGroup(groupId: string): Promise<unknown>;
  /** Reloads the group's detail; not awaited. */
  refreshDetail(): void;
  /** Runs after the next frame; answers the way to cancel it. */
  afterNextFrame(run: () => void): () => void;
  showMemoriesTab(): void;
  showError(message: string): void;
}

/** The server's refusal of a non-member, read from the error it attached or else the error's text. */
export function isNotMemberError(error: unknown): boolean {
  // An AppException is used as it is and an Axios error gives up its attached one. For other
  // values it stays undefined, and only the error's own text is searched.
  const exception =
    error instanceof AppException ? error : isAxiosError(error) ? error.appException : undefined;
  if (exception?.code === 'NOT_MEMBER') return true;
  // Fallback for refusals with a different code: 'FORBIDDEN' with "Not a member of this group"
  // counts, 'FORBIDDEN' with "Only admins" does not. The search is case-sensitive, hence the two
  // spellings.
  const texts = [String(error), exception?.message ?? ''];
  return texts.some(
    (t) => t.includes('NOT_MEMBER') || t.includes('not a member') || t.includes('Not a member'),
  );
}

/**
 * Each change goes through the snapshot, and code that resumes after a port's answer checks
 * mounted before storing a result, since the room may have closed during the wait.
 */
export class GroupScreenState extends ScreenState<GroupScreenSnapshot> {
  /**
   * Cancel functions of callbacks still waiting for a frame. Each leaves the set when its callback
   * runs or when the state is disposed.
   */
  readonly #frames = new Set<() => void>();

  constructor(
    readonly groupId: string,
    private readonly ports: GroupScreenPorts,
  ) {
    // resolving starts true so that the room shows as loading, not as having no chat, before the
    // first lookup begins.
    super({ conversationId: null, resolving: true, failureMessage: null, notMember: false, joining: false });
  }

  /** The lookup starts after the first frame. */
  override start(): void {
    this.#afterFrame(() => void this.resolveConversation());
  }

  protected override onDispose(): void {
    for (const cancel of this.#frames) cancel();
    this.#frames.clear();
  }

  /**
   * Every delayed callback must pass through here, otherwise disposal could not cancel it.
   */
  #afterFrame(run: () => void): void {
    const cancel = this.ports.afterNextFrame(() => {
      // cancel is assigned only once afterNextFrame has returned, so the port must not run the
      // callback synchronously; reading the constant that early would throw.
      this.#frames.delete(cancel);
      if (this.mounted) run();
    });
    this.#frames.add(cancel);
  }

  /**
   * Fields left out of changes keep their present value.
   */
  #set(changes: Partial<GroupScreenSnapshot>): void {
    this.update(changes);
  }

  /**
   * One update stores the id and clears the prompt and the error, so no snapshot shows a
   * conversation beside either of them.
   */
  #found(conversationId: string): void {
    this.#set({ conversationId, resolving: false, notMember: false, failureMessage: null });
  }

  /**
   * Tries the cache, then the server. Failures of either end in the snapshot or the log and not in
   * a rejection, so callers need no catch of their own.
   */
  async resolveConversation(): Promise<void> {
    // Awaited before the lookup proper, so the cache is read twice for each lookup.
    await this.#dumpConversations();
    this.#set({ resolving: true });
    try {
      const cached = await this.ports.readCachedConversations(cacheScan);
      AppLogger.info(`cached conversations: ${cached.length}`, { tag });
      // The first cached conversation with this groupId wins.
      const match = cached.find((c) => c.groupId === this.groupId);
      if (match) {
        if (!this.mounted) return;
        AppLogger.info(`cache match: conversation ${match.id}`, { tag });
        this.#found(match.id);
        // Leaves the whole method, which is what keeps a cache hit from reaching the server call
        // below.
        return;
      }
    } catch (error) {
      // An unreadable cache is treated like a miss; the error is only logged.
      AppLogger.warn('Conversations cache read failed, falling back to remote', { tag, error });
    }
    try {
      const conversation = await this.ports.getOrCreateGroupConversation(this.groupId);
      if (!this.mounted) return;
      this.#found(conversation.id);
    } catch (error) {
      AppLogger.warn('Failed to resolve group conversation', { tag, error });
      if (!this.mounted) return;
      if (isNotMemberError(error)) {
        // Clears the failure text, because a refusal leads to the join prompt and not to an error.
        this.#set({ resolving: false, notMember: true, failureMessage: null });
      } else {
        // Kept for the log and tests; the tab shows its fixed text.
        this.#set({
          resolving: false,
          failureMessage: isConnectivityFailure(error) ? GroupScreenTexts.offline : errorText(error),
        });
      }
    }
  }

  /** The manual retry of the chat tab. */
  retry(): Promise<void> {
    // Set here as well because resolveConversation raises resolving only after its dump has read
    // the cache; the old failure would stay visible until then.
    this.#set({ resolving: true, failureMessage: null });
    return this.resolveConversation();
  }

  async joinGroup(): Promise<void> {
    this.#set({ joining: true });
    try {
      await this.ports.joinGroup(this.groupId);
    } catch (error) {
      // On failure notMember is left untouched, so the join prompt stays and the user can try
      // again.
      if (!this.mounted) return;
      this.#set({ joining: false });
      this.ports.showError(mapErrorToMessage(error, { fallback: GroupScreenTexts.joinFailed }));
      return;
    }
    if (!this.mounted) return;
    // Hides the prompt and shows loading in the same update, so there is no moment with neither a
    // prompt, a spinner nor a chat.
    this.#set({ joining: false, notMember: false, resolving: true });
    // Started before the lookup but not waited for, so the conversation does not depend on how
    // long the detail takes.
    this.ports.refreshDetail();
    await this.resolveConversation();
  }

  /** A message became a memory: the memories tab is shown after the next frame. */
  onMemorySuggested(_memoryId: string): void {
    if (!this.mounted) return;
    this.#afterFrame(() => this.ports.showMemoriesTab());
  }

  /**
   * Writes the cached conversations to the log, one line each. It catches its own failure, so the
   * lookup carries on when the dump cannot read the cache.
   */
  async #dumpConversations(): Promise<void> {
    try {
      const all = await this.ports.readCachedConversations(dumpScan);
      AppLogger.info(`[DEBUG-DUMP] total conversations in cache: ${all.length}`, { tag });
      for (const c of all) {
        AppLogger.info(
          `[DEBUG-DUMP] id=${c.id} | type=${c.type} | groupId=${c.groupId} | groupName=${c.groupName} | groupIsPublic=${c.groupIsPublic}`,
          { tag },
        );
      }
    } catch (error) {
      AppLogger.error(`[DEBUG-DUMP] failed: ${errorText(error)}`, { tag, error });
    }
  }
}
