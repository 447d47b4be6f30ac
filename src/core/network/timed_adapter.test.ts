/*
 * Runs the timed adapter on fake timers over a transport that settles only when its signal aborts,
 * so a failure comes from the adapter's own clock or from the caller's abort. The tests mix clock
 * steps with played progress events to pin down which phase a time-out belongs to. Several of the
 * resulting errors then go to shouldRetry, which ties failureKind and notSent to the retry
 * decision. A closing table checks shouldRetry alone, on hand-made errors.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailureKind, type HttpClientError } from './http_error';
import { RetryInterceptor } from './retry_interceptor';
import { createTimedAdapter } from './timed_adapter';

/** A transport that reports progress when told and otherwise waits until it is aborted. */
function scriptedTransport() {
  // Holds the config the adapter passed down, whose progress callbacks are the adapter's own
  // wrappers. It is set as soon as the adapter is called, so a request must be started before
  // upload or download is played.
  let current: InternalAxiosRequestConfig | undefined;
  const transport: AxiosAdapter = (config) =>
    new Promise((_, reject) => {
      current = config;
      // This signal belongs to the adapter's controller, not to the caller. The adapter turns the
      // ERR_CANCELED rejection into a time-out error only when its timer caused the abort.
      (config.signal as AbortSignal).addEventListener('abort', () =>
        reject(new AxiosError('canceled', 'ERR_CANCELED', config)),
      );
    });
  return {
    transport,
    upload: (loaded: number, total: number) =>
      current!.onUploadProgress!({ loaded, total, bytes: loaded, lengthComputable: true }),
    // No total is needed here: the adapter restarts the receive clock on a download event without
    // looking at its sizes.
    download: (loaded: number) =>
      current!.onDownloadProgress!({ loaded, bytes: loaded, lengthComputable: false }),
  };
}

/**
 * Three different values, so the moment of failure shows which time-out ran out.
 */
const timeouts = { connectTimeout: 1000, sendTimeout: 2000, receiveTimeout: 3000 };
const request = (method: string, data?: string) =>
  ({ method, url: '/groups', data, headers: new AxiosHeaders() }) as InternalAxiosRequestConfig;

