import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { scriptedClient, type ProbeAnswer } from './connectivity_test_support';
import { ReachabilityService } from './reachability_service';

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = AppLogger.captureForTesting(() => undefined);
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('ReachabilityService', () => {
  it.each<[ProbeAnswer, boolean]>([
    [200, true],
    [204, true],
    [401, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    ['connection-error', false],
    ['timeout', false],
  ])('an answer of %s is reachable: %s', async (answer, reachable) => {
    const { client, requests } = scriptedClient([answer]);
    expect(await new ReachabilityService(client).check()).toBe(reachable);
    expect(requests[0]).toMatchObject({
      method: 'get',
      url: '/health/live',
      sendTimeout: 5000,
      receiveTimeout: 5000,
    });
  });

  it('publishes changes only: a first failing probe sends nothing, the first success sends true', async () => {
    const { client } = scriptedClient([503, 503, 200, 200, 'connection-error']);
    const probe = new ReachabilityService(client);
    const results: boolean[] = [];
    probe.stream.listen((r) => results.push(r));
    for (let i = 0; i < 5; i++) await probe.check();
    expect(results).toEqual([true, false]);
  });

  it('start probes at once and then every 30 s until stopped', async () => {
    vi.useFakeTimers();
    const { client, requests } = scriptedClient([200]);
    const probe = new ReachabilityService(client);
    probe.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(3);
    probe.start(); // a restart keeps one timer
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(5);
    probe.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(5);
  });
});
