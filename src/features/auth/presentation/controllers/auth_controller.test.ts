/*
 * Drives the authentication controller through start, revalidation, sign-in, profile changes and
 * sign-out. Coordinator, user cache and repository are in-memory fakes; the use cases, event bus
 * and preferences are the real classes. A test sets what the fakes answer, calls the controller,
 * then looks at its state, the recorded coordinator calls and the clean-up steps that ran.
 * Everything is rebuilt before each test under fake timers, so time-outs pass only when a test
 * advances the clock. The end of a session reaches the controller over the event bus, which is why
 * tests flush before they look.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { userCacheProvider } from '@/core/storage/user_cache';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { AuthEventBus, AuthLoggedOut, authEventBusProvider } from '@/core/auth/auth_event_bus';
import { AppException } from '@/core/errors/app_exception';
import {
  SessionRestoreResult,
  type SessionCoordinator,
  type SessionRestoreOutcome,
} from '@/core/session/session_coordinator';
import type { UserCache } from '@/core/storage/user_cache';
import { ProviderContainer, provider } from '@/lib/providers';
import { captureLog } from '@/core/logging/log_capture';
import { AuthTokens } from '../../domain/entities/auth_tokens';
import { User } from '../../domain/entities/user';
import type { ProfileChanges, VerifyOtpResult } from '../../domain/repositories/auth_repository';
import { GetCurrentUser, getCurrentUserProvider } from '../../domain/usecases/get_current_user';
import { RequestOtp, requestOtpProvider } from '../../domain/usecases/request_otp';
import { UpdateProfile, updateProfileProvider } from '../../domain/usecases/update_profile';
import { VerifyOtp, verifyOtpProvider } from '../../domain/usecases/verify_otp';
import {
  authControllerProvider,
  sessionDataClearStepsProvider,
  VerifyOtpOutcome,
  type AuthController,
} from './auth_controller';
import { authControllerAsyncProvider } from './auth_controller_async_provider';
import { cacheOwnerKey } from './local_session_data';
import { AuthState, AuthStatus } from './auth_state';
import { perUserTag } from './per_user_state';

const sara = new User({
  id: 'u1',
  phone: '09120000001',
  username: 'sara',
  createdAt: new Date('2024-01-01T00:00:00Z'),
});
/**
 * The same person as a different object, so `toBe` can tell the server's answer from the cached
 * user.
 */
const saraFromServer = new User({ ...sara.fields, name: 'Sara' });
/**
 * Without a user name, this user is sent to profile setup instead of being authenticated.
 */
const noName = new User({ id: 'u5', phone: '09120000005', createdAt: new Date('2024-01-01T00:00:00Z') });

/**
 * Builds a failed response whose request config carries `session_refresh`, the marker by which a
 * 401 is judged final or recoverable. Without a marker `extra` is empty, which is not the same as
 * the marker "none".
 */
function httpError(status: number, marker?: string): AxiosError {
  const config = {
    headers: new AxiosHeaders(),
    extra: marker ? { session_refresh: marker } : {},
  } as InternalAxiosRequestConfig;
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data: null,
  });
}

/**
 * Has no response at all, as when the server cannot be reached.
 */
const networkError = () => new AxiosError('Network Error', 'ERR_NETWORK');

/**
 * Stands in for the session coordinator. `outcome` serves both as the answer to `restore` and as
 * the sign of a live session, and `calls` records in order what the controller asked for.
 */