async function outcome(promise: Promise<unknown>, run: () => Promise<unknown>): Promise<HttpClientError> {
  // The catch is attached before run moves the clock; otherwise a rejection during run would have
  // no handler yet and be reported as unhandled.
  const settled = promise.catch((e: unknown) => e as HttpClientError);
  await run();
  return settled as Promise<HttpClientError>;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the three time-outs', () => {
  it('a body that never starts is a connection time-out, which a POST may retry', async () => {
    const s = scriptedTransport();
    const error = await outcome(createTimedAdapter(timeouts, s.transport)(request('post', '{"a":1}')), () =>
      vi.advanceTimersByTimeAsync(1000),
    );
    expect([error.failureKind, error.notSent, error.code]).toEqual([
      HttpFailureKind.connectionTimeout,
      true,
      'ETIMEDOUT',
    ]);
    // A POST passes here because the kind is connectionTimeout; a send or receive time-out would
    // be refused.
    expect(RetryInterceptor.shouldRetry(error)).toBe(true);
  });

  it('a body that stalls is a send time-out, each progress restarting the clock', async () => {
    const s = scriptedTransport();
    const error = await outcome(
      createTimedAdapter(timeouts, s.transport)(request('post', 'x'.repeat(100))),
      async () => {
        // The upload at 500 ms ends the 1000 ms connect clock and starts the 2000 ms send clock.
        // The one at 2400 ms restarts it, so the time-out is due at 4400 ms and still pending at
        // 4399.
        await vi.advanceTimersByTimeAsync(500);
        s.upload(10, 100);
        await vi.advanceTimersByTimeAsync(1900);
        s.upload(20, 100);
        await vi.advanceTimersByTimeAsync(1999);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
      },
    );
    expect([error.failureKind, error.notSent]).toEqual([HttpFailureKind.sendTimeout, false]);
    expect(RetryInterceptor.shouldRetry(error)).toBe(false);
  });

  it('after the body, the answer has the receive time-out; its bytes restart the clock', async () => {
    const s = scriptedTransport();
    const error = await outcome(
      createTimedAdapter(timeouts, s.transport)(request('patch', 'xy')),
      async () => {
        // Loaded equals total, so the phase goes straight from connect to receive. The download at
        // 2999 ms then moves the deadline from 3000 to 5999 ms.
        s.upload(2, 2);
        await vi.advanceTimersByTimeAsync(2999);
        s.download(5);
        await vi.advanceTimersByTimeAsync(2999);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
      },
    );
    expect(error.failureKind).toBe(HttpFailureKind.receiveTimeout);
    expect(RetryInterceptor.shouldRetry(error)).toBe(false);
  });

  it('without a body it waits the longer time-out and counts as a receive time-out', async () => {
    const s = scriptedTransport();
    const error = await outcome(createTimedAdapter(timeouts, s.transport)(request('get')), async () => {
      // The clock is armed once with max(1000, 3000), so passing the 1000 ms connect limit does
      // nothing.
      await vi.advanceTimersByTimeAsync(2999);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
    });
    expect([error.failureKind, error.notSent]).toEqual([HttpFailureKind.receiveTimeout, false]);
    // notSent is false, yet a GET may be repeated; that flag counts only for POST and PATCH.
    expect(RetryInterceptor.shouldRetry(error)).toBe(true);
  });

  it('lets a request turn a time-out off or change it', async () => {
    const s = scriptedTransport();
    // The request's 0 is kept, since only null or undefined falls back to the default. The clock
    // is then armed with max(0, 5000).
    const error = await outcome(
      createTimedAdapter(
        timeouts,
        s.transport,
      )({ ...request('get'), receiveTimeout: 5000, connectTimeout: 0 }),
      () => vi.advanceTimersByTimeAsync(5000),
    );
    expect(error.message).toBe('The receive time-out of 5000 ms passed');
  });

  it("a caller's abort is a cancel, not a time-out", async () => {
    const s = scriptedTransport();
    const controller = new AbortController();
    const error = await outcome(
      createTimedAdapter(timeouts, s.transport)({ ...request('get'), signal: controller.signal }),
      async () => {
        controller.abort();
      },
    );
    expect(error.failureKind).toBe(HttpFailureKind.cancel);
    // The 3000 ms timer was still pending at the abort; the adapter's cleanup must clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RetryInterceptor.shouldRetry', () => {
  const error = (method: string, url: string, kind: HttpFailureKind, extra: Partial<HttpClientError> = {}) =>
    Object.assign(
      new AxiosError('x', undefined, {
        method,
        url,
        headers: new AxiosHeaders(),
      } as InternalAxiosRequestConfig),
      {
        failureKind: kind,
        ...extra,
      },
    ) as HttpClientError;

  // Some rows differ in one point to isolate a rule: the two POSTs to messages differ only in
  // notSent, and the refresh row has a kind that a POST to another path may retry.
  it.each<[string, HttpClientError, boolean]>([
    ['GET connection error', error('get', '/groups', 'connectionError'), true],
    ['PUT send time-out', error('put', '/settings/privacy/presence', 'sendTimeout'), true],
    ['DELETE receive time-out', error('delete', '/groups/g1', 'receiveTimeout'), true],
    ['GET of messages', error('get', '/conversations/c1/messages', 'connectionError'), false],
    ['GET of a message search', error('get', '/conversations/c1/messages/search', 'receiveTimeout'), false],
    [
      'POST to messages, not sent',
      error('post', '/conversations/c1/messages', 'connectionError', { notSent: true }),
      true,
    ],
    ['POST to messages, maybe sent', error('post', '/conversations/c1/messages', 'connectionError'), false],
    ['PATCH receive time-out', error('patch', '/auth/me', 'receiveTimeout'), false],
    ['POST connection time-out', error('post', '/groups', 'connectionTimeout'), true],
    ['refresh', error('post', '/auth/refresh', 'connectionTimeout'), false],
    ['bad certificate', error('get', '/groups', 'badCertificate'), false],
    ['unknown', error('get', '/groups', 'unknown'), false],
    ['cancel', error('get', '/groups', 'cancel'), false],
  ])('%s', (_, e, expected) => {
    expect(RetryInterceptor.shouldRetry(e)).toBe(expected);
  });
});
