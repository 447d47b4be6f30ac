/*
 * Exercises the backend probe through HTTP clients that give prepared answers, or none at all.
 * Single checks show which statuses and failures count as reachable; the stream and timer cases
 * then show that only changes are published and that one timer runs at a time. Time-dependent
 * cases use fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosError } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { defaultHttpTimeouts } from '@/core/network/dio_client';
import { createTimedAdapter } from '@/core/network/timed_adapter';
import { scriptedClient, type ProbeAnswer } from './connectivity_test_support';
import { ReachabilityService } from './reachability_service';

let restoreLog: () => void;
beforeEach(() => {
  // The service logs every change, so the log is captured for the length of each test.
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
      connectTimeout: 5000,
      sendTimeout: 5000,
      receiveTimeout: 5000,
    });
  });

  it('gives up on a silent backend after 5 s, under the shared client time-outs', async () => {
    vi.useFakeTimers();
    // A transport that never answers and fails only when aborted.
    const silent = createTimedAdapter(
      defaultHttpTimeouts,
      (config) =>
        new Promise((_, reject) =>
          (config.signal as AbortSignal).addEventListener('abort', () =>
            reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
          ),
        ),
    );
    let result: boolean | undefined;
    void new ReachabilityService(axios.create({ adapter: silent })).check().then((r) => (result = r));
    // At 4999 ms the check is still pending; one millisecond more reaches the probe's own limit,
    // and the failure becomes false instead of a rejection.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it('publishes changes only: a first failing probe sends nothing, the first success sends true', async () => {
    const { client } = scriptedClient([503, 503, 200, 200, 'connection-error']);
    const probe = new ReachabilityService(client);
    const results: boolean[] = [];
    probe.stream.listen((r) => results.push(r));
    // The service starts at false, so both 503s are silent; the first 200 sends true, the second
    // nothing, and the connection error sends false.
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
    // The restart probes at once (4) and its timer fires 30 s later (5); a surviving first timer
    // would have made it 6.
    expect(requests).toHaveLength(5);
    probe.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(5);
  });
});
