/**
 * Test support without a backend for the chat controller: a socket service whose state a test
 * sets and whose events it delivers, a repository over an in-memory conversation whose calls can
 * be held or made to fail, and a cache that records what it is handed. Imported by tests only.
 */
import { vi } from 'vitest';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import type { ConnectivityState } from '@/core/connectivity/connectivity_state';
import { sessionCoordinatorProvider, type SessionCoordinator } from '@/core/session/session_coordinator';
import type { SocketHandler } from '@/core/socket/socket_client';
import { SocketService, socketServiceProvider } from '@/core/socket/socket_service';
import { SocketConnectionStatus, SocketState } from '@/core/socket/socket_state';
import { User } from '@/features/auth/domain/entities/user';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { AsyncValue, ProviderContainer } from '@/lib/providers';
import { StreamController } from '@/lib/stream';
import type { ChatLocalDataSource } from '../../data/datasources/chat_local_datasource';
import { chatLocalDataSourceProvider } from '../../data/datasources/chat_local_datasource';
import {
  chatRepositoryProvider,
  type ChatRepositoryImpl,
} from '../../data/repositories/chat_repository_impl';
import { Message, MessageReactionSummary, type MessageFields } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import type { MessageCursor, NewestMessages, ReplyOption } from '../../domain/repositories/chat_repository';
import { appResumeTickProvider, chatControllerProvider } from './chat_controller';
import { compareMessages } from './chat_message_window';

/**
 * The signed-in user of a default harness and the default sender in store(); msg() uses the peer
 * instead, so seeded messages count as received unless a test says otherwise.
 */
export const me = 'u-me';
export const peer = 'u-peer';
const base = Date.UTC(2025, 0, 1);

/** Message number n of a conversation: ids and times grow with n. */
export function msg(n: number, fields: Partial<MessageFields> = {}): Message {
  // msg(3) is created at 00:00:03 UTC on the base day, one second after msg(2).
  const createdAt = new Date(base + n * 1000);
  // The id is padded to four digits so that text order equals number order up to 9999; unpadded,
  // m10 would sort before m9. The given fields are spread last and replace any default, the id and
  // times included.
  return new Message({
    id: `m${String(n).padStart(4, '0')}`,
    conversationId: 'c1',
    senderId: peer,
    content: `پیام ${n}`,
    createdAt,
    updatedAt: createdAt,
    ...fields,
  });
}

/**
 * Both ends are included: range(1, 3) gives messages 1, 2 and 3, and range(5, 4) gives an empty
 * list.
 */
export const range = (from: number, to: number, fields: Partial<MessageFields> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, fields));

export const ids = (messages: readonly Message[]) => messages.map((m) => m.id);

/** A message as the server sends it in an event. */
export function messageJson(m: Message): Record<string, unknown> {
  // Dates travel as ISO strings and the type in its wire form. A message field that isn't listed
  // here is lost on the way, so a test that depends on one has to add it.
  return {
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    content: m.content,
    type: MessageType.toWire(m.type),
    isEdited: m.isEdited,
    isDeleted: m.isDeleted,
    reactions: m.reactions.map((r) => ({
      emoji: r.emoji,
      count: r.count,
      userIds: r.userIds,
      reactedByMe: r.reactedByMe,
    })),
    readByCount: m.readByCount,
    readByMe: m.readByMe,
    clientMessageId: m.clientMessageId,
    createdAt: m.createdAt.toISOString(),
    updatedAt: m.updatedAt.toISOString(),
  };
}

/**
 * The count follows the list of users unless given: two ids with count 5 make a summary that names
 * fewer users than it counts.
 */
export const reaction = (emoji: string, userIds: string[], fields: { count?: number } = {}) =>
  new MessageReactionSummary({
    emoji,
    userIds,
    count: fields.count ?? userIds.length,
    reactedByMe: userIds.includes(me),
  });

/** A socket service without a network: the test sets its status and delivers events. */
export class FakeChatSocketService extends SocketService {
  readonly handlers = new Map<string, SocketHandler[]>();
  readonly emits: Array<{ event: string; payload: Record<string, unknown> }> = [];
  #connected = false;

  override build(): SocketState {
    return SocketState.initial;
  }

  override get isConnected(): boolean {
    return this.#connected;
  }

