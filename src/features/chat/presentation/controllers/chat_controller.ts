/**
 * The loaded messages of one conversation, kept in step with the server: the first page, paging
 * back (and forward after a jump), the conversation's room, resynchronisation after reconnects
 * and resumes, sends, the live chat events and the user's operations on messages. Nothing is
 * shown before the server has stored it.
 */
import { isAxiosError } from 'axios';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family, stateProvider } from '@/lib/providers';
import { AppLogger } from '@/core/logging/app_logger';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { ConnectivityStatus, type ConnectivityState } from '@/core/connectivity/connectivity_state';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { SocketConnectionStatus, type SocketState } from '@/core/socket/socket_state';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import {
  chatLocalDataSourceProvider,
  type ChatLocalDataSource,
} from '../../data/datasources/chat_local_datasource';
import {
  chatSocketDataSourceProvider,
  type ChatSocketDataSource,
} from '../../data/datasources/chat_socket_datasource';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import { MessageReactionSummary, type Message } from '../../domain/entities/message';
import type { CaptionOptions, NewestMessages, ReplyOption } from '../../domain/repositories/chat_repository';
import { getMessagesProvider } from '../../domain/usecases/get_messages';
import {
  chatPageSize,
  insertMessage,
  placeWindow,
  sortMessages,
  type FetchedWindow,
  type PlacedWindow,
} from './chat_message_window';
import { ChatState, typingWindowMs } from './chat_state';
import { afterNextFrame } from '../widgets/row_draw_queue';
import { newestPageReadAheadProvider } from './newest_page_read_ahead';

const tag = 'ChatController';
export const highlightMs = 3500;
/** Waits before a failed resynchronisation is tried again, doubling from here. */
export const syncRetryBaseMs = 1000;
export const syncRetryLimit = 5;

/**
 * Increased by the root state after a resume of 30 s or more and for a foreground push that names
 * a conversation; every change resynchronises each live chat controller.
 */
export const appResumeTickProvider = stateProvider(() => 0, { name: 'appResumeTickProvider' });

/** A send that did not reach the server; send again with `clientMessageId` and it is never doubled. */
export class ChatSendError extends Error {
  override readonly name = 'ChatSendError';
  constructor(
    readonly clientMessageId: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/** The conversation has not loaded yet (or is loading again), so nothing can be sent into it. */
export class ChatNotLoadedError extends Error {
  override readonly name = 'ChatNotLoadedError';
  constructor(readonly conversationId: string) {
    super(`Conversation ${conversationId} is not loaded`);
  }
}

/** `clientMessageId`: the id of this send; pass the one a failure answered to send it again. */
export type SendOptions = ReplyOption;

export interface MediaSendOptions extends SendOptions {
  caption?: string | null;
}

export interface LocationSendOptions extends SendOptions {
  latitude: number;
  longitude: number;
  name?: string | null;
}

/** What a send hands the repository besides its content. */
type SendIds = Required<Pick<ReplyOption, 'clientMessageId' | 'knownMessages'>>;

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** The server says the conversation does not exist, or not for this user. */
const closedToUser = (error: unknown) =>
  isAxiosError(error) && (error.response?.status === 403 || error.response?.status === 404);

export class ChatController extends AsyncNotifier<ChatState> {
  #socket!: ChatSocketDataSource;
  #local!: ChatLocalDataSource;
  #socketHandlersRegistered = false;
  #joinedRoom = false;
  /** Counts builds; work started by an earlier build leaves a later one alone. */
  #build = 0;
  /** The user the current build loaded for. */
  #owner: string | null = null;
  /** Something arrived while no state was held; the first load is followed by a resynchronisation. */
  #missedWhileLoading = false;
  /** Stored copies of sends that finished while the conversation was loading again. */
  #heldSends: Message[] = [];
  #sendsInFlight = 0;
  /**
   * Set while messages may have been missed (the socket went down, or events came during the
   * load): the newest loaded message known to follow the server's list without a hole. What is
   * appended after it may lie beyond a hole until a resynchronisation closes it.
   */
  #sureMark: { newest: Message | null } | null = null;
  /** Counts disconnections, so a fetch knows whether the socket stayed up while it ran. */
  #disconnections = 0;
  /** A read mark that has not reached the server; sent when the socket connects. */
  #pendingReadMark: string | null = null;
  #syncRunning: Promise<void> | null = null;
  #syncAgain = false;
  #syncFailures = 0;
  #syncRetry: ReturnType<typeof setTimeout> | null = null;
  readonly #typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #highlightTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly conversationId: string) {
    super();
  }

  // ---- State ------------------------------------------------------------------------------

  /** The loaded state; none while the first load (or a reload) runs. */
  get #chat(): ChatState | null {
    const value = this.state;
    return value.kind === 'data' ? (value.value ?? null) : null;
  }

