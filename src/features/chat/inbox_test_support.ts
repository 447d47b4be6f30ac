/**
 * Test support without a backend: the inbox over a chat repository in memory whose calls a test
 * can hold or fail, a signed-in user that a test can change, and a connectivity stream it feeds.
 * Imported by tests only.
 */
import type { ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { ConnectivityState } from '@/core/connectivity/connectivity_state';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { sessionCoordinatorProvider, type SessionCoordinator } from '@/core/session/session_coordinator';
import { User } from '@/features/auth/domain/entities/user';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import {
  presenceRepositoryProvider,
  type PresenceRepository,
} from '@/features/presence/data/repositories/presence_repository';
import type { PresenceInfo } from '@/features/presence/domain/entities/presence_info';
import { AsyncValue, ProviderContainer, stateProvider, type Override } from '@/lib/providers';
import { StreamController } from '@/lib/stream';
import { chatRepositoryProvider, type ChatRepositoryImpl } from './data/repositories/chat_repository_impl';
import {
  Conversation,
  ConversationParticipantSummary,
  ConversationType,
  type ConversationFields,
} from './domain/entities/conversation';

/** A conversation whose last message came `minute` minutes into a fixed day. */
export function conversation(id: string, minute: number | null, fields: Partial<ConversationFields> = {}) {
  // UTC keeps the times the same in every time zone. Minutes past 59 roll into the next hour, so
  // 75 gives 13:15.
  const at = (m: number) => new Date(Date.UTC(2025, 0, 1, 12, m));
  return new Conversation({
    id,
    type: ConversationType.direct,
    lastMessageId: minute === null ? null : `m-${id}`,
    lastMessageAt: minute === null ? null : at(minute),
    lastMessagePreview: minute === null ? null : `preview ${id}`,
    createdAt: at(0),
    updatedAt: at(0),
    ...fields,
  });
}

export const peer = (userId: string, name: string | null = null, username: string | null = null) =>
  new ConversationParticipantSummary({ userId, name, username, avatarUrl: `/a/${userId}.png` });

/**
 * One waiting call. `release` lets it go on to the `failNext` check; `fail` rejects it at once and
 * leaves any `failNext` entry unused.
 */
interface Held {
  release(): void;
  fail(error: unknown): void;
}

/**
 * The chat repository's inbox calls in memory. `hold` makes every call wait until the test lets
 * it go; `failNext` fails the next call of that name.
 */
export class FakeInboxRepository {
  /** The server's inbox; `listConversations` (the cache) answers `cached` when it holds rows. */
  server: Conversation[] = [];
  /**
   * Empty means the cache has no rows, so reads fall back to `server`. A successful
   * `fetchConversations` fills it.
   */
  cached: Conversation[] = [];
  /**
   * Every call in order, as its name and then any arguments after a space.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by the bare call name, without arguments. An entry serves one failure and is then
   * removed.
   */
  readonly failNext = new Map<string, unknown>();
  /**
   * Looked at once, when a call starts: setting it back to false does not free the calls already
   * in `held`.
   */
  hold = false;
  readonly held: Held[] = [];

  /**
   * Each repository method awaits this before it touches any data, so a held or failed call has
   * changed nothing.
   */
  async #step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.hold) {
      await new Promise<void>((resolve, reject) => this.held.push({ release: resolve, fail: reject }));
    }
    // Looked up after the wait, so a test can still choose to fail a call that is already held.
    // For `getConversation c1` the key is `getConversation`.
    const failure = this.failNext.get(name.split(' ')[0]);
    if (failure !== undefined) {
      this.failNext.delete(name.split(' ')[0]);
      throw failure;
    }
  }

  releaseAll(): void {
    // `splice(0)` empties the list as it hands over the calls, so none is released twice and later
    // calls are held afresh.
    for (const h of this.held.splice(0)) h.release();
  }

  count(name: string): number {
    // The added space lets `getConversation` count `getConversation c1`, while `getConversation
    // c1` does not count `getConversation c12`.
    return this.calls.filter((c) => c === name || c.startsWith(`${name} `)).length;
  }

  async listConversations(): Promise<Conversation[]> {
    await this.#step('listConversations');
    // A copy, so a caller that changes its list leaves the fake's rows alone.
    return [...(this.cached.length > 0 ? this.cached : this.server)];
  }

  async listInbox(): Promise<{ conversations: Conversation[]; fromCache: boolean }> {
    // Recorded as `listConversations`, so counts and `failNext` entries under that name cover both
    // ways of reading the inbox.
    await this.#step('listConversations');
    const fromCache = this.cached.length > 0;
    return { conversations: [...(fromCache ? this.cached : this.server)], fromCache };
  }

  async fetchConversations(): Promise<Conversation[]> {
    await this.#step('fetchConversations');
    // Reached only when the step succeeded, so a failed fetch leaves the cached rows as they were.
    this.cached = [...this.server];
    return [...this.server];
  }

  async getConversation(id: string): Promise<Conversation> {
    await this.#step(`getConversation ${id}`);
    const found = this.server.find((c) => c.id === id);
    if (!found) throw new Error(`No conversation ${id}`);
    return found;
  }

  async updateConversationSettings(
    id: string,
    settings: { isMuted?: boolean | null; isPinned?: boolean | null },
  ): Promise<Conversation> {
    await this.#step(`updateConversationSettings ${id} ${JSON.stringify(settings)}`);
    const row = this.server.find((c) => c.id === id)!;
    // An absent or null flag is handed on as undefined, while false is kept. The changed copy is
    // only returned: `server` still holds the old row.
    return row.copyWith({ isMuted: settings.isMuted ?? undefined, isPinned: settings.isPinned ?? undefined });
  }

  async leaveConversation(id: string): Promise<void> {
    await this.#step(`leaveConversation ${id}`);
    this.server = this.server.filter((c) => c.id !== id);
  }

  async clearMyHistory(id: string): Promise<void> {
    await this.#step(`clearMyHistory ${id}`);
    // The conversation stays in the inbox and loses only its last message; the other fields are
    // carried over.
    this.server = this.server.map((c) =>
      c.id === id
        ? new Conversation({
            ...c.fields,
            lastMessageId: null,
            lastMessageAt: null,
            lastMessagePreview: null,
          })
        : c,
    );
  }
}

