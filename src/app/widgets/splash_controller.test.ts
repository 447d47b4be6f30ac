import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController, SplashLock } from './splash_controller';
import {
  AuthController,
  authControllerProvider,
} from '@/features/auth/presentation/controllers/auth_controller';
import { AuthState, AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { routerRefreshProvider } from '@/app/router/auth_redirect';
import { AppLogger } from '@/core/logging/app_logger';
import { ProviderContainer } from '@/lib/providers';

class FakeAuth extends AuthController {
  override build(): AuthState {
    return new AuthState(AuthStatus.unknown);
  }
  set(status: AuthStatus): void {
    this.state = new AuthState(status);
  }
}

function setup() {
  const container = new ProviderContainer({
    overrides: [authControllerProvider.overrideWith(() => new FakeAuth())],
  });
  const auth = container.read(authControllerProvider.notifier) as FakeAuth;
  const gone: string[] = [];
  let refreshes = 0;
  container.read(routerRefreshProvider).addListener(() => refreshes++);
  const host = { current: true };
  const splash = new SplashController(container, { go: (l) => gone.push(l), isCurrent: () => host.current });
  return { container, auth, gone, splash, host, refreshes: () => refreshes };
}

describe('SplashController', () => {
  let lines: string[];
  let restore: () => void;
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
    await vi.advanceTimersByTimeAsync(1400);
    expect(SplashLock.isLocked).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(SplashLock.isLocked).toBe(false);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/auth/login']);
  });

  it('releases as soon as the status becomes known after the minimum time', async () => {
    const { auth, gone, splash } = setup();
    splash.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(SplashLock.isLocked).toBe(true);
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
    expect(gone).toEqual(['/auth/login']);
  });

  it('releases for storage unavailable but stays on the splash screen', async () => {
    const { auth, gone, splash, refreshes } = setup();
    auth.set(AuthStatus.storageUnavailable);
    splash.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(SplashLock.isLocked).toBe(false);
    expect(refreshes()).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(gone).toEqual([]);
  });

  it('ignores a change back to unknown and changes after the release', async () => {
    const { auth, gone, splash, refreshes } = setup();
    auth.set(AuthStatus.unauthenticated);
    splash.start();
    auth.set(AuthStatus.unknown);
    await vi.advanceTimersByTimeAsync(2000);
    expect(SplashLock.isLocked).toBe(true);
    auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(1);
    auth.set(AuthStatus.unauthenticated);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gone).toEqual(['/']);
    expect(refreshes()).toBe(1);
  });

  it('does nothing once gone or covered, and leaves the lock to the next splash screen', async () => {
    const first = setup();
    first.splash.start();
    first.splash.dispose();
    first.auth.set(AuthStatus.authenticated);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.gone).toEqual([]);
    expect(SplashLock.isLocked).toBe(true);

    const second = setup();
    second.host.current = false;
    second.auth.set(AuthStatus.authenticated);
    second.splash.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.gone).toEqual([]);
    expect(lines).toEqual([]);
  });
});
