/*
 * Drives a lazily loaded extension by hand to check when its loading starts, which edges it
 * replays and what a failed or late load leaves behind. The loader returns a promise that the test
 * settles itself, and the inner extension writes its hook calls into one list, so comparing that
 * list checks their order too. The host is a plain object: a test changes signedIn first and then
 * calls the matching hook, in the order the root state uses.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { ProviderContainer } from '@/lib/providers';
import { LazyRootStateExtension, type LoadWhen, type RootStateExtension } from './root_state_extension';

/** A lazy extension whose code arrives when the test says, recording every hook it gets. */
function setUp(when: LoadWhen) {
  const seen: string[] = [];
  const host = { container: new ProviderContainer(), mounted: true, signedIn: false };
  let loads = 0;
  // Both functions are set inside the loader, so a test must start a load before it calls arrive
  // or fail; after a second load they settle the newer promise.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const load = () => {
    loads++;
    return new Promise<RootStateExtension>((resolve, reject) => {
      arrive = () =>
        resolve({
          name: 'inner',
          // Records signedIn as it stands when init runs, not as it was when the load began.
          init: (h) => seen.push(`init signedIn=${h.signedIn}`),
          onAuthenticated: () => seen.push('authenticated'),
          onUnauthenticated: () => seen.push('unauthenticated'),
          onConnectivityRestored: () => seen.push('connectivity'),
          dispose: () => seen.push('dispose'),
        });
      fail = reject;
    });
  };
  const extension = new LazyRootStateExtension('Lazy', load, when);
  // A zero timeout fires after the queued promise steps, so the load's then and catch have run
  // once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    seen,
    host,
    extension,
    loads: () => loads,
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
    settle,
  };
}

describe('LazyRootStateExtension', () => {
  it('loads with the first sign-in and replays that edge once its code is in', async () => {
    const t = setUp('signedIn');
    t.extension.init(t.host);
    expect(t.loads()).toBe(0);
    t.host.signedIn = true;
    t.extension.onAuthenticated();
    t.extension.onConnectivityRestored(); // before its code: nothing to recover yet
    t.arrive();
    await t.settle();
    t.extension.onConnectivityRestored();
    t.host.signedIn = false;
    t.extension.onUnauthenticated();
    t.extension.dispose();
    expect(t.loads()).toBe(1);
    expect(t.seen).toEqual([
      'init signedIn=true',
      'authenticated',
      'connectivity',
      'unauthenticated',
      'dispose',
    ]);
  });

  it.each([
    ['signed in again', true, ['init signedIn=true', 'authenticated']],
    ['still signed out', false, ['init signedIn=false', 'unauthenticated']],
  ])('a sign-out while it loads, then %s, replays only where the state ends', async (_case, again, seen) => {
    const t = setUp('signedIn');
    t.extension.init(t.host);
    t.host.signedIn = true;
    t.extension.onAuthenticated();
    t.host.signedIn = false;
    t.extension.onUnauthenticated();
    // The second sign-in finds the load still running and starts no other, so loads stays 1. A
    // host signed in on arrival outranks the remembered sign-out, so just the authenticated edge
    // is replayed.
    if (again) {
      t.host.signedIn = true;
      t.extension.onAuthenticated();
    }
    t.arrive();
    await t.settle();
    expect(t.loads()).toBe(1);
    expect(t.seen).toEqual(seen);
  });

  it('one loaded from start-up meets no edge when none passed', async () => {
    const t = setUp('start');
    t.extension.init(t.host);
    expect(t.loads()).toBe(1);
    t.arrive();
    await t.settle();
    expect(t.seen).toEqual(['init signedIn=false']);
    expect(t.extension.loaded?.name).toBe('inner');
  });

  it('disposed before its code came, it starts nothing', async () => {
    const t = setUp('start');
    t.extension.init(t.host);
    // The ended flag makes the arriving code return before it is kept or initialised.
    t.extension.dispose();
    t.arrive();
    await t.settle();
    expect(t.seen).toEqual([]);
    expect(t.extension.loaded).toBeNull();
  });

  it('a failed load is logged and the next sign-in loads again', async () => {
    const lines: string[] = [];
    const restore = AppLogger.captureForTesting((line) => lines.push(line));
    const t = setUp('signedIn');
    t.extension.init(t.host);
    t.host.signedIn = true;
    t.extension.onAuthenticated();
    t.fail(new TypeError('Failed to fetch dynamically imported module'));
    await t.settle();
    expect(lines.join('\n')).toContain('Lazy could not start');
    // The failure cleared the loading flag; without that this edge would start nothing and loads
    // would stay 1.
    t.extension.onAuthenticated();
    t.arrive();
    await t.settle();
    restore();
    expect(t.loads()).toBe(2);
    expect(t.seen).toEqual(['init signedIn=true', 'authenticated']);
  });
});
