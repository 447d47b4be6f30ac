/*
 * Runs the lifecycle against a real event bus and a handle that writes each call into one list, so
 * the order of stop, clear and store can be compared as a whole. The token is read through a
 * closure, which lets a test change it between an event and the step that event queued. A stop can
 * be held open to pile up further steps behind it.
 */
import { describe, expect, it } from 'vitest';
import { AuthEventBus, AuthLoggedIn, AuthLoggedOut, AuthSessionRefreshed } from '@/core/auth/auth_event_bus';
import { BackgroundAuthLifecycle, type ForegroundTaskBackgroundHandle } from './background_auth_lifecycle';

/**
 * The chain moves on microtasks alone, so twenty turns let the queued steps run without a timer; a
 * held stop stays held.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp() {
  const bus = new AuthEventBus();
  const calls: string[] = [];
  let token: string | null = 'first';
  let holdStop: Promise<void> | null = null;
  const handle: ForegroundTaskBackgroundHandle = {
    stop: async () => {
      calls.push('stop');
      if (holdStop) await holdStop;
    },
    clearStoredToken: async () => void calls.push('clear'),
    updateAccessToken: async (t) => void calls.push(`store ${t}`),
  };
  const lifecycle = new BackgroundAuthLifecycle(bus, handle, () => token);
  lifecycle.start();
  return {
    bus,
    calls,
    lifecycle,
    handle,
    setToken: (t: string | null) => (token = t),
    // Makes later stops wait until the returned function is called; it has to be called before the
    // sign-out is emitted.
    hold: () => {
      let release!: () => void;
      holdStop = new Promise<void>((r) => (release = r));
      return () => release();
    },
  };
}

describe('BackgroundAuthLifecycle', () => {
  it('sign-out then sign-in at once: stopped, token removed, then the new token stored, in that order', async () => {
    const { bus, calls, setToken } = setUp();
    bus.emit(new AuthLoggedOut('user'));
    // The sign-out step has no generation check, so the sign-in that follows cannot cancel it,
    // while the copy reads the token only when its turn comes.
    setToken('second');
    bus.emit(new AuthLoggedIn());
    await settle();
    expect(calls).toEqual(['stop', 'clear', 'store second']);
  });

  it('of two refreshes before the first step ran, only the second stores, and only the token of then', async () => {
    const { bus, calls, setToken, hold } = setUp();
    const release = hold();
    bus.emit(new AuthLoggedOut('user'));
    await settle();
    bus.emit(new AuthSessionRefreshed());
    // The sign-out took generation 1 and the refreshes take 2 and 3. Once stop is released, the
    // step of 2 finds 3 and returns, and the step of 3 stores "newest".
    bus.emit(new AuthSessionRefreshed());
    setToken('newest');
    await settle();
    release();
    await settle();
    expect(calls).toEqual(['stop', 'clear', 'store newest']);
  });

  it('a second sign-out in a row does nothing, and a copy after a sign-out stores nothing', async () => {
    const { bus, calls, lifecycle } = setUp();
    bus.emit(new AuthLoggedOut('user'));
    bus.emit(new AuthLoggedOut('user'));
    await settle();
    // No event came in between, so the generation still matches; the signed-out flag alone
    // prevents the copy.
    await lifecycle.syncCurrentToken();
    expect(calls).toEqual(['stop', 'clear']);
  });

  it('copies the current token on demand, skips an empty one, and goes on after failures', async () => {
    const { bus, calls, lifecycle, handle, setToken } = setUp();
    await lifecycle.syncCurrentToken();
    setToken('');
    await lifecycle.syncCurrentToken();
    // Replacing the method works because the lifecycle looks up `handle.stop` at the moment it
    // calls it.
    handle.stop = async () => {
      calls.push('stop fails');
      throw new Error('no service');
    };
    bus.emit(new AuthLoggedOut('user'));
    setToken('after');
    bus.emit(new AuthLoggedIn());
    await settle();
    expect(calls).toEqual(['store first', 'stop fails', 'clear', 'store after']);
  });

  it('after dispose nothing queued runs and later events are not heard', async () => {
    const { bus, calls, lifecycle, hold } = setUp();
    const release = hold();
    bus.emit(new AuthLoggedOut('user'));
    bus.emit(new AuthSessionRefreshed());
    await settle();
    lifecycle.dispose();
    // The sign-out step was already past its disposed check, so it still clears the token; the
    // refresh queued behind it returns at once.
    release();
    await settle();
    bus.emit(new AuthLoggedIn());
    await settle();
    await lifecycle.syncCurrentToken();
    expect(calls).toEqual(['stop', 'clear']);
  });
});
