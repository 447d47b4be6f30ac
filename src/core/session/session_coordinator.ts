/**
 * The one owner of the signed-in session: held in memory, mirrored in secure storage, refreshed
 * one refresh at a time, ended by logout or invalidation, each change announced on the event bus.
 *
 * The generation goes up whenever a session begins or ends. Every asynchronous step compares it
 * after each wait and drops its work when it changed, so a late answer never overwrites a newer
 * session or revives an ended one.
 */
import {
  AuthLoggedIn,
  AuthLoggedOut,
  AuthSessionRefreshed,
  type AuthEventBus,
} from '@/core/auth/auth_event_bus';
import { isAxiosError } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import type { AuthApi, RefreshTokens } from './auth_api';
import { SessionData } from './session_data';
import { SessionFailureKind, SessionRefreshException, logSessionFailure, sessionTag } from './session_errors';
import { SessionReadStatus, type SessionStore } from './session_store';
import {
  createSessionTabSync,
  pairDigest,
  singleTabSync,
  type SessionTabNotice,
  type SessionTabSync,
} from './session_tab_sync';
import { lifetimeSecondsOr } from '@/core/utils/lifetime';
import { provider } from '@/lib/providers';
import { authEventBusProvider } from '@/core/auth/auth_event_bus';
import { authApiProvider } from './auth_api';
import { sessionStoreProvider } from './session_store';

export { SessionFailureKind, SessionRefreshException } from './session_errors';
export { SessionData } from './session_data';

const tag = sessionTag;
const serverLogoutWaitMs = 5000;
/** What an access token lives when the server gives no usable lifetime. */
export const defaultAccessTokenLifetimeSeconds = 900;

/** Two values of one sign-in: the server's session id says so, where both have one. */
function sameSignIn(a: SessionData, b: SessionData): boolean {
  return a.sessionId !== null && a.sessionId === b.sessionId;
}

function expiryFromNow(expiresIn: number): Date {
  if (lifetimeSecondsOr(expiresIn, 0) === 0) {
    AppLogger.warn(
      `SessionCoordinator: unusable token lifetime, ${defaultAccessTokenLifetimeSeconds}s assumed`,
      {
        tag,
      },
    );
  }
  return new Date(Date.now() + lifetimeSecondsOr(expiresIn, defaultAccessTokenLifetimeSeconds) * 1000);
}

export const SessionRestoreOutcome = {
  restored: 'restored',
  noSession: 'noSession',
  corrupt: 'corrupt',
  storageUnavailable: 'storageUnavailable',
} as const;
export type SessionRestoreOutcome = (typeof SessionRestoreOutcome)[keyof typeof SessionRestoreOutcome];

export class SessionRestoreResult {
  constructor(
    readonly outcome: SessionRestoreOutcome,
    readonly session: SessionData | null = null,
  ) {}
}

export class SessionRefreshResult {
  constructor(
    readonly session: SessionData | null = null,
    readonly error: SessionRefreshException | null = null,
  ) {}

  get succeeded(): boolean {
    return this.session !== null && this.error === null;
  }
}

/** A sign-in whose session was overtaken (a logout or another sign-in) while it was being stored. */
export class SessionSupersededException extends Error {
  override readonly name = 'SessionSupersededException';
}

class RefreshFlight {
  readonly promise: Promise<SessionRefreshResult>;
  #resolve!: (result: SessionRefreshResult) => void;