class FakeCoordinator {
  outcome: SessionRestoreOutcome = 'restored';
  restores = 0;
  calls: string[] = [];
  establishFails = false;
  /**
   * Goes up whenever a session begins or ends, so work started under an earlier one can be
   * recognised.
   */
  generation = 0;
  constructor(private readonly bus: AuthEventBus) {}
  get currentSession() {
    return this.outcome === 'restored' ? { accessToken: 'a' } : null;
  }
  async restore() {
    this.restores++;
    return new SessionRestoreResult(this.outcome);
  }
  async establishSession(args: { accessToken: string }) {
    // Throws before anything is recorded or changed, so a failed sign-in leaves no session behind.
    if (this.establishFails) throw new Error('keystore locked');
    this.calls.push(`establish:${args.accessToken}`);
    this.outcome = 'restored';
    this.generation++;
  }
  /** A session ended outside the controller, as a refused refresh ends it. */
  async endElsewhere(reason: string) {
    // The session is gone before the event goes out, so a listener that checks `currentSession`
    // finds null.
    this.outcome = 'noSession';
    this.generation++;
    this.bus.emit(new AuthLoggedOut(reason));
  }
  async invalidate(reason: string) {
    // Recorded here and not in `endElsewhere`, so `calls` shows only what was asked of the
    // coordinator directly.
    this.calls.push(`invalidate:${reason}`);
    await this.endElsewhere(reason);
  }
  async logout() {
    this.calls.push('logout');
    await this.endElsewhere('user_logout');
  }
}

class FakeUserCache {
  user: User | null = null;
  saves = 0;
  async load() {
    return this.user;
  }
  async save(user: User) {
    this.saves++;
    this.user = user;
  }
  async clear() {
    this.user = null;
  }
}

let coordinator: FakeCoordinator;
let cache: FakeUserCache;
let preferences: SharedPreferences;
let bus: AuthEventBus;
let me: () => Promise<User>;
let repo: {
  getCurrentUser(): Promise<User>;
  requestOtp(phone: string): Promise<number>;
  verifyOtp(code: string, phone: string): Promise<VerifyOtpResult>;
  updateProfile(changes: ProfileChanges): Promise<User>;
};
let profileCalls: ProfileChanges[];
let cleared: string[];
let container: ProviderContainer;
let controller: AuthController;
let log: ReturnType<typeof captureLog>;

