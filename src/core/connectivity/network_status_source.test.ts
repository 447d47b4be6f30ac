/*
 * Checks how the web source and the Capacitor status mapping turn platform state into connection
 * kinds. The web cases run against a hand-made window whose navigator state is read afresh on each
 * check or event. The stream case relies on events reaching a subscriber only until it cancels.
 */
import { describe, expect, it } from 'vitest';
import { WebNetworkStatusSource, kindsOfCapacitorStatus, type ConnectionKind } from './network_status_source';

/**
 * A real EventTarget, so events dispatched here reach the listeners the source adds.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const win = new EventTarget() as EventTarget & {
    navigator: { onLine: boolean; connection?: EventTarget & { type?: string } };
  };
  const connection = Object.assign(new EventTarget(), { type });
  win.navigator = { onLine, connection };
  return win;
}

describe('WebNetworkStatusSource', () => {
  it.each<[boolean, string | undefined, ConnectionKind[]]>([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'wimax', ['other']],
    [false, 'wifi', ['none']],
  ])('online %s over %s reads as %j', async (onLine, type, kinds) => {
    const source = new WebNetworkStatusSource(fakeWindow(onLine, type) as unknown as Window);
    expect(await source.checkConnectivity()).toEqual(kinds);
  });

  it('reports online and offline events while listened to, and stops listening after the last cancel', () => {
    const win = fakeWindow(true);
    const source = new WebNetworkStatusSource(win as unknown as Window);
    const seen: ConnectionKind[][] = [];
    const a = source.onConnectivityChanged.listen((k) => seen.push(k));
    const b = source.onConnectivityChanged.listen(() => undefined);
    // The source reads this flag when the event arrives and ignores the event's name, so it must
    // change before the dispatch; otherwise ['other'] would be recorded.
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    a.cancel();
    b.cancel();
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none']]);
  });
});

describe('kindsOfCapacitorStatus', () => {
  // Either sign of no connection wins: disconnected over wifi and connected over none both give
  // ['none'].
  it.each<[boolean, 'wifi' | 'cellular' | 'none' | 'unknown', ConnectionKind[]]>([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [false, 'wifi', ['none']],
    [true, 'none', ['none']],
  ])('connected %s over %s reads as %j', (connected, connectionType, kinds) => {
    expect(kindsOfCapacitorStatus({ connected, connectionType })).toEqual(kinds);
  });
});