  constructor(readonly generation: number) {
    this.promise = new Promise((resolve) => (this.#resolve = resolve));
  }

  complete(result: SessionRefreshResult): void {
    this.#resolve(result);
  }
}

export interface EstablishSessionArgs {
  accessToken: string;
  /** Seconds. */
  expiresIn: number;
  refreshToken: string;
  sessionId: string | null;
}

export class SessionCoordinator {
  #current: SessionData | null = null;
  #generation = 0;
  #restoreSettled = false;
  #legacyCleanupDone = false;
  #flight: RefreshFlight | null = null;
  #storageQueue: Promise<unknown> = Promise.resolve();
  #storageRepairPending = false;
  #repair: Promise<boolean> | null = null;
  /** Server session ids of the sign-ins this tab made or restored: what it may clear from storage. */
  readonly #ownSignIns = new Set<string>();

  constructor(
    private readonly store: SessionStore,
    private readonly api: AuthApi,
    private readonly bus: AuthEventBus,
    /** Other tabs of this origin, which share the stored session. */
    private readonly tabs: SessionTabSync = singleTabSync,
  ) {
    tabs.onNotice((notice) => void this.#onTabNotice(notice));
  }

  get currentSession(): SessionData | null {
    return this.#current;
  }

  get generation(): number {
    return this.#generation;
  }

  // ---- storage queue ----

  /** Runs a write or clear after every earlier one; skipped (false) when the generation moved on. */
  #runStorageOp(generation: number, operation: () => Promise<void>): Promise<boolean> {
    const step = this.#storageQueue.then(async () => {
      if (this.#generation !== generation) return false;
      await operation();
      if (this.#generation !== generation) await this.#reassertStorage();
      return true;
    });
    this.#storageQueue = step.catch(() => undefined);
    return step;
  }

  async #reassertStorage(): Promise<void> {
    const current = this.#current;
    try {
      if (current) await this.store.write(current);
      else await this.store.clear();
      AppLogger.info('SessionCoordinator: storage re-asserted after concurrent mutation', { tag });
    } catch (error) {
      logSessionFailure('SessionCoordinator: storage re-assertion failed', error);
      if (current && this.#current === current) this.#storageRepairPending = true;
    }
  }

  // ---- restore ----

  async restore(): Promise<SessionRestoreResult> {
    const settledResult = () =>
      this.#current
        ? new SessionRestoreResult(SessionRestoreOutcome.restored, this.#current)
        : new SessionRestoreResult(SessionRestoreOutcome.noSession);
    if (this.#restoreSettled || this.#current) return settledResult();

    if (!this.#legacyCleanupDone) {
      this.#legacyCleanupDone = true;
      try {
        await this.store.removeLegacyEntries();
      } catch (error) {
        logSessionFailure('SessionCoordinator: legacy token cleanup skipped', error);
      }
    }

    const startGeneration = this.#generation;
    let read;
    try {
      read = await this.store.read();
    } catch (error) {
      logSessionFailure('SessionCoordinator: session restore failed', error);
      return new SessionRestoreResult(SessionRestoreOutcome.storageUnavailable);
    }
    if (read.status === SessionReadStatus.unavailable) {
      AppLogger.warn('SessionCoordinator: session storage unavailable — restore will be retried', { tag });
      return new SessionRestoreResult(SessionRestoreOutcome.storageUnavailable);
    }
    if (this.#generation !== startGeneration || this.#current) {
      // A sign-in or sign-out happened during the read: it is newer than what was stored.
      this.#restoreSettled = true;
      return settledResult();
    }
    this.#restoreSettled = true;
    switch (read.status) {
      case SessionReadStatus.corrupt:
        AppLogger.warn('SessionCoordinator: stored session was corrupt and was removed — sign-in required', {
          tag,
        });
        return new SessionRestoreResult(SessionRestoreOutcome.corrupt);
      case SessionReadStatus.absent:
        AppLogger.info('SessionCoordinator: no stored session', { tag });
        return new SessionRestoreResult(SessionRestoreOutcome.noSession);
      default: {
        this.#generation += 1;
        this.#current = read.session!.withGeneration(this.#generation);
        if (this.#current.sessionId) this.#ownSignIns.add(this.#current.sessionId);
        AppLogger.info(`SessionCoordinator: session restored (generation: ${this.#generation})`, { tag });
        return new SessionRestoreResult(SessionRestoreOutcome.restored, this.#current);
      }
    }
  }

  // ---- sign-in ----

  async establishSession(args: EstablishSessionArgs): Promise<void> {
    const previous = this.#generation;
    const generation = previous + 1;
    this.#generation = generation;
    const session = new SessionData({
      accessToken: args.accessToken,
      refreshToken: args.refreshToken,
      generation,
      accessTokenExpiresAt: expiryFromNow(args.expiresIn),
      sessionId: args.sessionId,
      pendingRefreshRequestId: null,
    });
    if (args.sessionId) this.#ownSignIns.add(args.sessionId);
    try {
      await this.#runStorageOp(generation, () => this.store.write(session));
    } catch (error) {
      if (this.#generation === generation) this.#generation = previous;
      logSessionFailure('SessionCoordinator: failed to persist new session — login aborted', error);
      AppLogger.error('SessionCoordinator: establish failed', {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
    if (this.#generation !== generation) {
      // A logout (or another sign-in) came in while this one was stored: the later change wins.
      AppLogger.warn('SessionCoordinator: sign-in superseded while it was stored', { tag });
      throw new SessionSupersededException('The session changed while the sign-in was stored');
    }
    this.#current = session;
    this.#storageRepairPending = false;
    AppLogger.info(`SessionCoordinator: session established (generation: ${generation})`, { tag });
    this.bus.emit(new AuthLoggedIn());
  }

  // ---- refresh ----

  async refresh(reason: string): Promise<SessionRefreshResult> {
    let live = this.#current;
    if (!live) {
      AppLogger.info('SessionCoordinator: refresh skipped (no session)', { tag });
      return new SessionRefreshResult();
    }
    let warned = false;
    for (let flight = this.#flight; flight; flight = this.#flight) {
      if (flight.generation === live.generation) return flight.promise;
      if (!warned) {
        warned = true;
        AppLogger.info(
          `SessionCoordinator: waiting for stale refresh flight to settle (old generation: ${flight.generation})`,
          { tag },
        );
      }
      await flight.promise;
      live = this.#current;
      if (!live) return new SessionRefreshResult();
    }

    const flight = new RefreshFlight(live.generation);
    this.#flight = flight;
    const provisional = new SessionRefreshResult(live);
    let result: SessionRefreshResult;
    try {
      result = await this.#runRefresh(live, reason);
    } catch (unexpected) {
      if (this.#flight === flight) this.#flight = null;
      flight.complete(provisional);
      throw unexpected;
    }
    if (this.#flight === flight) this.#flight = null;
    flight.complete(result);
    return result;
  }

  /** Tabs of one origin take turns: a refresh spends the token that the others hold too. */
  #runRefresh(startedFrom: SessionData, reason: string): Promise<SessionRefreshResult> {
    return this.tabs.exclusive(() => this.#refreshInTurn(startedFrom, reason));
  }

  async #refreshInTurn(startedFrom: SessionData, reason: string): Promise<SessionRefreshResult> {
    const g = startedFrom.generation;
    let session = startedFrom;
    try {
      // Another tab may have refreshed while this one waited for its turn.
      const stored = await this.#readStored();
      if (this.#generation !== g || this.#current !== session) return new SessionRefreshResult(this.#current);
      if (stored && sameSignIn(stored, session)) {
        if (stored.refreshToken !== session.refreshToken) {
          return new SessionRefreshResult(this.#adopt(stored, g));
        }
        // A tab that sent this token and never heard back: its request id gets its answer again.
        if (
          stored.pendingRefreshRequestId &&
          stored.pendingRefreshRequestId !== session.pendingRefreshRequestId
        ) {
          session = session.copyWith({ pendingRefreshRequestId: stored.pendingRefreshRequestId });
          this.#current = session;
        }
      }
      let requestId = session.pendingRefreshRequestId;
      if (!requestId) {
        requestId = crypto.randomUUID();
        // Stored first: a retry after a lost answer must send the same id with the same token.
        const withId = session.copyWith({ pendingRefreshRequestId: requestId });
        const ran = await this.#runStorageOp(g, () => this.store.write(withId));
        if (!ran || this.#generation !== g || this.#current !== session) {
          return new SessionRefreshResult(this.#current);
        }
        this.#current = withId;
        session = withId;
      }
      if (
        this.#generation !== g ||
        this.#current !== session ||
        session.pendingRefreshRequestId !== requestId
      ) {
        return new SessionRefreshResult(this.#current);
      }
      const tokens = await this.api.refresh(session.refreshToken, requestId);
      if (this.#generation !== g) {
        AppLogger.info('SessionCoordinator: stale refresh discarded (generation changed)', { tag });
        this.#revokeLate(tokens.accessToken);
        return new SessionRefreshResult(this.#current);
      }
      return await this.#commit(tokens, g);
    } catch (error) {
      const failure = SessionRefreshException.classify(error);
      if (failure.kind === SessionFailureKind.definitive) {
        AppLogger.warn('SessionCoordinator: definitive refresh failure', { tag });
        // The token may have been spent by another tab: then its pair is the live one.
        const live = this.#current;
        const newer = live && this.#generation === g ? await this.#newerStoredPair(live) : null;
        if (newer && this.#generation === g && this.#current === live) {
          return new SessionRefreshResult(this.#adopt(newer, g));
        }
        if (this.#generation === g) await this.invalidate('refresh_rejected');
        return new SessionRefreshResult(this.#current, failure);
      }
      logSessionFailure(`SessionCoordinator: refresh temporarily unavailable (${reason})`, error);
      return new SessionRefreshResult(this.#current, failure);
    }
  }

  /**
   * The stored session, read after this tab's own queued writes; none while a failed write of
   * this tab left an older pair there.
   */
  async #readStored(): Promise<SessionData | null> {
    await this.#storageQueue;
    if (this.#storageRepairPending) return null;
    const read = await this.store.read();
    return read.status === SessionReadStatus.found && !this.#storageRepairPending ? read.session : null;
  }

  /**
   * The stored session once it passes `test`, read again while another tab's write may still be
   * on its way to this tab's storage; none when it never does.
   */
  async #storedOnce(test: (stored: SessionData) => boolean | Promise<boolean>): Promise<SessionData | null> {
    const until = Date.now() + this.tabs.storageSettleMs;
    for (;;) {
      const stored = await this.#readStored();
      if (stored && (await test(stored))) return stored;
      if (Date.now() >= until) return null;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A pair of the same sign-in that another tab stored after refreshing, if there is one. */
  #newerStoredPair(live: SessionData): Promise<SessionData | null> {
    return this.#storedOnce(
      (stored) => sameSignIn(stored, live) && stored.refreshToken !== live.refreshToken,
    );
  }

  #adopt(stored: SessionData, g: number): SessionData {
    const adopted = stored.withGeneration(g);
    this.#current = adopted;
    this.#storageRepairPending = false;
    AppLogger.info('SessionCoordinator: took the pair another tab refreshed', { tag });
    this.bus.emit(new AuthSessionRefreshed());
    return adopted;
  }

  async #onTabNotice(notice: SessionTabNotice): Promise<void> {
    const live = this.#current;
    if (!live || live.sessionId !== notice.sessionId) return;
    const g = this.#generation;
    if (notice.kind === 'ended') {
      // Another tab ended this sign-in: this tab's session is over too.
      this.#generation += 1;
      this.#current = null;
      this.#storageRepairPending = false;
      this.#announceEnd('session_ended_elsewhere');
      return;
    }
    // A refresh of this tab reads the stored session in its turn anyway.
    if (this.#flight || (await pairDigest(live.refreshToken)) === notice.digest) return;
    const stored = await this.#storedOnce(
      async (s) => sameSignIn(s, live) && (await pairDigest(s.refreshToken)) === notice.digest,
    );
    if (stored && this.#generation === g && this.#current === live && !this.#flight) this.#adopt(stored, g);
  }

  #notifyTabs(kind: 'refreshed' | 'ended', session: SessionData): void {
    const sessionId = session.sessionId;
    if (!sessionId) return;
    if (kind === 'ended') {
      this.tabs.notify({ kind, sessionId });
      return;
    }
    void pairDigest(session.refreshToken).then(
      (digest) => this.tabs.notify({ kind, sessionId, digest }),
      () => undefined,
    );
  }

  /** The pair of a refresh that answered after its session ended must not stay valid on the server. */
  #revokeLate(accessToken: string): void {
    void withTimeout(this.api.logout(accessToken), serverLogoutWaitMs).then(
      () => AppLogger.info('SessionCoordinator: late refresh of an ended session revoked', { tag }),
      (error: unknown) =>
        logSessionFailure('SessionCoordinator: late refresh of an ended session not revoked', error),
    );
  }

  async #commit(tokens: RefreshTokens, g: number): Promise<SessionRefreshResult> {
    const live = this.#current;
    if (!live || this.#generation !== g) return new SessionRefreshResult(this.#current);
    const rotated = new SessionData({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      generation: g,
      accessTokenExpiresAt: expiryFromNow(tokens.expiresIn),
      sessionId: tokens.sessionId !== '' ? tokens.sessionId : live.sessionId,
      pendingRefreshRequestId: null,
    });
    if (rotated.sessionId) this.#ownSignIns.add(rotated.sessionId);
    let ran: boolean;
    try {
      ran = await this.#runStorageOp(g, () => this.store.write(rotated));
    } catch (error) {
      logSessionFailure('SessionCoordinator: rotated session could not be persisted', error);
      if (this.#generation === g && this.#current === live) {
        // The old refresh token is spent: the new pair must be used, and stored later.
        this.#current = rotated;
        this.#storageRepairPending = true;
        this.bus.emit(new AuthSessionRefreshed());
        return new SessionRefreshResult(rotated);
      }
      this.#revokeLate(rotated.accessToken);
      return new SessionRefreshResult(this.#current);
    }
    if (ran && this.#generation === g) {
      this.#current = rotated;
      this.#storageRepairPending = false;
      AppLogger.info('SessionCoordinator: access token refreshed (rotation committed)', { tag });
      this.bus.emit(new AuthSessionRefreshed());
      this.#notifyTabs('refreshed', rotated);
      return new SessionRefreshResult(rotated);
    }
    this.#revokeLate(rotated.accessToken);
    return new SessionRefreshResult(this.#current);
  }

  // ---- tokens for callers ----

  async accessTokenForConnection(): Promise<string | null> {
    const live = this.#current;
    if (!live) return null;
    let session: SessionData | null;
    const flight = this.#flight;
    if (flight) {
      AppLogger.info('Socket token provider: waiting for in-flight refresh', { tag });
      await flight.promise;
      session = this.#current;
    } else if (live.isExpiringWithin()) {
      AppLogger.info('Socket token provider: expiring soon → refreshing before connect', { tag });
      session = (await this.refresh('socket_token_provider')).session;
    } else {
      session = live;
    }
    if (!session) return null;
    if (session.isExpired) {
      AppLogger.warn('Socket token provider: refusing expired access token', { tag });
      return null;
    }
    return session.accessToken;
  }

  async validSession(): Promise<SessionData | null> {
    const live = this.#current;
    if (!live) return null;
    if (this.#flight) return live;
    if (live.isExpiringWithin()) await this.refresh('proactive');
    return this.#current;
  }

  // ---- ending ----

  /**
   * Starts a new generation without a session and clears the stored one (a failure is only
   * logged). What another tab stored for a sign-in of its own is left alone.
   */
  async #dropSession(failureMessage: string): Promise<void> {
    const ended = this.#current;
    this.#generation += 1;
    this.#current = null;
    this.#storageRepairPending = false;
    try {
      await this.#runStorageOp(this.#generation, async () => {
        const read = await this.store.read();
        const storedId = read.session?.sessionId;
        if (storedId && !this.#ownSignIns.has(storedId)) {
          AppLogger.info('SessionCoordinator: the stored session is another sign-in; kept', { tag });
          return;
        }
        await this.store.clear();
      });
    } catch (error) {
      logSessionFailure(failureMessage, error);
    }
    if (ended) this.#notifyTabs('ended', ended);
  }

  #announceEnd(reason: string): void {
    AppLogger.warn(`SessionCoordinator: session invalidated (reason: ${reason})`, { tag });
    this.bus.emit(new AuthLoggedOut(reason));
  }

  async invalidate(reason: string): Promise<void> {
    await this.#dropSession('SessionCoordinator: failed to clear storage on invalidation');
    this.#announceEnd(reason);
  }

  async logout(): Promise<void> {
    const ended = this.#current;
    await this.#dropSession('SessionCoordinator: failed to clear storage on logout');
    if (ended) {
      try {
        // The wait is bounded; the server steps go on after it, so a late pair is still revoked.
        await withTimeout(this.#endOnServer(ended), serverLogoutWaitMs);
        AppLogger.info('SessionCoordinator: server-side session revoked', { tag });
      } catch (error) {
        logSessionFailure('SessionCoordinator: server logout skipped (local logout completed)', error);
      }
    }
    AppLogger.info('SessionCoordinator: logout completed', { tag });
    this.bus.emit(new AuthLoggedOut('user_logout'));
  }

  /**
   * The server takes a logout only with a live access token: one that has expired (or is about
   * to, or that the server refuses) is first traded for a fresh one.
   */
  async #endOnServer(ended: SessionData): Promise<void> {
    const freshToken = () =>
      this.tabs.exclusive(async () => {
        const requestId = ended.pendingRefreshRequestId ?? crypto.randomUUID();
        return (await this.api.refresh(ended.refreshToken, requestId)).accessToken;
      });
    let refreshed = false;
    let token = ended.accessToken;
    if (ended.isExpiringWithin()) {
      try {
        token = await freshToken();
        refreshed = true;
      } catch (error) {
        if (ended.isExpired) throw error;
      }
    }
    try {
      await this.api.logout(token);
    } catch (error) {
      if (refreshed || !isAxiosError(error) || error.response?.status !== 401) throw error;
      await this.api.logout(await freshToken());
    }
  }

  // ---- storage repair ----

  repairStorage(): Promise<boolean> {
    if (!this.#storageRepairPending) return Promise.resolve(false);
    if (this.#repair) return this.#repair;
    const live = this.#current;
    if (!live) {
      this.#storageRepairPending = false;
      return Promise.resolve(false);
    }
    const generation = this.#generation;
    const repair = this.#writeRepair(live, generation).finally(() => {
      if (this.#repair === repair) this.#repair = null;
    });
    this.#repair = repair;
    return repair;
  }

  async #writeRepair(live: SessionData, generation: number): Promise<boolean> {
    try {
      const ran = await this.#runStorageOp(generation, () => this.store.write(live));
      if (ran && this.#generation === generation && this.#current === live) {
        this.#storageRepairPending = false;
        AppLogger.info('SessionCoordinator: pending session storage repair completed', { tag });
        return true;
      }
      return false;
    } catch (error) {
      logSessionFailure('SessionCoordinator: pending session storage repair failed', error);
      return false;
    }
  }
}

class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`No answer within ${ms} ms`)), ms);
  });
  // A late failure of the abandoned request must not surface as unhandled.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The other tabs of this origin: Web Locks and a BroadcastChannel where the platform has them. */
export const sessionTabSyncProvider = provider<SessionTabSync>(() => createSessionTabSync(), {
  name: 'sessionTabSyncProvider',
});

export const sessionCoordinatorProvider = provider(
  (ref) =>
    new SessionCoordinator(
      ref.watch(sessionStoreProvider),
      ref.watch(authApiProvider),
      ref.watch(authEventBusProvider),
      ref.watch(sessionTabSyncProvider),
    ),
  { name: 'sessionCoordinatorProvider' },
);
