/**
 * The one app-wide authentication state: restores the stored session at start, resolves the user
 * from the user cache or the server, signs in by SMS code, updates the profile and signs out.
 * Only a definitive authentication failure ends a session here; passing failures keep it.
 */
import { isAxiosError } from 'axios';
import { Notifier, notifierProvider } from '@/lib/providers';
import { AppLogger } from '@/core/logging/app_logger';
import { AppException } from '@/core/errors/app_exception';
import { sessionRefreshMarkerOf } from '@/core/network/request_extras';
import type { SessionCoordinator } from '@/core/session/session_coordinator';
import type { UserCache } from '@/core/storage/user_cache';
import { AuthLoggedOut, authEventBusProvider } from '@/core/auth/auth_event_bus';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { userCacheProvider } from '@/core/storage/user_cache';
import type { DmPolicy, User } from '../../domain/entities/user';
import { getCurrentUserProvider } from '../../domain/usecases/get_current_user';
import { requestOtpProvider } from '../../domain/usecases/request_otp';
import { updateProfileProvider, type UpdateProfileParams } from '../../domain/usecases/update_profile';
import { verifyOtpProvider } from '../../domain/usecases/verify_otp';
import { AuthState, AuthStatus } from './auth_state';
import { localSessionDataProvider, type LocalSessionData } from './local_session_data';
import { perUserStateResetProvider } from './per_user_state';

export { sessionDataClearStepsProvider, type SessionDataClearStep } from './local_session_data';

const authTag = 'Auth';
const controllerTag = 'AuthController';
/**
 * Both user lookups share this limit of 8 seconds. Passing it counts as a passing failure, so the
 * session stays.
 */
const validationTimeoutMs = 8000;

/**
 * 'failed' covers two cases: an error, which is kept in lastVerifyOtpFailure, and a session that
 * ended before the sign-in was complete, which leaves that field null.
 */
export const VerifyOtpOutcome = {
  authenticated: 'authenticated',
  needsProfileSetup: 'needsProfileSetup',
  failed: 'failed',
} as const;
export type VerifyOtpOutcome = (typeof VerifyOtpOutcome)[keyof typeof VerifyOtpOutcome];

/**
 * A type of its own lets the catch blocks tell an expired limit from an error of the request
 * itself.
 */
class ValidationTimeout extends Error {}

/**
 * The states in which a session exists or may exist. The unknown, signed-out and code-entry states
 * are left out, so a late revalidation cannot pull the user out of a sign-in.
 */
const revalidatedStatuses: ReadonlySet<AuthStatus> = new Set<AuthStatus>([
  AuthStatus.authenticated,
  AuthStatus.profileSetupRequired,
  AuthStatus.temporarilyUnavailable,
  AuthStatus.storageUnavailable,
]);

/**
 * Settles with whichever comes first, the work or the limit. The losing work is not cancelled: it
 * runs on and its result is dropped.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ValidationTimeout()), ms);
  });
  // Without this the timer would stay pending for the full limit after a quick answer.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A name of blanks counts as none: '  ' trims to length 0, so that user is still sent to profile
 * setup.
 */
function hasUsername(user: User): boolean {
  return !!user.username && user.username.trim().length > 0;
}

/** A signed-in user; one who has not chosen a user name yet is sent to profile setup. */
function signedInState(user: User, fromCache = false): AuthState {
  return hasUsername(user)
    ? AuthState.authenticated(user, fromCache)
    : AuthState.profileSetupRequired(user, fromCache);
}

/** A refused authentication that a refresh cannot fix; anything else keeps the session. */
export function isDefinitiveAuthFailure(error: unknown): boolean {
  // For a request error both the status and the refresh marker decide. A 500, or a lost connection
  // with no response at all, gives false; a 401 marked 'retried' gives true.
  if (isAxiosError(error)) {
    if (error.response?.status !== 401) return false;
    // A 401 with any other marker, or with none, is not taken as final, so the session survives
    // it.
    const marker = sessionRefreshMarkerOf(error.config);
    return marker === 'none' || marker === 'definitive' || marker === 'retried';
  }
  return error instanceof AppException && error.code === 'UNAUTHORIZED';
}

export class AuthController extends Notifier<AuthState> {
  /**
   * Set before any waiting starts and not reset, so start-up runs once per controller.
   */
  #started = false;
  #initialized: Promise<void> | null = null;
  /** Sign-outs of this controller in progress: they clean up themselves. */
  #endingSession = 0;
  /**
   * The clean-up now running, or null when there is none.
   */
  #clearing: Promise<void> | null = null;

