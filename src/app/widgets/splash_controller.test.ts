/*
 * Runs the splash controller on fake timers against a real provider container whose authentication
 * controller is replaced by a settable one. The setup helper records the locations the splash
 * navigates to and prepares, and counts router refreshes, so a case can move the clock, change the
 * status and compare. The lock is module state shared by all cases, so it is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController, SplashLock } from './splash_controller';
import {
  AuthController,
  authControllerProvider,
} from '@/features/auth/presentation/controllers/auth_controller';
import { AuthState, AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { routerRefreshProvider } from '@/app/router/auth_redirect';
import { splashAuthSource } from './splash_auth';
import { AppLogger } from '@/core/logging/app_logger';
import { ProviderContainer } from '@/lib/providers';

/**
 * Starts as unknown and changes only through set. Assigning the state notifies the container's
 * listeners, which is how a new status reaches the splash.
 */
class FakeAuth extends AuthController {
  override build(): AuthState {
    return new AuthState(AuthStatus.unknown);
  }
  set(status: AuthStatus): void {
    this.state = new AuthState(status);
  }
}

/**
 * With lateAuth the controller starts without a source for the status, and attach hands it over
 * later through takeOver with the same host.
 */
function setup({ lateAuth = false } = {}) {
  const container = new ProviderContainer({
    overrides: [authControllerProvider.overrideWith(() => new FakeAuth())],
  });
  const auth = container.read(authControllerProvider.notifier) as FakeAuth;
  const gone: string[] = [];
  const prepared: string[] = [];
  let refreshes = 0;
  container.read(routerRefreshProvider).addListener(() => refreshes++);
  // An object rather than a plain boolean, so a test can cover the page after setup has returned
  // and isCurrent sees the change.
  const host = { current: true };
  const splashHost = {
    go: (l: string) => gone.push(l),
    isCurrent: () => host.current,
    prepare: (l: string) => prepared.push(l),
  };
  const source = splashAuthSource(container);
  const splash = new SplashController(container, splashHost, lateAuth ? null : source);
  const attach = () => splash.takeOver(splashHost, source);
  // refreshes is returned as a function because the number itself would be copied at 0.
  return { container, auth, gone, prepared, splash, host, attach, refreshes: () => refreshes };
}

describe('SplashController', () => {
  let lines: string[];
  let restore: () => void;
  // Fake timers must be in place before a splash starts, or its two timeouts would run on the real
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    SplashLock.resetForTesting();
    lines = [];
    restore = AppLogger.captureForTesting((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it('holds the lock for at least 2 s when the status is known early, then refreshes and falls back', async () => {
    const { auth, gone, splash, refreshes } = setup();
    splash.start();
    expect(SplashLock.isLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    auth.set(AuthStatus.unauthenticated);
    // 500 + 1400 = 1900 ms, so the lock still holds although the status is known; the next 100 ms
    // reach the minimum of 2000.
    await vi.advanceTimersByTimeAsync(1400);
    expect(SplashLock.isLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(SplashLock.isLocked).toBe(false);
    expect(refreshes()).toBe(1);
    // After the refresh the release waits for a zero-delay timer, which lets the router's redirect
    // go first. One more millisecond is needed before the fallback navigation is seen.
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/auth/login']);
  });

  it('counts its times from when the page itself first drew the splash', async () => {
    const { auth, gone, splash } = setup();
    auth.set(AuthStatus.unauthenticated);
    // With 1500 ms already shown, 2000 - 1500 = 500 ms of the minimum remain, so 499 is the last
    // moment the lock holds.
    splash.start(1500);
    await vi.advanceTimersByTimeAsync(499);
    expect(SplashLock.isLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(SplashLock.isLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/auth/login']);
  });

  it('releases as soon as the status becomes known after the minimum time', async () => {
    const { auth, gone, splash } = setup();
    splash.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(SplashLock.isLocked).toBe(true);
    // No timer has to run here: the status listener releases the lock before the release reaches
    // its first await.
    auth.set(AuthStatus.authenticated);
    expect(SplashLock.isLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/']);
  });

  it('forces the release at 7 s with a warning while the status stays unknown', async () => {
    const { gone, splash } = setup();
    splash.start();
    await vi.advanceTimersByTimeAsync(6999);
    expect(SplashLock.isLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(SplashLock.isLocked).toBe(false);
    expect(lines.join('\n')).toContain('[SplashScreen] Splash hard timeout (7s) — forcing release');
    await vi.advanceTimersByTimeAsync(1);
    // A status that is still unknown counts as not signed in, so the forced release leads to the
    // login page.
    expect(gone).toEqual(['/auth/login']);
  });

  it('releases for storage unavailable but stays on the splash screen', async () => {
    const { auth, gone, splash, refreshes } = setup();
    auth.set(AuthStatus.storageUnavailable);
    splash.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(SplashLock.isLocked).toBe(false);
    expect(refreshes()).toBe(1);
    // Well past the zero-delay wait, so an empty list means that no navigation was attempted, not
    // that it is still to come.
    await vi.advanceTimersByTimeAsync(10);
    expect(gone).toEqual([]);
  });

  it('ignores a change back to unknown and changes after the release', async () => {
    const { auth, gone, splash, refreshes } = setup();
    auth.set(AuthStatus.unauthenticated);
    splash.start();
    auth.set(AuthStatus.unknown);
    // The minimum time is over, but the status is read afresh at that moment and is unknown again,
    // so the earlier known value does not release the lock.
    await vi.advanceTimersByTimeAsync(2000);
    expect(SplashLock.isLocked).toBe(true);
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(1);
    auth.set(AuthStatus.unauthenticated);
    // Ten seconds also pass the 7 s limit, which shows that the release cancelled the hard timer
    // as well.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gone).toEqual(['/']);
    expect(refreshes()).toBe(1);
  });

  it('draws the likely next page as soon as the status is known, and again only when it changes', async () => {
    const { auth, prepared, splash } = setup();
    splash.start();
    auth.set(AuthStatus.unauthenticated);
    // Both statuses lead to the login page, so the second prepares nothing. Only the change to
    // authenticated gives a new target, and the release at 2000 ms adds none.
    auth.set(AuthStatus.otpRequested);
    expect(prepared).toEqual(['/auth/login']);
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(2001);
    expect(prepared).toEqual(['/auth/login', '/']);
  });

  it('goes on with a cycle started before the authentication state could be read', async () => {
    // Drawn before the app's code: the status is unknown to it until a screen takes it over.
    const { auth, gone, prepared, splash, attach } = setup({ lateAuth: true });
    auth.set(AuthStatus.unauthenticated);
    splash.start();
    // The minimum time passes with the status unknown to the controller, so the lock holds. Taking
    // over then has to check again at once, because no timer before the 7 s limit would do it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(SplashLock.isLocked).toBe(true);
    attach();
    expect(prepared).toEqual(['/auth/login']);
    expect(SplashLock.isLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/auth/login']);
  });

  it('does nothing once gone or covered, and leaves the lock to the next splash screen', async () => {
    const first = setup();
    first.splash.start();
    // Disposing clears both timers and the listener but does not touch the lock, so it is still
    // held ten seconds later.
    first.splash.dispose();
    first.auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.gone).toEqual([]);
    expect(SplashLock.isLocked).toBe(true);

    const second = setup();
    // A covered splash keeps its timers running, but both find the page not on top and return
    // before releasing or warning.
    second.host.current = false;
    second.auth.set(AuthStatus.authenticated);
    second.splash.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.gone).toEqual([]);
    // Neither a release nor a timeout warning was logged by either splash.
    expect(lines).toEqual([]);
  });
});