export const signedIn = (id = 'me') =>
  AuthState.authenticated(new User({ id, phone: '09120000000', username: id, createdAt: new Date(0) }));

export interface InboxFixture {
  container: ProviderContainer;
  repository: FakeInboxRepository;
  /** Presence asked for, one entry per batch. */
  presenceAsked: string[][];
  setAuth(state: AuthState): void;
  setConnectivity(status: ConnectivityStatus): void;
}

export function inboxContainer(overrides: Override[] = []): InboxFixture {
  const repository = new FakeInboxRepository();
  // The override below watches this state, so `setAuth` changes the signed-in user without
  // building a new container.
  const auth = stateProvider<AuthState>(() => signedIn());
  const connectivity = new StreamController<ConnectivityState>();
  const presenceAsked: string[][] = [];
  const presence = {
    getBulkPresence: async (userIds: readonly string[]) => {
      presenceAsked.push([...userIds]);
      // The empty map means no user has a known presence; tests look at which ids were asked for.
      return new Map<string, PresenceInfo>();
    },
  };
  const container = new ProviderContainer({
    overrides: [
      chatRepositoryProvider.overrideWithValue(repository as unknown as ChatRepositoryImpl),
      authControllerAsyncProvider.overrideWith((ref) => AsyncValue.data(ref.watch(auth))),
      // A session is held whenever the state says signed in.
      sessionCoordinatorProvider.overrideWithValue({ currentSession: {} } as unknown as SessionCoordinator),
      connectivityStreamProvider.overrideWith(() => connectivity.stream),
      presenceRepositoryProvider.overrideWithValue(presence as unknown as PresenceRepository),
      ...overrides,
    ],
  });
  return {
    container,
    repository,
    presenceAsked,
    setAuth: (state) => {
      container.read(auth.notifier).state = state;
    },
    setConnectivity: (status) => connectivity.add(new ConnectivityState({ status })),
  };
}