  build(): AuthState {
    // Per-user state goes with every sign-out; the reset listens from the controller's start.
    this.ref.read(perUserStateResetProvider);
    // A session can end elsewhere too (a refused refresh, another tab): it is a sign-out all the same.
    const subscription = this.ref.read(authEventBusProvider).stream.listen((event) => {
      // The listener cannot wait for the clean-up, so the promise is deliberately left running.
      if (event instanceof AuthLoggedOut) void this.#onSessionEnded(event.reason);
    });
    this.ref.onDispose(() => subscription.cancel());
    return AuthState.unknown;
  }

  get #local(): LocalSessionData {
    return this.ref.read(localSessionDataProvider);
  }

  /**
   * Handles only endings that came from elsewhere. The counter filters out this controller's own
   * sign-outs, and a live session means the event does not concern the present one.
   */
  async #onSessionEnded(reason: string): Promise<void> {
    if (this.#endingSession > 0 || this.#coordinator.currentSession) return;
    const status = this.state.status;
    // Already signed out, or entering a code: resetting the state here would throw the user out of
    // the code screen.
    if (status === AuthStatus.unauthenticated || status === AuthStatus.otpRequested) return;
    AppLogger.warn(`AuthController: session ended (${reason}) → unauthenticated`, { tag: authTag });
    // The state changes before the clean-up, the other way round from #endSession, so listeners
    // may see the sign-out while old data is still being emptied.
    this.state = AuthState.unauthenticated;
    await this.#clearLocalSessionData();
  }

  /** True while the session that `generation` began is still the live one. */
  #sessionStill(generation: number): boolean {
    // Both halves are needed: the same number without a session means it ended, and a live session
    // with another number is a different one.
    return this.#coordinator.generation === generation && this.#coordinator.currentSession !== null;
  }

  get #coordinator(): SessionCoordinator {
    return this.ref.read(sessionCoordinatorProvider);
  }

  get #userCache(): UserCache {
    return this.ref.read(userCacheProvider);
  }

  /**
   * Later calls get the promise of the first run, so every caller waits for the same start. The
   * fallback serves a call made before that promise has been stored.
   */
  initialize(): Promise<void> {
    if (this.#started) return this.#initialized ?? Promise.resolve();
    this.#started = true;
    this.#initialized = this.#initialize();
    return this.#initialized;
  }

  /**
   * Two nested try blocks separate the failures. An error before a session is known, such as in
   * restore, ends in storageUnavailable; one after it ends in temporarilyUnavailable with the
   * session kept.
   */
  async #initialize(): Promise<void> {
    AppLogger.info('AuthController: initializing', { tag: authTag });
    try {
      const restored = await this.#coordinator.restore();
      switch (restored.outcome) {
        // Whether a session exists is unknown here, so nothing is cleared and nobody is signed
        // out. revalidate accepts this state and can recover from it.
        case 'storageUnavailable':
          this.state = AuthState.storageUnavailable;
          AppLogger.warn('AuthController: session storage unavailable — existence unknown, recoverable', {
            tag: authTag,
          });
          return;
        case 'noSession':
        case 'corrupt':
          this.state = AuthState.unauthenticated;
          AppLogger.info(`AuthController: no session (${restored.outcome}) → unauthenticated`, {
            tag: authTag,
          });
          // A session that ended without its clean-up (a crash, another tab) left its data here.
          if (await this.#local.hasLeftovers()) await this.#clearLocalSessionData();
          return;
      }
      // Read after the restore, so that each later wait can be checked against the session it
      // began with.
      const generation = this.#coordinator.generation;
      try {
        const cached = await this.#userCache.load();
        if (cached) {
          // The local data is claimed for this user before the state names them. The session may
          // end during this wait, hence the check that follows.
          await this.#local.claim(cached.id);
          if (!this.#sessionStill(generation)) return;
          this.state = signedInState(cached, true);
          AppLogger.info('AuthController: cache hit → authenticated (offline), revalidating in background', {
            tag: authTag,
          });
          // Not awaited: initialize resolves with the cached user at once, and fromCache stays
          // true until the server has answered.
          void this.revalidate();
          return;
        }
        // Reached only without a cached user, so initialize then waits for the server, up to the
        // limit.
        await this.#validateUserFromBackend(generation);
      } catch (error) {
        AppLogger.warn('AuthController: profile resolution failed (recoverable) — session preserved', {
          tag: authTag,
          error,
        });
        if (this.#sessionStill(generation)) this.state = AuthState.temporarilyUnavailable;
      }
    } catch (error) {
      AppLogger.error('AuthController: initialize failed', { tag: authTag, error });
      this.state = AuthState.storageUnavailable;
    }
  }

  /**
   * Settles the state at start when no user is cached. It handles its lookup failures itself, and
   * the generation from the caller guards each step after a wait.
   */
  async #validateUserFromBackend(generation: number): Promise<void> {
    try {
      const user = await withTimeout(this.ref.read(getCurrentUserProvider).call(), validationTimeoutMs);
      // An answer for a session that has ended meanwhile must not sign anyone in again.
      if (!this.#sessionStill(generation)) return;
      await this.#local.claim(user.id);
      if (!this.#sessionStill(generation)) return;
      // Saved before the state changes, so a failing save lands in the catch below instead of
      // leaving a signed-in state without a cached user.
      await this.#userCache.save(user);
      this.state = signedInState(user);
      AppLogger.info(`AuthController: authenticated ${user.id}`, { tag: authTag });
    } catch (error) {
      // A failure that belongs to an ended session must not touch the state of whatever came after
      // it.
      if (!this.#sessionStill(generation)) return;
      if (error instanceof ValidationTimeout) {
        AppLogger.warn('AuthController: user validation timeout — session preserved (recoverable)', {
          tag: authTag,
        });
        this.state = AuthState.temporarilyUnavailable;
      } else if (isDefinitiveAuthFailure(error)) {
        AppLogger.warn('AuthController: definitive auth failure → invalidating session', { tag: authTag });
        await this.#forceLogout();
      } else {
        AppLogger.warn('AuthController: user validation failed (recoverable) — session preserved', {
          tag: authTag,
          error,
        });
        this.state = AuthState.temporarilyUnavailable;
      }
    }
  }

  get #mayRevalidate(): boolean {
    return revalidatedStatuses.has(this.state.status);
  }

  /**
   * Confirms the signed-in user with the server, or recovers from an unavailable state. Passing
   * failures keep what is shown; only a missing session or a definitive refusal signs out.
   */
  async revalidate(): Promise<void> {
    if (!this.#mayRevalidate) return;
    AppLogger.info('AuthController: revalidating', { tag: authTag });
    // Restored again because the storage may have become readable, or the session may have gone,
    // since the last look.
    const restored = await this.#coordinator.restore();
    if (restored.outcome === 'storageUnavailable') {
      AppLogger.warn('AuthController: revalidate skipped — session storage still unavailable, will retry', {
        tag: authTag,
      });
      return;
    }
    // The storage could be read and held no usable session, so this is a real sign-out, not a
    // passing failure.
    if (restored.outcome !== 'restored') {
      this.state = AuthState.unauthenticated;
      await this.#clearLocalSessionData();
      return;
    }
    const generation = this.#coordinator.generation;
    // A sign-out while the request ran wins over its answer.
    const current = () => this.#mayRevalidate && this.#sessionStill(generation);
    try {
      const user = await withTimeout(this.ref.read(getCurrentUserProvider).call(), validationTimeoutMs);
      if (!current()) return;
      await this.#local.claim(user.id);
      if (!current()) return;
      await this.#userCache.save(user);
      this.state = signedInState(user);
    } catch (error) {
      if (!current()) return;
      if (error instanceof ValidationTimeout) {
        AppLogger.info('AuthController: revalidate timeout, keeping state', { tag: authTag });
        // The storage was read successfully by now, so only the server is still missing. The other
        // states stay as they are.
        if (this.state.status === AuthStatus.storageUnavailable)
          this.state = AuthState.temporarilyUnavailable;
      } else if (isDefinitiveAuthFailure(error)) {
        await this.#forceLogout();
      } else {
        AppLogger.warn('AuthController: revalidate failed (recoverable), keeping state', {
          tag: authTag,
          error,
        });
        // An authenticated user stays as shown. From the other states the cached user is tried:
        // temporarilyUnavailable with a cached user becomes signed in from the cache.
        if (this.state.status !== AuthStatus.authenticated) {
          const cached = await this.#userCache.load();
          // Checked once more because loading the cache was another wait.
          if (cached && current()) this.state = signedInState(cached, true);
        }
      }
    }
  }

  async #forceLogout(): Promise<void> {
    AppLogger.info('AuthController: force logout', { tag: authTag });
    await this.#endSession(() => this.#coordinator.invalidate('definitive_auth_failure'));
  }

  /** Ends the session, then empties what it left on the device; the state ends unauthenticated. */
  async #endSession(end: () => Promise<void>): Promise<void> {
    // A counter and not a flag, since two sign-outs can overlap: 1, 2, then 1 again, and the event
    // listener stays quiet until the last one is done.
    this.#endingSession++;
    try {
      await end();
      // The state changes only after the clean-up. If either step fails, the error reaches the
      // caller and the state is left as it was, but the counter still goes down.
      await this.#clearLocalSessionData();
      this.state = AuthState.unauthenticated;
    } finally {
      this.#endingSession--;
    }
  }

  /** One clean-up at a time: every caller waits for the one running. */
  #clearLocalSessionData(): Promise<void> {
    // Emptied on success and failure alike, so the next sign-out starts a fresh clean-up and does
    // not get an old result.
    this.#clearing ??= this.#local.clear().finally(() => (this.#clearing = null));
    return this.#clearing;
  }

  /**
   * Either resolves to true or throws; a failure leaves the state unchanged, and the caller has to
   * catch it.
   */
  async requestOtp(phone: string): Promise<boolean> {
    AppLogger.info('Requesting OTP', { tag: controllerTag });
    try {
      const expiresIn = await this.ref.read(requestOtpProvider).call(phone);
      this.state = AuthState.otpRequested(phone, expiresIn);
      return true;
    } catch (error) {
      AppLogger.error('Failed to request OTP', { tag: controllerTag, error });
      throw error;
    }
  }

  /** Why the last code check failed, so the screen can tell a refused code from a lost connection. */
  lastVerifyOtpFailure: unknown = null;

  /**
   * Unlike requestOtp it does not throw on a refused code: the error is stored, 'failed' is
   * returned and the caller has to look at the outcome.
   */
  async verifyOtp(code: string, phone: string): Promise<VerifyOtpOutcome> {
    AppLogger.info('Verifying OTP', { tag: controllerTag });
    this.lastVerifyOtpFailure = null;
    try {
      const result = await this.ref.read(verifyOtpProvider).call({ phone, code });
      const { tokens } = result;
      await this.#coordinator.establishSession({
        accessToken: tokens.accessToken,
        expiresIn: tokens.expiresIn,
        refreshToken: tokens.refreshToken,
        sessionId: tokens.sessionId,
      });
      // Must follow establishSession; a number read earlier could belong to the session before
      // this one.
      const generation = this.#coordinator.generation;
      await this.#local.claim(result.user.id);
      if (!this.#sessionStill(generation)) return VerifyOtpOutcome.failed;
      await this.#userCache.save(result.user);
      // A new user goes to profile setup even with a user name already set, which is why
      // signedInState is not used here.
      if (result.isNewUser || !hasUsername(result.user)) {
        this.state = AuthState.profileSetupRequired(result.user);
        return VerifyOtpOutcome.needsProfileSetup;
      }
      this.state = AuthState.authenticated(result.user);
      return VerifyOtpOutcome.authenticated;
    } catch (error) {
      AppLogger.error('Failed to verify OTP', { tag: controllerTag, error });
      this.lastVerifyOtpFailure = error;
      return VerifyOtpOutcome.failed;
    }
  }

  /** Why the last profile setup failed, so the screen can show the server's own reason. */
  lastSetupProfileFailure: unknown = null;

  /**
   * Null or undefined arguments are left out of the request, while an empty string is sent. False
   * with no stored failure means the session ended before the answer came.
   */
  async setupProfile(name?: string | null, username?: string | null): Promise<boolean> {
    AppLogger.info('Setting up profile', { tag: controllerTag });
    this.lastSetupProfileFailure = null;
    const generation = this.#coordinator.generation;
    try {
      const user = await this.ref.read(updateProfileProvider).call({
        ...(name != null ? { name } : {}),
        ...(username != null ? { username } : {}),
      });
      if (!this.#sessionStill(generation)) return false;
      await this.#userCache.save(user);
      // True means the server accepted the update, not that setup is over: a user still without a
      // user name stays in profile setup.
      this.state = signedInState(user);
      return true;
    } catch (error) {
      AppLogger.error('Failed to setup profile', { tag: controllerTag, error });
      this.lastSetupProfileFailure = error;
      return false;
    }
  }

  updateAvatar(avatarUrl: string): Promise<void> {
    return this.#updateUser({ avatarUrl });
  }

  updateProfile(changes: {
    bio?: string | null;
    name?: string | null;
    username?: string | null;
  }): Promise<void> {
    // Null means "leave unchanged", so { bio: '', name: null } sends only the empty bio.
    const params: UpdateProfileParams = {};
    if (changes.bio != null) params.bio = changes.bio;
    if (changes.name != null) params.name = changes.name;
    if (changes.username != null) params.username = changes.username;
    return this.#updateUser(params);
  }

  updateDmPolicy(dmPolicy: DmPolicy): Promise<void> {
    return this.#updateUser({ dmPolicy });
  }

  /**
   * Shared by the profile updates that need a signed-in user; without one it returns without a
   * request. Errors go to the caller, and the state takes the user the server returned, not the
   * values sent.
   */
  async #updateUser(params: UpdateProfileParams): Promise<void> {
    if (!this.state.user) return;
    const generation = this.#coordinator.generation;
    const user = await this.ref.read(updateProfileProvider).call(params);
    // The answer of a session that ended meanwhile is nobody's now.
    if (!this.#sessionStill(generation)) return;
    await this.#userCache.save(user);
    this.state = signedInState(user);
  }

  async logout(): Promise<void> {
    AppLogger.info('Logging out', { tag: controllerTag });
    await this.#endSession(() => this.#coordinator.logout());
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController(), {
  name: 'authControllerProvider',
});