  setStatus(status: SocketConnectionStatus, socketId = 'sock'): void {
    // Set before the state, because a listener that reacts to the new state may ask isConnected
    // and must find the matching answer.
    this.#connected = status === SocketConnectionStatus.connected;
    // While not connected the given id is ignored and the state keeps the last one, so a test
    // imitates a new connection by passing a different id with the next connected status.
    this.state = this.state.copyWith(status, { socketId: this.#connected ? socketId : this.state.socketId });
  }

  override on(event: string, handler: SocketHandler): void {
    // Handlers run in the order of registration. The array is replaced, not extended, so a handler
    // registered during a delivery first runs with the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  override emitChat(event: string, payload: Record<string, unknown>): void {
    // An emit while disconnected is dropped without a trace, so emits holds only what would have
    // gone out.
    if (this.#connected) this.emits.push({ event, payload });
  }

  /**
   * Refuses whatever the status, even after setStatus(connected), so nothing that waits for an
   * acknowledgement succeeds through this fake.
   */
  override async emitChatWithAck(): Promise<Record<string, unknown>> {
    return { ok: false, error: 'NOT_CONNECTED' };
  }

  deliver(event: string, payload: unknown): void {
    // Runs the handlers synchronously and regardless of the connection status; an error thrown by
    // one reaches the test and keeps the later ones from running.
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }

  emitted(event: string): Array<Record<string, unknown>> {
    return this.emits.filter((e) => e.event === event).map((e) => e.payload);
  }
}

interface Held {
  op: string;
  release: () => void;
}

/**
 * One conversation's messages as a server keeps them, behind the repository's operations. A
 * held operation waits until released; a failing one throws its error once.
 */
export class MemoryChatRepository {
  /**
   * Each list is sorted when seeded and then replaced rather than changed in place, so a list a
   * test took earlier keeps its old content.
   */
  readonly messages = new Map<string, Message[]>();
  /**
   * Operation names in order of arrival, including calls that are still held or that fail later.
   */
  readonly calls: string[] = [];
  /** Whether the newest page is served from the cache. */
  cacheServes = false;
  /** What the cache holds per conversation when it serves; the server's newest by default. */
  readonly cached = new Map<string, Message[]>();
  readonly #holds = new Set<string>();
  readonly #held: Held[] = [];
  readonly #failures = new Map<string, { error: unknown; left: number }>();
  readonly reads: Array<{ conversationId: string; lastReadMessageId: string; via: string }> = [];
  /**
   * Stored messages are numbered from 9000, so they sort after seeded ones as long as seeds stay
   * below that number.
   */
  #next = 9000;

  constructor(private readonly socket: () => FakeChatSocketService) {}

  seed(conversationId: string, messages: Message[]): void {
    this.messages.set(conversationId, [...messages].sort(compareMessages));
  }

  all(conversationId: string): Message[] {
    return this.messages.get(conversationId) ?? [];
  }

  hold(op: string): void {
    // Affects calls that start from now on; the name must equal the one the operation passes to
    // #step.
    this.#holds.add(op);
  }

  /** Lets every held call of the operation go on, in the order they came. */
  release(op: string): void {
    // Lifted before the waiting calls resume, so new calls pass straight through.
    this.#holds.delete(op);
    // filter makes a copy, which is what allows entries to be removed from the original list
    // inside the loop.
    for (const h of this.#held.filter((h) => h.op === op)) {
      this.#held.splice(this.#held.indexOf(h), 1);
      h.release();
    }
  }

  heldCount(op: string): number {
    return this.#held.filter((h) => h.op === op).length;
  }

  /** The next `times` calls of the operation fail with the error. */
  failNext(op: string, error: unknown = new Error(`${op} failed`), times = 1): void {
    // Replaces an earlier failure set for the same operation instead of adding to it.
    this.#failures.set(op, { error, left: times });
  }

  /**
   * Every repository operation passes through here before it reads or changes messages: it is
   * logged, waits if held, then fails if told to.
   */
  async #step(op: string): Promise<void> {
    this.calls.push(op);
    if (this.#holds.has(op)) await new Promise<void>((release) => this.#held.push({ op, release }));
    // Looked up after the wait, so a test can hold a call, then use failNext, and the held call
    // fails on release.
    const failure = this.#failures.get(op);
    if (failure) {
      // With times = 2 the first call leaves 1 and throws, the second reaches 0, removes the entry
      // and throws, and the third succeeds.
      if (--failure.left === 0) this.#failures.delete(op);
      throw failure.error;
    }
  }

  count(op: string): number {
    return this.calls.filter((c) => c === op).length;
  }

  async listNewestMessages(conversationId: string): Promise<NewestMessages> {
    await this.#step('newest');
    const cached = this.cached.get(conversationId);
    // Checked after the step, so a test can still change the cache setting while the call is held.
    // A seeded cached list is returned whole, without the limit of 30.
    if (this.cacheServes) return { messages: cached ?? this.all(conversationId).slice(-30), fromCache: true };
    return { messages: this.all(conversationId).slice(-30), fromCache: false };
  }

  async listMessages(conversationId: string, cursor: MessageCursor = {}): Promise<Message[]> {
    const all = this.all(conversationId);
    if (cursor.before) {
      // The operation to hold or count depends on the cursor: 'before', 'after', or 'newest' when
      // there is none. With both cursors given, before wins.
      await this.#step('before');
      const at = all.findIndex((m) => m.id === cursor.before);
      // Of messages 1 to 50, before m0040 finds index 39 and returns m0010 to m0039; before m0005
      // returns just the four that precede it.
      return all.slice(Math.max(0, at - 30), at);
    }
    if (cursor.after) {
      await this.#step('after');
      const at = all.findIndex((m) => m.id === cursor.after);
      // The page starts with the cursor message itself: of messages 1 to 50, after m0040 returns
      // m0040 to m0050. An unknown cursor gives an empty page.
      return at < 0 ? [] : all.slice(at, at + 30);
    }
    return (await this.listNewestMessages(conversationId)).messages;
  }

  async fetchLatestMessages(conversationId: string): Promise<Message[]> {
    // Logged apart from 'newest' and answered from the server's messages even when cacheServes is
    // set.
    await this.#step('latest');
    return this.all(conversationId).slice(-30);
  }

  /** Stores a message as the server would: once per client id, with a later time than the last. */
  store(conversationId: string, fields: Partial<MessageFields> = {}): Message {
    const all = this.all(conversationId);
    const existing = fields.clientMessageId && all.find((m) => m.clientMessageId === fields.clientMessageId);
    // A repeated client id returns the message stored first, with its original content, as for a
    // retry whose first attempt had arrived. Without a client id each call stores another message.
    if (existing) return existing;
    const n = this.#next++;
    const message = msg(n, { conversationId, senderId: me, ...fields });
    this.messages.set(conversationId, [...all, message]);
    return message;
  }

  async #sent(op: string, conversationId: string, content: string, options: ReplyOption): Promise<Message> {
    // Comes before storing, so a failed send leaves no message behind and a held one stores its
    // message only on release.
    await this.#step(op);
    return this.store(conversationId, { content, clientMessageId: options.clientMessageId ?? null });
  }

  sendMessage(conversationId: string, content: string, options: ReplyOption = {}) {
    return this.#sent('sendMessage', conversationId, content, options);
  }
  sendImage(conversationId: string, mediaId: string, options: ReplyOption = {}) {
    // The media id becomes the content and the type stays at its default; the media sends differ
    // only in the operation name they log.
    return this.#sent('sendImage', conversationId, mediaId, options);
  }
  sendVideo(conversationId: string, mediaId: string, options: ReplyOption = {}) {
    return this.#sent('sendVideo', conversationId, mediaId, options);
  }
  sendAudio(conversationId: string, mediaId: string, options: ReplyOption = {}) {
    return this.#sent('sendAudio', conversationId, mediaId, options);
  }
  sendLocation(conversationId: string, _lat: number, _lng: number, options: ReplyOption = {}) {
    // The coordinates are not kept, so a test can't read them back from the stored message.
    return this.#sent('sendLocation', conversationId, '', options);
  }
  sendFile(conversationId: string, mediaId: string, options: ReplyOption = {}) {
    return this.#sent('sendFile', conversationId, mediaId, options);
  }

  async editMessage(conversationId: string, messageId: string, content: string): Promise<Message> {
    await this.#step('edit');
    // An id that isn't in the conversation makes the next line throw, which rejects the edit.
    const old = this.all(conversationId).find((m) => m.id === messageId)!;
    const edited = new Message({ ...old.fields, content, isEdited: true, updatedAt: new Date() });
    this.messages.set(
      conversationId,
      this.all(conversationId).map((m) => (m.id === messageId ? edited : m)),
    );
    return edited;
  }

  async deleteMessage(_conversationId: string, messageId: string): Promise<void> {
    // The id is part of the operation name, so a hold or failure must name it too, as in 'delete
    // m0003'. The stored list is left as it was.
    await this.#step(`delete ${messageId}`);
  }

  async markRead(conversationId: string, lastReadMessageId: string): Promise<void> {
    // Read before the step, so a call held while connected still counts as sent by socket if the
    // connection drops before its release.
    const viaSocket = this.socket().isConnected;
    await this.#step(viaSocket ? 'markRead socket' : 'markRead rest');
    // Reached only on success; a failed attempt shows up in calls but not in reads.
    this.reads.push({ conversationId, lastReadMessageId, via: viaSocket ? 'socket' : 'rest' });
  }
}

/** Records what the controller hands to the cache. */
export class RecordingCache implements ChatLocalDataSource {
  readonly upserts: Message[][] = [];
  /** What a read of the cache itself answers (the repository's cache is the repository's own). */
  readonly rows = new Map<string, Message[]>();
  async getMessages(conversationId: string): Promise<Message[]> {
    return this.rows.get(conversationId) ?? [];
  }
  async upsertMessages(messages: readonly Message[]): Promise<void> {
    // Copied, so a later change to the caller's array can't alter the record; each call stays a
    // batch of its own.
    this.upserts.push([...messages]);
  }
  async clearConversation(): Promise<void> {}
  async clearAll(): Promise<void> {}
  handed(id: string): number {
    // Counts across all batches, so a message handed over twice gives 2.
    return this.upserts.flat().filter((m) => m.id === id).length;
  }
}

/** A container with the fakes, the real socket data source and use cases, and fake timers. */
export function chatHarness(options: { token?: string | null; user?: string | null } = {}) {
  const socket = new FakeChatSocketService();
  const repository = new MemoryChatRepository(() => socket);
  const cache = new RecordingCache();
  const connectivity = new StreamController<ConnectivityState>();
  // Only undefined selects the default: passing null means no token, which ?? would have turned
  // back into 'token'. The user option works alike, with null meaning signed out.
  let token = options.token === undefined ? 'token' : options.token;
  const userId = options.user === undefined ? me : options.user;
  const auth =
    userId === null
      ? AsyncValue.data(AuthState.unauthenticated)
      : AsyncValue.data(
          AuthState.authenticated(new User({ id: userId, phone: '09120000000', createdAt: new Date(base) })),
        );
  const container = new ProviderContainer({
    overrides: [
      socketServiceProvider.overrideWith(() => socket),
      chatRepositoryProvider.overrideWithValue(repository as unknown as ChatRepositoryImpl),
      chatLocalDataSourceProvider.overrideWithValue(cache),
      connectivityStreamProvider.overrideWith(() => connectivity.stream),
      authControllerAsyncProvider.overrideWithValue(auth),
      sessionCoordinatorProvider.overrideWithValue({
        // Reads the variable at each call, so setToken takes effect on the next request for a
        // token without rebuilding the container.
        accessTokenForConnection: async () => token,
      } as unknown as SessionCoordinator),
    ],
  });
  const provider = (id = 'c1') => chatControllerProvider(id);
  return {
    socket,
    repository,
    cache,
    connectivity,
    container,
    // The settle function below advances vitest's timers, so a test has to turn on fake timers
    // itself before using it.
    setToken: (value: string | null) => (token = value),
    /** Lets every pending promise and due timer run. */
    settle: () => vi.advanceTimersByTimeAsync(0),
    /** Reads the controller (building it) and keeps it listened to, as a screen would. */
    open(id = 'c1') {
      // Listening comes first and is never cancelled here, which keeps the controller alive
      // between reads.
      container.listen(provider(id), () => undefined);
      return container.read(provider(id).notifier);
    },
    controller: (id = 'c1') => container.read(provider(id).notifier),
    value: (id = 'c1') => container.read(provider(id)),
    state(id = 'c1') {
      const value = container.read(provider(id));
      // Fails with the conversation and the kind it found, so a test that reads too early sees the
      // cause instead of an undefined value.
      if (value.kind !== 'data') throw new Error(`conversation ${id} is ${value.kind}`);
      return value.value!;
    },
    setStatus(status: SocketConnectionStatus, socketId?: string) {
      // Builds the socket service first, since setStatus derives the new state from the one that
      // build() supplies.
      container.read(socketServiceProvider);
      socket.setStatus(status, socketId);
    },
    /** Delivers a new message event for a stored message. */
    deliverNew: (m: Message) =>
      socket.deliver('chat:new_message', { conversationId: m.conversationId, message: messageJson(m) }),
    // Adding one gives a new value at every call, so each resume is seen as a change.
    resume: () => container.read(appResumeTickProvider.notifier).update((t) => t + 1),
    invalidate: (id = 'c1') => container.invalidate(provider(id)),
  };
}