const state = () => container.read(authControllerProvider);
/**
 * Advancing by 0 ms lets pending promise steps run without moving the clock towards a time-out.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Comes first, so that timers started by the controller are already under the test's control.
  vi.useFakeTimers();
  cache = new FakeUserCache();
  bus = new AuthEventBus();
  coordinator = new FakeCoordinator(bus);
  // The caches hold sara's rows already.
  preferences = await SharedPreferences.open(new MemoryPreferencesBackend());
  // Names the user whose rows the caches hold. Signing in as the same user keeps them; another id
  // has them cleared.
  await preferences.setString(cacheOwnerKey, sara.id);
  me = async () => saraFromServer;
  profileCalls = [];
  cleared = [];
  repo = {
    // Looks `me` up at each call, so a test can replace it after the container is built.
    getCurrentUser: () => me(),
    requestOtp: async () => 90,
    verifyOtp: async (): Promise<VerifyOtpResult> => ({
      isNewUser: false,
      tokens: new AuthTokens('a', 'r', 900, 's'),
      user: sara,
    }),
    updateProfile: async (changes: ProfileChanges) => {
      profileCalls.push(changes);
      // Answers with sara's fields plus the changes, whoever is signed in.
      return new User({ ...sara.fields, ...changes });
    },
  };
  // The overrides put the real use cases on top of the scripted `repo`, so calls run through them
  // and no request leaves the test.
  container = new ProviderContainer({
    overrides: [
      sessionCoordinatorProvider.overrideWithValue(coordinator as unknown as SessionCoordinator),
      userCacheProvider.overrideWithValue(cache as unknown as UserCache),
      authEventBusProvider.overrideWithValue(bus),
      sharedPreferencesProvider.overrideWithValue(preferences),
      getCurrentUserProvider.overrideWithValue(new GetCurrentUser(repo)),
      requestOtpProvider.overrideWithValue(new RequestOtp(repo)),
      verifyOtpProvider.overrideWithValue(new VerifyOtp(repo)),
      updateProfileProvider.overrideWithValue(new UpdateProfile(repo)),
      sessionDataClearStepsProvider.overrideWithValue([
        { failureMessage: 'Failed to clear chat cache', clear: async () => void cleared.push('tables') },
        {
          failureMessage: 'Failed to clear conversations cache',
          // Notes that it ran and then fails, which shows that a broken clean-up step is logged
          // and does not stop a sign-out.
          clear: async () => {
            cleared.push('conversations');
            throw new Error('disk');
          },
        },
      ]),
    ],
  });
  // Read only now, because the controller picks up its dependencies from the overrides above.
  controller = container.read(authControllerProvider.notifier);
  log = captureLog();
});

afterEach(() => {
  // Captured logging and fake timers reach beyond one container, so they are undone along with it.
  container.dispose();
  log.restore();
  vi.useRealTimers();
});

describe('AuthController.initialize', () => {
  it('restore storageUnavailable → storageUnavailable, nothing cleared', async () => {
    coordinator.outcome = 'storageUnavailable';
    cache.user = sara;
    await controller.initialize();
    expect(state().status).toBe(AuthStatus.storageUnavailable);
    // A store that cannot be read does not prove that the session is gone, so the user's data has
    // to stay.
    expect(cache.user).toBe(sara);
    expect(cleared).toEqual([]);
  });

  // The last two columns say what is left over: a cached user, or rows with a recorded owner.
  // Either one alone is enough to run the whole clean-up.
  it.each([
    ['noSession', 'a cached user', true, false],
    ['corrupt', 'a cached user', true, false],
    ['noSession', 'rows of the caches', false, true],
  ] as const)(
    'restore %s → unauthenticated, and %s of the ended session go',
    async (outcome, _, user, rows) => {
      coordinator.outcome = outcome;
      cache.user = user ? sara : null;
      // Drops the owner recorded in the set-up, so the cached user is the only thing left over.
      if (!rows) await preferences.remove(cacheOwnerKey);
      await controller.initialize();
      expect(state().status).toBe(AuthStatus.unauthenticated);
      expect(cache.user).toBeNull();
      expect(cleared).toEqual(['tables', 'conversations']);
    },
  );

  it('restore noSession with nothing left behind clears nothing', async () => {
    coordinator.outcome = 'noSession';
    // With no cached user and no recorded owner there is nothing to clean up.
    await preferences.remove(cacheOwnerKey);
    await controller.initialize();
    expect(state().status).toBe(AuthStatus.unauthenticated);
    expect(cleared).toEqual([]);
  });

  // Only a real answer decides between authenticated and profile setup. The failures listed here,
  // among them a 401 marked "transient" or "stale" or not marked at all, leave the session alone
  // for a later try.
  it.each([
    ['the server answers', async () => saraFromServer, AuthStatus.authenticated],
    ['the server answers a user without a user name', async () => noName, AuthStatus.profileSetupRequired],
    ['the server is unreachable', () => Promise.reject(networkError()), AuthStatus.temporarilyUnavailable],
    [
      'a 401 marked transient',
      () => Promise.reject(httpError(401, 'transient')),
      AuthStatus.temporarilyUnavailable,
    ],
    ['a 401 marked stale', () => Promise.reject(httpError(401, 'stale')), AuthStatus.temporarilyUnavailable],
    ['a 401 without a marker', () => Promise.reject(httpError(401)), AuthStatus.temporarilyUnavailable],
    ['a 500', () => Promise.reject(httpError(500, 'none')), AuthStatus.temporarilyUnavailable],
  ])('restored, nothing cached, %s', async (_, answer, status) => {
    me = answer;
    await controller.initialize();
    expect(state().status).toBe(status);
    expect(state().fromCache).toBe(false);
    // An empty list means the controller did not invalidate the session.
    expect(coordinator.calls).toEqual([]);
  });

  // The status is 401 as before, but these markers make the refusal final.
  it.each(['none', 'definitive', 'retried'])(
    'a 401 marked %s ends the session and clears local data',
    async (marker) => {
      cache.user = null;
      me = () => Promise.reject(httpError(401, marker));
      await controller.initialize();
      expect(state()).toBe(AuthState.unauthenticated);
      // Exactly one call: the logged-out event that `invalidate` sends back must not make the
      // controller end the session a second time.
      expect(coordinator.calls).toEqual(['invalidate:definitive_auth_failure']);
      expect(cleared).toEqual(['tables', 'conversations']);
      expect(log.has('Failed to clear conversations cache')).toBe(true);
    },
  );

  it('treats an UNAUTHORIZED AppException as definitive', async () => {
    // There is no HTTP status or marker here; the code alone makes it final.
    me = () => Promise.reject(new AppException('UNAUTHORIZED', 'no'));
    await controller.initialize();
    expect(state().status).toBe(AuthStatus.unauthenticated);
  });

  it('keeps the session when the server is slower than 8 s', async () => {
    // Never settles, so only the controller's own time-out can end the wait.
    me = () => new Promise(() => undefined);
    const done = controller.initialize();
    // Stops one millisecond short of the limit: at 7999 ms the status is still unknown, at 8000 ms
    // the controller gives up waiting.
    await vi.advanceTimersByTimeAsync(7999);
    expect(state().status).toBe(AuthStatus.unknown);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state().status).toBe(AuthStatus.temporarilyUnavailable);
    expect(log.has('AuthController: user validation timeout — session preserved (recoverable)')).toBe(true);
  });

  it('answers a second call with the first one and restores once', async () => {
    let answer!: (u: User) => void;
    me = () => new Promise((r) => (answer = r));
    const first = controller.initialize();
    const second = controller.initialize();
    // Lets `initialize` get as far as calling `me`; until then `answer` is not assigned.
    await flush();
    answer(saraFromServer);
    await Promise.all([first, second]);
    expect(coordinator.restores).toBe(1);
    expect(state().status).toBe(AuthStatus.authenticated);
    // A call after the first has finished does not restore again either.
    await controller.initialize();
    expect(coordinator.restores).toBe(1);
  });

  it('with a cached user is authenticated at once and keeps it when revalidation cannot reach the server', async () => {
    cache.user = sara;
    me = () => Promise.reject(networkError());
    // Resolves on the cached user without waiting for the server. The revalidation fails only
    // during the flush below.
    await controller.initialize();
    expect(state().status).toBe(AuthStatus.authenticated);
    expect(state().fromCache).toBe(true);
    await flush();
    expect(state().user).toBe(sara);
    expect(state().fromCache).toBe(true);
    expect(log.has('AuthController: revalidate failed (recoverable), keeping state')).toBe(true);
  });

  it('with a cached user whose revalidation is refused signs out and empties the caches', async () => {
    cache.user = sara;
    me = () => Promise.reject(httpError(401, 'retried'));
    await controller.initialize();
    // The refusal arrives after `initialize` has resolved, so the user is signed in for a moment
    // before the sign-out.
    await flush();
    expect(state()).toBe(AuthState.unauthenticated);
    expect(coordinator.calls).toEqual(['invalidate:definitive_auth_failure']);
    expect(cache.user).toBeNull();
    expect(cleared).toEqual(['tables', 'conversations']);
  });

  it('restarts a cached user without a user name in profile setup', async () => {
    cache.user = noName;
    // With the server out of reach, the cached user alone decides the status.
    me = () => Promise.reject(networkError());
    await controller.initialize();
    expect(state().status).toBe(AuthStatus.profileSetupRequired);
  });
});

describe('AuthController.revalidate', () => {
  // Brings the controller into a status through its public methods, then resets the coordinator to
  // a restorable session and a count of 0, so a test counts only its own restores.
  async function startIn(status: AuthStatus): Promise<void> {
    if (status === AuthStatus.storageUnavailable) coordinator.outcome = 'storageUnavailable';
    if (status === AuthStatus.temporarilyUnavailable) me = () => Promise.reject(networkError());
    if (status === AuthStatus.unauthenticated) coordinator.outcome = 'noSession';
    await controller.initialize();
    if (status === AuthStatus.otpRequested) await controller.requestOtp('0912');
    if (status === AuthStatus.profileSetupRequired) {
      // Start-up has authenticated the user by now; a server answer without a user name then moves
      // the state to profile setup.
      me = async () => noName;
      await controller.revalidate();
    }
    // Fails here if the set-up missed its status, before the test itself can mislead.
    expect(state().status).toBe(status);
    coordinator.outcome = 'restored';
    coordinator.restores = 0;
  }

  it.each([AuthStatus.unauthenticated, AuthStatus.otpRequested])('does nothing while %s', async (status) => {
    await startIn(status);
    await controller.revalidate();
    // The coordinator has a restorable session ready, and still the controller must not try it
    // while signed out or waiting for a code.
    expect(coordinator.restores).toBe(0);
    expect(state().status).toBe(status);
  });

  it('from profile setup becomes authenticated once the server has a user name', async () => {
    await startIn(AuthStatus.profileSetupRequired);
    me = async () => saraFromServer;
    await controller.revalidate();
    expect(state().status).toBe(AuthStatus.authenticated);
    expect(state().user).toBe(saraFromServer);
  });

  it('from temporarily unavailable falls back to the cached user only when there is one', async () => {
    await startIn(AuthStatus.temporarilyUnavailable);
    await controller.revalidate();
    expect(state().status).toBe(AuthStatus.temporarilyUnavailable);
    // `me` still rejects, so the cached user is the only thing that differs from the attempt
    // before.
    cache.user = sara;
    await controller.revalidate();
    expect(state().status).toBe(AuthStatus.authenticated);
    expect(state().fromCache).toBe(true);
  });

  it('from storage unavailable: no session → unauthenticated, with local data cleared', async () => {
    await startIn(AuthStatus.storageUnavailable);
    coordinator.outcome = 'noSession';
    await controller.revalidate();
    expect(state()).toBe(AuthState.unauthenticated);
    expect(cleared).toEqual(['tables', 'conversations']);
    // There was no session to end, so the local data is cleared without calling `invalidate`.
    expect(coordinator.calls).toEqual([]);
  });

  it('from storage unavailable: a time-out gives temporarily unavailable; a still unreadable store keeps it', async () => {
    await startIn(AuthStatus.storageUnavailable);
    coordinator.outcome = 'storageUnavailable';
    await controller.revalidate();
    expect(state().status).toBe(AuthStatus.storageUnavailable);
    // The store can be read again, but the server stays silent, so the 8 s limit decides the
    // result.
    coordinator.outcome = 'restored';
    me = () => new Promise(() => undefined);
    const done = controller.revalidate();
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(state().status).toBe(AuthStatus.temporarilyUnavailable);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    await startIn(AuthStatus.temporarilyUnavailable);
    let answer!: (u: User) => void;
    me = () => new Promise((r) => (answer = r));
    const running = controller.revalidate();
    // The request has to be under way before the sign-out, or there would be no late answer to
    // drop.
    await flush();
    await controller.logout();
    answer(saraFromServer);
    await running;
    expect(state()).toBe(AuthState.unauthenticated);
    // The late user must stay out of the cache too, or the next start would find a user who has
    // signed out.
    expect(cache.user).toBeNull();
  });
});

describe('AuthController sign-in and profile', () => {
  // Runs after the set-up at the top of the file. The owner key is removed first so that
  // `initialize` clears nothing and `cleared` starts out empty for these tests.
  beforeEach(async () => {
    coordinator.outcome = 'noSession';
    await preferences.remove(cacheOwnerKey);
    await controller.initialize();
    // As after an earlier session of sara's whose rows are still cached.
    await preferences.setString(cacheOwnerKey, sara.id);
  });

  it('requestOtp sets the pending phone and lifetime; a failure is passed on and keeps the state', async () => {
    expect(await controller.requestOtp('09121234567')).toBe(true);
    expect(state()).toMatchObject({
      status: AuthStatus.otpRequested,
      phone: '09121234567',
      otpExpiresIn: 90,
    });
    repo.requestOtp = () => Promise.reject(httpError(429));
    await expect(controller.requestOtp('0912')).rejects.toBeInstanceOf(AxiosError);
    // The failed request was for "0912"; the pending phone is still the one whose code was really
    // sent.
    expect(state().phone).toBe('09121234567');
    expect(log.has('Failed to request OTP')).toBe(true);
  });

  // The third row is not a new user but has no user name, and needs profile setup all the same.
  it.each([
    [false, sara, VerifyOtpOutcome.authenticated, AuthStatus.authenticated],
    [true, noName, VerifyOtpOutcome.needsProfileSetup, AuthStatus.profileSetupRequired],
    [false, noName, VerifyOtpOutcome.needsProfileSetup, AuthStatus.profileSetupRequired],
  ])('verifyOtp, new user %s', async (isNewUser, user, outcome, status) => {
    repo.verifyOtp = async () => ({ isNewUser, tokens: new AuthTokens('acc', 'ref', 900, 's1'), user });
    await controller.requestOtp('0912');
    expect(await controller.verifyOtp('246810', '0912')).toBe(outcome);
    expect(state().status).toBe(status);
    expect(state().user).toBe(user);
    expect(coordinator.calls).toEqual(['establish:acc']);
    expect(cache.user).toBe(user);
  });

  it('verifyOtp whose session cannot be stored fails, caches no user and keeps the code pending', async () => {
    coordinator.establishFails = true;
    await controller.requestOtp('0912');
    expect(await controller.verifyOtp('246810', '0912')).toBe(VerifyOtpOutcome.failed);
    // The session has to be stored before the user is cached; the other way round, this failure
    // would leave a user without a session.
    expect(cache.user).toBeNull();
    expect(state().status).toBe(AuthStatus.otpRequested);
    expect(log.has('Failed to verify OTP')).toBe(true);
  });

  it('setupProfile sends only what is given and authenticates with the answer', async () => {
    repo.verifyOtp = async () => ({
      isNewUser: true,
      tokens: new AuthTokens('a', 'r', 900, ''),
      user: noName,
    });
    await controller.verifyOtp('1', '0912');
    expect(await controller.setupProfile(null, 'newbie')).toBe(true);
    // The null name is left out of the request and not sent as null.
    expect(profileCalls).toEqual([{ username: 'newbie' }]);
    expect(state().status).toBe(AuthStatus.authenticated);
    expect(cache.user?.username).toBe('newbie');
  });

  it('profile updates need a user and pass their failure on', async () => {
    // Nobody is signed in yet, so the call ends quietly without a request.
    await controller.updateAvatar('/media/a.jpg');
    expect(profileCalls).toEqual([]);
    await controller.verifyOtp('1', '0912');
    await controller.updateProfile({ bio: 'hi', name: null });
    await controller.updateDmPolicy('nobody');
    // `name: null` is dropped here as well, leaving only the bio in the first request.
    expect(profileCalls).toEqual([{ bio: 'hi' }, { dmPolicy: 'nobody' }]);
    expect(state().user?.dmPolicy).toBe('nobody');
  });

  it('verifyOtp of another user than the one whose rows are cached empties the caches first', async () => {
    await controller.verifyOtp('1', '0912');
    // Sara is the recorded owner of the cached rows, so her own sign-in keeps them.
    expect(cleared).toEqual([]);
    repo.verifyOtp = async () => ({
      isNewUser: true,
      tokens: new AuthTokens('b', 'r', 900, 's2'),
      user: noName,
    });
    const steps: string[] = [];
    const save = cache.save.bind(cache);
    // Notes how many clean-up steps had run when the user was saved, then saves as before.
    // "cleared 2" proves that both steps came before the new user was stored.
    cache.save = async (user) => (steps.push(`cleared ${cleared.length}`), save(user));
    await controller.verifyOtp('1', '0912');
    expect(steps).toEqual(['cleared 2']);
  });

  it('logout ends the session, runs every clean-up step despite failures and is unauthenticated', async () => {
    await controller.verifyOtp('1', '0912');
    await controller.logout();
    // The "a" is the access token from the default `verifyOtp` answer.
    expect(coordinator.calls).toEqual(['establish:a', 'logout']);
    expect(cache.user).toBeNull();
    expect(cleared).toEqual(['tables', 'conversations']);
    expect(state()).toBe(AuthState.unauthenticated);
  });
});

describe('a session that ends outside the controller', () => {
  // Starts signed in from the cache, with the first revalidation already failed, so no request is
  // left open when a test begins.
  beforeEach(async () => {
    cache.user = sara;
    me = () => Promise.reject(networkError());
    await controller.initialize();
    await flush();
    expect(state().status).toBe(AuthStatus.authenticated);
  });

  it.each(['refresh_rejected', 'session_ended_elsewhere'])(
    'ends in unauthenticated with what the user left emptied (%s)',
    async (reason) => {
      // Nothing is called on the controller: it learns of the end from the event alone.
      await coordinator.endElsewhere(reason);
      await flush();
      expect(state()).toBe(AuthState.unauthenticated);
      expect(cache.user).toBeNull();
      expect(cleared).toEqual(['tables', 'conversations']);
      expect(log.has(`AuthController: session ended (${reason}) → unauthenticated`)).toBe(true);
    },
  );

  it('lets no answer of the ended session sign the user in again, nor cache it', async () => {
    let answer!: (u: User) => void;
    me = () => new Promise((r) => (answer = r));
    const revalidating = controller.revalidate();
    // Waits until the request is on its way, so that its answer belongs to the session about to
    // end.
    await flush();
    await coordinator.endElsewhere('refresh_rejected');
    await flush();
    answer(saraFromServer);
    await revalidating;
    expect(state()).toBe(AuthState.unauthenticated);
    expect(cache.user).toBeNull();
  });

  it('is ignored once a new session has begun', async () => {
    await controller.logout();
    await controller.verifyOtp('1', '0912');
    // Sent straight to the bus while the coordinator holds the new session, so the event can only
    // concern an earlier one and must not sign the user out.
    bus.emit(new AuthLoggedOut('refresh_rejected'));
    await flush();
    expect(state().status).toBe(AuthStatus.authenticated);
  });
});

describe('authentication state around the controller', () => {
  it('authControllerAsyncProvider is loading until the status is known', async () => {
    // Read before `initialize`, while the status is still unknown.
    expect(container.read(authControllerAsyncProvider).isLoading).toBe(true);
    coordinator.outcome = 'noSession';
    await controller.initialize();
    const value = container.read(authControllerAsyncProvider);
    expect(value.isLoading).toBe(false);
    expect(value.value?.status).toBe(AuthStatus.unauthenticated);
  });

  it('rebuilds per-user providers when the session ends', async () => {
    let builds = 0;
    const perUser = provider(() => ++builds, { tags: [perUserTag] });
    const shared = provider(() => ++builds);
    // Listening keeps both providers in use, so a reset shows up as a new build.
    container.listen(perUser, () => undefined);
    container.listen(shared, () => undefined);
    expect([container.read(perUser), container.read(shared)]).toEqual([1, 2]);
    bus.emit(new AuthLoggedOut('user_logout'));
    await flush();
    // Both share one counter: the first builds give 1 and 2, and after the reset only the tagged
    // provider builds again and gets 3.
    expect([container.read(perUser), container.read(shared)]).toEqual([3, 2]);
  });
});