  #set(next: ChatState): void {
    this.state = AsyncValue.data(next);
  }

  #update(change: (current: ChatState) => ChatState): void {
    const current = this.#chat;
    if (current) this.#set(change(current));
  }

  get #me(): string | null {
    return this.ref.read(authControllerAsyncProvider).value?.user?.id ?? null;
  }

  /** The signed-in user is no longer the one this state was loaded for. */
  get #ownerChanged(): boolean {
    return this.#owner !== null && this.#me !== this.#owner;
  }

  #cache(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    void this.#local.upsertMessages(messages).catch(() => undefined);
  }

  // ---- Build ------------------------------------------------------------------------------

  /**
   * Synchronous when the newest page was read ahead and is already in memory: the chat then
   * draws its messages with its first frame.
   */
  build(): Promise<ChatState> | ChatState {
    const id = this.conversationId;
    const build = ++this.#build;
    this.#socket = this.ref.read(chatSocketDataSourceProvider);
    this.#local = this.ref.read(chatLocalDataSourceProvider);
    if (!this.#socketHandlersRegistered) {
      this.#socketHandlersRegistered = true;
      this.#registerSocketHandlers();
    }
    this.ref.listen(socketServiceProvider, (previous, next) => this.#onSocketState(previous, next));
    this.ref.listen(connectivityStreamProvider, (previous, next) => this.#onConnectivity(previous, next));
    this.ref.listen(appResumeTickProvider, (previous, next) => this.#onResumeTick(previous, next));
    if (this.ref.read(socketServiceProvider).status === SocketConnectionStatus.connected) {
      this.#join('build (socket already connected)');
    } else {
      AppLogger.info(`Socket not connected yet; will join on connect for ${id}`, { tag });
    }
    this.ref.onDispose(() => {
      AppLogger.info(`Leaving conversation ${id} (dispose)`, { tag });
      this.#socket.leaveConversation(id);
      this.#joinedRoom = false;
      this.#cancelSyncRetry();
      for (const timer of this.#typingTimers.values()) clearTimeout(timer);
      this.#typingTimers.clear();
      for (const timer of this.#highlightTimers) clearTimeout(timer);
      this.#highlightTimers.clear();
    });
    this.#owner = this.#me;
    this.#missedWhileLoading = false;
    this.#sureMark = null;

    const ahead = this.ref.read(newestPageReadAheadProvider).take(id);
    if (ahead && !(ahead instanceof Promise)) return this.#loaded(build, ahead);
    const firstPage = () => this.ref.read(getMessagesProvider).firstPage(id);
    return this.#loadFirst(build, ahead ? ahead.then((page) => page ?? firstPage()) : firstPage());
  }

  async #loadFirst(build: number, read: Promise<NewestMessages>): Promise<ChatState> {
    let first: NewestMessages;
    try {
      first = await read;
    } catch (error) {
      AppLogger.error('ChatController.build failed', { tag, error, stackTrace: stackOf(error) });
      // An empty conversation over an open input would be wrong: the view shows the failure with
      // its retry, and the server is asked again behind it.
      void this.future.then(
        () => undefined,
        () => this.#retryFirstLoad(build),
      );
      throw error;
    }
    return this.#loaded(build, first);
  }

  #loaded(build: number, first: NewestMessages): ChatState {
    // After the frame that draws the page: the server's check stays out of the opening's task.
    void this.future.then(
      () => afterNextFrame(() => this.#afterFirstLoad(build, first.fromCache)),
      () => undefined,
    );
    return this.#firstState(first.messages);
  }

  #firstState(messages: readonly Message[]): ChatState {
    return new ChatState(this.conversationId, {
      messages,
      hasMore: messages.length >= chatPageSize,
      isSending: this.#sendsInFlight > 0,
    });
  }

  /** After a failed first load: the server's newest page, when it answers, replaces the failure. */
  async #retryFirstLoad(build: number): Promise<void> {
    const failed = () => build === this.#build && this.state.kind === 'error';
    if (!failed() || this.#ownerChanged) return;
    try {
      const page = await this.ref.read(getMessagesProvider).fetchLatestFromServer(this.conversationId);
      if (!failed()) return;
      this.#set(this.#firstState(page));
      this.#afterFirstLoad(build, false);
    } catch (error) {
      AppLogger.warn('First load retried and failed', { tag, error, stackTrace: stackOf(error) });
    }
  }

  /** A cached first page may be stale, and events or sends may have come while it loaded. */
  #afterFirstLoad(build: number, fromCache: boolean): void {
    if (build !== this.#build || !this.#chat) return;
    // Without a socket nothing comes live: what others send meanwhile is missed.
    if (!this.#socket.isConnected) this.#markUnsure();
    if (fromCache || this.#missedWhileLoading) {
      this.#markUnsure();
      this.#missedWhileLoading = false;
      void this.resynchronise();
    }
    // A send of an account that signed out meanwhile stays out of the next one's state.
    for (const message of this.#heldSends.splice(0))
      if (message.senderId === this.#owner) this.#append(message);
  }

  // ---- Room and listeners -----------------------------------------------------------------

  #join(reason: string): void {
    const id = this.conversationId;
    if (!this.#socket.isConnected) {
      AppLogger.warn(`joinConversation skipped (socket not connected) — conv=${id} reason=${reason}`, {
        tag,
      });
      return;
    }
    if (this.#joinedRoom) {
      AppLogger.info(`joinConversation skipped (already joined) — conv=${id} reason=${reason}`, { tag });
      return;
    }
    AppLogger.info(`joinConversation → conv=${id} reason=${reason}`, { tag });
    this.#socket.joinConversation(id);
    this.#joinedRoom = true;
  }

  #onSocketState(previous: SocketState | undefined, next: SocketState): void {
    const id = this.conversationId;
    const wasConnected = previous?.status === SocketConnectionStatus.connected;
    const isConnected = next.status === SocketConnectionStatus.connected;
    if (!wasConnected && isConnected) {
      AppLogger.info(`Socket reconnected → join + sync for conv=${id}`, { tag });
      this.#joinedRoom = false;
      this.#join('socket reconnect (onConnect)');
      if (this.#pendingReadMark) void this.markRead(this.#pendingReadMark);
      void this.resynchronise();
    } else if (wasConnected && !isConnected) {
      AppLogger.warn(`Socket disconnected — conv=${id}`, { tag });
      this.#joinedRoom = false;
      this.#disconnections++;
      this.#markUnsure();
    }
  }

  /** From now on messages may be missed: what is loaded so far is known to be whole. */
  #markUnsure(): void {
    if (this.#sureMark) return;
    this.#sureMark = { newest: this.#chat?.messages.at(-1) ?? null };
  }

  /** Asked later: whether the socket has stayed connected since this call, so no event was missed. */
  #watchLive(): () => boolean {
    const connected = this.#socket.isConnected;
    const disconnections = this.#disconnections;
    return () => connected && disconnections === this.#disconnections;
  }

  get #placeOptions() {
    return this.#sureMark ? { sureNewest: this.#sureMark.newest } : {};
  }

  #onConnectivity(
    previous: AsyncValue<ConnectivityState> | undefined,
    next: AsyncValue<ConnectivityState>,
  ): void {
    const before = previous?.value;
    if ((!before || before.isOffline) && next.value?.status === ConnectivityStatus.online) {
      AppLogger.info('Connectivity: back online → will sync after socket connects', { tag });
    }
  }

  #onResumeTick(previous: number | undefined, next: number): void {
    if (previous === next) return;
    AppLogger.info(`appResumeTick fired → resync messages for conv=${this.conversationId}`, { tag });
    void this.resynchronise();
  }

  // ---- Resynchronisation ------------------------------------------------------------------

  /**
   * Fetches the newest page and puts it in place. One runs at a time; asked again meanwhile, it
   * runs once more afterwards, so nothing stored after the first fetch began is missed. Each
   * call is a new trigger (a reconnect, a resume, a first load to check) and earns a fresh
   * series of retries, however many failed before.
   */
  resynchronise(): Promise<void> {
    if (this.state.kind === 'error') return this.#retryFirstLoad(this.#build);
    this.#syncFailures = 0;
    return this.#resynchronise();
  }

  #resynchronise(): Promise<void> {
    if (!this.#chat) {
      this.#missedWhileLoading = true;
      return Promise.resolve();
    }
    if (this.#syncRunning) {
      this.#syncAgain = true;
      return this.#syncRunning;
    }
    const run = async () => {
      try {
        do {
          this.#syncAgain = false;
          await this.#syncOnce();
        } while (this.#syncAgain);
      } finally {
        this.#syncRunning = null;
      }
    };
    this.#syncRunning = run();
    return this.#syncRunning;
  }

  async #syncOnce(): Promise<void> {
    const id = this.conversationId;
    if (!this.#chat) return;
    this.#join('syncOnReconnect');
    this.#cancelSyncRetry();
    try {
      const token = await this.ref.read(sessionCoordinatorProvider).accessTokenForConnection();
      if (!token) {
        AppLogger.warn('Reconnect sync skipped: no valid token', { tag });
        return;
      }
      if (this.#ownerChanged) return;
      const live = this.#watchLive();
      const page = await this.ref.read(getMessagesProvider).fetchLatestFromServer(id);
      const current = this.#chat;
      if (!current) {
        this.#missedWhileLoading = true;
        return;
      }
      const placed = this.#placeNewest(current, page, { keepDetached: true, liveThroughout: live() });
      this.#syncFailures = 0;
      AppLogger.info(`Reconnect sync: +${placed} message(s), ${page.length} refreshed`, { tag });
    } catch (error) {
      AppLogger.warn('Reconnect message sync failed', { tag, error, stackTrace: stackOf(error) });
      // A cached page of a conversation that is gone, or closed to this user, is no answer.
      if (closedToUser(error)) this.state = AsyncValue.error(error);
      else this.#scheduleSyncRetry();
    }
  }

  #scheduleSyncRetry(): void {
    if (this.#syncFailures >= syncRetryLimit) return;
    const delay = syncRetryBaseMs * 2 ** this.#syncFailures++;
    const build = this.#build;
    this.#syncRetry = setTimeout(() => {
      this.#syncRetry = null;
      if (build === this.#build) void this.#resynchronise();
    }, delay);
  }

  #cancelSyncRetry(): void {
    if (this.#syncRetry) clearTimeout(this.#syncRetry);
    this.#syncRetry = null;
  }

  /** Puts a fetched window in place on the current state. */
  #place(current: ChatState, fetched: FetchedWindow, options: { keepDetached: boolean }): PlacedWindow {
    const placed = placeWindow(current, fetched, { ...options, ...this.#placeOptions });
    // A window put in place of the loaded one is whole up to its newest fetched message.
    if (placed.replaced && this.#sureMark)
      this.#sureMark = { newest: sortMessages(fetched.messages).at(-1)! };
    if (
      placed.messages !== current.messages ||
      placed.hasMore !== current.hasMore ||
      placed.hasNewer !== current.hasNewer
    ) {
      this.#set(
        current.copyWith({ messages: placed.messages, hasMore: placed.hasMore, hasNewer: placed.hasNewer }),
      );
    }
    return placed;
  }

  /**
   * Puts the server's newest page in place; answers how many messages were new. Loaded messages
   * are whole up to that page now, and, when events flowed the whole time, beyond it as well.
   */
  #placeNewest(
    current: ChatState,
    page: Message[],
    options: { keepDetached: boolean; liveThroughout: boolean },
  ): number {
    const placed = this.#place(
      current,
      { messages: page, olderFull: page.length >= chatPageSize, newerFull: false },
      options,
    );
    if (page.length > 0 && !placed.hasNewer) {
      if (options.liveThroughout) this.#sureMark = null;
      else this.#sureMark = { newest: sortMessages(page).at(-1)! };
    }
    return placed.added;
  }

  // ---- Paging -----------------------------------------------------------------------------

  /** Prepends the page before the oldest loaded message. Never fails. */
  loadMore(): Promise<void> {
    return this.#loadPage('older');
  }

  /** After a jump back in time: appends the page after the newest loaded message. Never fails. */
  loadNewer(): Promise<void> {
    return this.#loadPage('newer');
  }

  async #loadPage(side: 'older' | 'newer'): Promise<void> {
    const older = side === 'older';
    const flags = (s: ChatState) =>
      older ? { loading: s.isLoadingMore, more: s.hasMore } : { loading: s.isLoadingNewer, more: s.hasNewer };
    const loading = (value: boolean) => (older ? { isLoadingMore: value } : { isLoadingNewer: value });
    const edge = (s: ChatState) => (older ? s.messages[0] : s.messages.at(-1))?.id;
    const current = this.#chat;
    if (!current || flags(current).loading || !flags(current).more || current.messages.length === 0) return;
    const anchor = edge(current)!;
    this.#set(current.copyWith(loading(true)));
    try {
      // The repository caches the page it fetched.
      const page = await this.ref
        .read(getMessagesProvider)
        .call(this.conversationId, older ? { before: anchor } : { after: anchor });
      const now = this.#chat;
      if (!now) return;
      if (edge(now) !== anchor) {
        // The window was replaced meanwhile: this page belongs beside another one.
        this.#set(now.copyWith(loading(false)));
        return;
      }
      const loaded = new Set(now.messages.map((m) => m.id));
      const fresh = sortMessages(page.filter((m) => !loaded.has(m.id)));
      const full = page.length >= chatPageSize;
      this.#set(
        now.copyWith({
          ...loading(false),
          ...(older
            ? { messages: [...fresh, ...now.messages], hasMore: full }
            : { messages: [...now.messages, ...fresh], hasNewer: full }),
        }),
      );
    } catch (error) {
      const what = older ? 'Failed to load more messages' : 'Failed to load newer messages';
      AppLogger.error(what, { tag, error, stackTrace: stackOf(error) });
      this.#update((now) => now.copyWith(loading(false)));
    }
  }

  /** Moves the window to the newest messages (after a jump back in time). Never fails. */
  async showLatest(): Promise<void> {
    if (!this.#chat) return;
    try {
      const live = this.#watchLive();
      const page = await this.ref.read(getMessagesProvider).fetchLatestFromServer(this.conversationId);
      const now = this.#chat;
      if (!now) return;
      this.#placeNewest(now, page, { keepDetached: false, liveThroughout: live() });
    } catch (error) {
      AppLogger.warn('Failed to load the newest messages', { tag, error, stackTrace: stackOf(error) });
    }
  }

  // ---- Sending ----------------------------------------------------------------------------

  sendMessage(content: string, options: SendOptions = {}): Promise<Message> {
    return this.#send('sendMessage', true, options, (ids) =>
      this.#repository.sendMessage(this.conversationId, content, { ...options, ...ids }),
    );
  }

  sendImage(mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#send('sendImage', true, options, (ids) =>
      this.#repository.sendImage(this.conversationId, mediaId, { ...options, ...ids }),
    );
  }

  sendVideo(mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#send('sendVideo', true, options, (ids) =>
      this.#repository.sendVideo(this.conversationId, mediaId, { ...options, ...ids }),
    );
  }

  sendAudio(mediaId: string, options: SendOptions = {}): Promise<Message> {
    return this.#send('sendAudio', true, options, (ids) =>
      this.#repository.sendAudio(this.conversationId, mediaId, { ...options, ...ids }),
    );
  }

  sendLocation(options: LocationSendOptions): Promise<Message> {
    const { latitude, longitude, ...rest } = options;
    return this.#send('sendLocation', true, rest, (ids) =>
      this.#repository.sendLocation(this.conversationId, latitude, longitude, { ...rest, ...ids }),
    );
  }

  /** Files always go over REST and do not count as sending. */
  sendFile(mediaId: string, options: MediaSendOptions = {}): Promise<Message> {
    return this.#send('sendFile', false, options, (ids) =>
      this.#repository.sendFile(this.conversationId, mediaId, {
        ...options,
        ...ids,
      } satisfies CaptionOptions),
    );
  }

  get #repository() {
    return this.ref.read(chatRepositoryProvider);
  }

  /**
   * One send: the server's stored copy is appended when it arrives. A failure comes back as a
   * `ChatSendError` carrying the client message id to send again with.
   */
  async #send(
    operation: string,
    setsSending: boolean,
    options: SendOptions,
    call: (ids: SendIds) => Promise<Message>,
  ): Promise<Message> {
    const clientMessageId = options.clientMessageId ?? crypto.randomUUID();
    const current = this.#chat;
    if (!current) {
      const error = new ChatNotLoadedError(this.conversationId);
      AppLogger.warn(`${operation} refused: the conversation is not loaded`, { tag });
      throw new ChatSendError(clientMessageId, error);
    }
    if (setsSending) {
      this.#sendsInFlight++;
      this.#update((current) => (current.isSending ? current : current.copyWith({ isSending: true })));
    }
    try {
      // What the screen holds now: a lost acknowledgement never takes one of these for this send.
      const message = await call({ clientMessageId, knownMessages: current.messages });
      this.#appendSent(message);
      return message;
    } catch (error) {
      AppLogger.error(`${operation} failed`, { tag, error, stackTrace: stackOf(error) });
      throw new ChatSendError(clientMessageId, error);
    } finally {
      if (setsSending) {
        this.#sendsInFlight--;
        const sending = this.#sendsInFlight > 0;
        this.#update((current) =>
          current.isSending === sending ? current : current.copyWith({ isSending: sending }),
        );
      }
    }
  }

  #appendSent(message: Message): void {
    const current = this.#chat;
    if (!current) {
      this.#heldSends.push(message);
      return;
    }
    const newest = current.messages.at(-1);
    if (current.hasNewer && newest && message.createdAt >= newest.createdAt) {
      // Sending from a window moved back in time shows the newest messages again.
      void this.showLatest().then(() => this.#append(message));
      return;
    }
    this.#append(message);
  }

  /** Adds a stored message in its place, once: a copy with a loaded id or client id is dropped. */
  #append(message: Message): void {
    const current = this.#chat;
    if (!current) return;
    const messages = insertMessage(current, message);
    if (!messages) return;
    this.#set(current.copyWith({ messages }));
    this.#cache([message]);
  }

  #replace(message: Message): void {
    this.#update((current) =>
      current.messages.some((m) => m.id === message.id)
        ? current.copyWith({ messages: current.messages.map((m) => (m.id === message.id ? message : m)) })
        : current,
    );
    this.#cache([message]);
  }

  #markDeleted(messageId: string, deletedAt: Date): void {
    const current = this.#chat;
    if (!current) return;
    const target = current.messages.find((m) => m.id === messageId);
    if (!target) return;
    const deleted = target.copyWith({ isDeleted: true, deletedAt, content: '' });
    this.#set(
      current.copyWith({ messages: current.messages.map((m) => (m.id === messageId ? deleted : m)) }),
    );
    this.#cache([deleted]);
  }

  // ---- Live events ------------------------------------------------------------------------

  /** Events that came before the state did are brought in by a resynchronisation after the load. */
  #ready(): ChatState | null {
    const current = this.#chat;
    if (!current) this.#missedWhileLoading = true;
    else if (this.#ownerChanged) return null;
    return current;
  }

  #registerSocketHandlers(): void {
    const mine = (conversationId: string) => conversationId === this.conversationId;
    this.#socket.onNewMessage((message) => {
      if (!mine(message.conversationId)) return;
      AppLogger.info(`New message received: id=${message.id} conv=${message.conversationId}`, { tag });
      if (this.#ready()) this.#append(message);
    });
    this.#socket.onMessageEdited((message) => {
      if (mine(message.conversationId) && this.#ready()) this.#replace(message);
    });
    this.#socket.onMessageDeleted((conversationId, messageId, deletedAt) => {
      if (mine(conversationId) && this.#ready()) this.#markDeleted(messageId, deletedAt);
    });
    this.#socket.onUserTyping((conversationId, userId) => {
      if (mine(conversationId) && this.#chat) this.#typingStarted(userId);
    });
    this.#socket.onUserStoppedTyping((conversationId, userId) => {
      if (mine(conversationId) && this.#chat) this.#typingStopped(userId);
    });
    // Reaction events name no conversation: every controller looks for the message.
    this.#socket.onReactionAdded((messageId, emoji, userId) => {
      if (this.#ready()) this.#reactionAdded(messageId, emoji, userId);
    });
    this.#socket.onReactionRemoved((messageId, emoji, userId) => {
      if (this.#ready()) this.#reactionRemoved(messageId, emoji, userId);
    });
    this.#socket.onMessagesRead((conversationId, userId) => {
      if (!mine(conversationId)) return;
      AppLogger.info(`Messages read by user=${userId} conv=${conversationId}`, { tag });
      if (this.#ready()) this.#readReceipt(userId);
    });
  }

  #typingStarted(userId: string): void {
    this.#update((current) => {
      const typing = new Map(current.typingUsers);
      typing.delete(userId);
      typing.set(userId, new Date());
      return current.copyWith({ typingUsers: typing });
    });
    // Without a stop signal the entry lapses, and the screen hears of it.
    const previous = this.#typingTimers.get(userId);
    if (previous) clearTimeout(previous);
    this.#typingTimers.set(
      userId,
      setTimeout(() => this.#typingStopped(userId), typingWindowMs),
    );
  }

  #typingStopped(userId: string): void {
    const timer = this.#typingTimers.get(userId);
    if (timer) clearTimeout(timer);
    this.#typingTimers.delete(userId);
    this.#update((current) => {
      if (!current.typingUsers.has(userId)) return current;
      const typing = new Map(current.typingUsers);
      typing.delete(userId);
      return current.copyWith({ typingUsers: typing });
    });
  }

  #withReactions(messageId: string, change: (reactions: MessageReactionSummary[]) => boolean): void {
    this.#update((current) => {
      let changed = false;
      const messages = current.messages.map((m) => {
        if (m.id !== messageId) return m;
        const reactions = [...m.reactions];
        if (!change(reactions)) return m;
        changed = true;
        return m.copyWith({ reactions });
      });
      return changed ? current.copyWith({ messages }) : current;
    });
  }

  #reactionAdded(messageId: string, emoji: string, userId: string): void {
    const me = this.#me;
    this.#withReactions(messageId, (reactions) => {
      const at = reactions.findIndex((r) => r.emoji === emoji);
      if (at < 0) {
        reactions.push(
          new MessageReactionSummary({ emoji, count: 1, userIds: [userId], reactedByMe: userId === me }),
        );
        return true;
      }
      const found = reactions[at];
      if (found.userIds.includes(userId)) return false;
      reactions[at] = new MessageReactionSummary({
        emoji,
        count: found.count + 1,
        userIds: [...found.userIds, userId],
        reactedByMe: found.reactedByMe || userId === me,
      });
      return true;
    });
  }

  #reactionRemoved(messageId: string, emoji: string, userId: string): void {
    const me = this.#me;
    this.#withReactions(messageId, (reactions) => {
      const at = reactions.findIndex((r) => r.emoji === emoji);
      if (at < 0) return false;
      const remaining = reactions[at].userIds.filter((id) => id !== userId);
      if (remaining.length > 0) {
        reactions[at] = new MessageReactionSummary({
          emoji,
          count: remaining.length,
          userIds: remaining,
          reactedByMe: me !== null && remaining.includes(me),
        });
      } else {
        reactions.splice(at, 1);
      }
      return true;
    });
  }

  #readReceipt(readerId: string): void {
    const me = this.#me;
    const current = this.#chat;
    if (!current) return;
    const messages = current.messages.map((m) => {
      if (m.senderId === me && readerId !== me && m.readByCount === 0) return m.copyWith({ readByCount: 1 });
      if (m.senderId !== me && readerId === me && !m.readByMe) return m.copyWith({ readByMe: true });
      return m;
    });
    this.#set(current.copyWith({ messages }));
    this.#cache(messages);
  }

  // ---- Signals ----------------------------------------------------------------------------

  startTyping(): void {
    this.#socket.startTyping(this.conversationId);
  }

  stopTyping(): void {
    this.#socket.stopTyping(this.conversationId);
  }

  /**
   * Marks the conversation read up to the message: over the socket while it is connected, else
   * by REST. Answers whether the mark reached the server; one that did not is sent when the
   * socket connects again.
   */
  async markRead(lastReadMessageId: string): Promise<boolean> {
    try {
      await this.#repository.markRead(this.conversationId, lastReadMessageId);
      // The server keeps the furthest mark, so this one stands for any earlier pending one.
      this.#pendingReadMark = null;
      return true;
    } catch (error) {
      AppLogger.warn('markRead failed; it is sent again when the socket connects', { tag, error });
      this.#pendingReadMark = lastReadMessageId;
      return false;
    }
  }

  /** A user has one reaction per message: another emoji replaces it, the same one takes it back. */
  addReaction(messageId: string, emoji: string): void {
    const id = this.conversationId;
    const current = this.#chat;
    if (current) {
      const message = current.messages.find((m) => m.id === messageId);
      if (!message) throw new Error('message not found');
      for (const r of message.reactions) {
        if (r.reactedByMe && r.emoji !== emoji) this.#socket.removeReaction(id, messageId, r.emoji);
      }
      if (message.reactions.some((r) => r.emoji === emoji && r.reactedByMe)) {
        this.#socket.removeReaction(id, messageId, emoji);
        return;
      }
    }
    this.#socket.addReaction(id, messageId, emoji);
  }

  removeReaction(messageId: string, emoji: string): void {
    this.#socket.removeReaction(this.conversationId, messageId, emoji);
  }

  // ---- Selection, deletion, editing -------------------------------------------------------

  enterSelectionMode(messageId: string): void {
    this.#update((current) =>
      current.copyWith({ selectedMessageIds: new Set([messageId]), isSelectionMode: true }),
    );
  }

  toggleMessageSelection(messageId: string): void {
    this.#update((current) => {
      const selected = new Set(current.selectedMessageIds);
      if (!selected.delete(messageId)) selected.add(messageId);
      return current.copyWith({
        selectedMessageIds: selected,
        ...(selected.size === 0 ? { isSelectionMode: false } : {}),
      });
    });
  }

  exitSelectionMode(): void {
    this.#update((current) => current.copyWith({ selectedMessageIds: new Set(), isSelectionMode: false }));
  }

  /** Deletes the selected messages one after the other; a failed one is logged and stays. */
  async deleteSelectedMessages(): Promise<void> {
    const current = this.#chat;
    if (!current || current.selectedMessageIds.size === 0) return;
    for (const messageId of [...current.selectedMessageIds]) {
      try {
        await this.#repository.deleteMessage(this.conversationId, messageId);
        this.#markDeleted(messageId, new Date());
      } catch (error) {
        AppLogger.error(`deleteSelectedMessages failed for ${messageId}`, {
          tag,
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    this.#update((now) => now.copyWith({ selectedMessageIds: new Set(), isSelectionMode: false }));
  }

  async deleteMessage(messageId: string): Promise<void> {
    if (!this.#chat) return;
    try {
      await this.#repository.deleteMessage(this.conversationId, messageId);
    } catch (error) {
      AppLogger.error('deleteMessage failed', { tag, error, stackTrace: stackOf(error) });
      throw error;
    }
    this.#markDeleted(messageId, new Date());
  }

  async editMessage(messageId: string, content: string): Promise<void> {
    if (!this.#chat) return;
    let edited: Message;
    try {
      edited = await this.#repository.editMessage(this.conversationId, messageId, content);
    } catch (error) {
      AppLogger.error('editMessage failed', { tag, error, stackTrace: stackOf(error) });
      throw error;
    }
    this.#replace(edited);
  }

  // ---- Jumping ----------------------------------------------------------------------------

  /**
   * Highlights a message for 3.5 s. One that is not loaded is fetched with the messages around
   * it first; the window moves there unless it joins the loaded one. Never fails.
   */
  async jumpToMessage(messageId: string): Promise<void> {
    const current = this.#chat;
    if (!current) return;
    this.#set(current.copyWith({ clearHighlight: true }));
    if (!current.messages.some((m) => m.id === messageId)) {
      try {
        const getMessages = this.ref.read(getMessagesProvider);
        const [older, newer] = await Promise.all([
          getMessages.call(this.conversationId, { before: messageId }),
          getMessages.call(this.conversationId, { after: messageId }),
        ]);
        const now = this.#chat;
        if (!now) return;
        this.#place(
          now,
          {
            messages: [...older, ...newer],
            olderFull: older.length >= chatPageSize,
            newerFull: newer.length >= chatPageSize,
          },
          { keepDetached: false },
        );
      } catch {
        // The highlight may then point at a message that is not shown.
      }
    }
    this.#update((now) => now.copyWith({ highlightMessageId: messageId }));
    const timer = setTimeout(() => {
      this.#highlightTimers.delete(timer);
      this.#update((now) =>
        now.highlightMessageId === messageId ? now.copyWith({ clearHighlight: true }) : now,
      );
    }, highlightMs);
    this.#highlightTimers.add(timer);
  }
}

/**
 * One controller per conversation, never disposed; invalidating one loads it again on the same
 * object. A sign-out reloads them, so another account never sees the loaded messages.
 */
export const chatControllerProvider = family(
  (conversationId: string) =>
    asyncNotifierProvider(() => new ChatController(conversationId), {
      name: 'chatControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'chatControllerProvider' },
);
