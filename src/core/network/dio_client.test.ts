import { AppLogger } from '@/core/logging/app_logger';
import {
  AxiosError,
  AxiosHeaders,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { createServer } from 'node:net';
import { DeviceInfoService } from '@/core/device/device_info_service';
import { ErrorTexts, mapErrorToMessage } from '@/core/errors/error_messages';
import { SessionCoordinator } from '@/core/session/session_coordinator';
import {
  captureLog,
  establish,
  makeCoordinator,
  reza,
  sharedTestBackend,
  type CoordinatorFixture,
} from '@/core/session/session_test_support';
import { DioClient, type DioClientOptions } from './dio_client';
import { HttpFailureKind } from './http_error';
import { installInterceptors, type HttpInterceptor } from './http_interceptor';
import type { RequestExtras } from './request_extras';
import { RequestExtraKeys, sessionRefreshMarkerOf } from './request_extras';

const backend = sharedTestBackend();

const device = () => new DeviceInfoService(async () => ({ deviceName: 'Google Pixel 7', platform: 'web' }));
const noWait = async () => {};

interface Harness {
  client: AxiosInstance;
  /** What each attempt carried on the wire, in order. */
  sent: InternalAxiosRequestConfig[];
  fixture: CoordinatorFixture;
}

async function harness(options: DioClientOptions = {}, baseUrl = backend.apiUrl): Promise<Harness> {
  const fixture = await makeCoordinator(backend.apiUrl);
  const sent: InternalAxiosRequestConfig[] = [];
  const real = getAdapter(['http']);
  const transport: AxiosAdapter = (config) => {
    sent.push({ ...config, headers: AxiosHeaders.from(config.headers) } as InternalAxiosRequestConfig);
    return real(config);
  };
  const client = DioClient.create(fixture.coordinator, {
    baseUrl,
    deviceInfo: device(),
    sleep: noWait,
    transport,
    ...options,
  });
  return { client, sent, fixture };
}

async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AxiosError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

const refreshes = () => backend.count('POST /api/v1/auth/refresh');

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the interceptor chain', () => {
  it('runs every phase in list order, and an error hook that resolves ends the failure', async () => {
    const order: string[] = [];
    const recorder = (name: string, resolveError = false): HttpInterceptor => ({
      name,
      onRequest: (config) => (order.push(`request ${name}`), config),
      onResponse: (response) => (order.push(`response ${name}`), response),
      onError: async (error) => {
        order.push(`error ${name}`);
        if (resolveError) return client.get('/health/live');
        throw error;
      },
    });
    const client = DioClient.create(new SessionCoordinator(null!, null!, null!), { baseUrl: backend.apiUrl });
    client.interceptors.request.clear();
    client.interceptors.response.clear();
    installInterceptors(client, [recorder('a'), recorder('b', true), recorder('c')]);
    const response = await client.get('/no-such-path');
    expect(response.status).toBe(200);
    expect(order).toEqual([
      'request a',
      'request b',
      'request c',
      'error a',
      'error b',
      // the inner call through the whole chain
      'request a',
      'request b',
      'request c',
      'response a',
      'response b',
      'response c',
    ]);
  });

  it('is request id, device, authentication, retry, error, logging', () => {
    const names = DioClient.interceptors(null!, null!).map((i) => i.name);
    expect(names).toEqual([
      'RequestIdInterceptor',
      'DeviceInfoInterceptor',
      '_AuthInterceptor',
      'RetryInterceptor',
      'ErrorInterceptor',
      'LoggingInterceptor',
    ]);
  });
});

describe('headers', () => {
  it('gives each call a request id, keeps a given one, replaces an empty one', async () => {
    const { client, sent } = await harness();
    const fresh = await client.get('/health/live');
    const id = fresh.config.headers.get('X-Request-ID') as string;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh.headers['x-request-id']).toBe(id);
    const other = await client.get('/health/live');
    expect(other.config.headers.get('X-Request-ID')).not.toBe(id);
    const given = await client.get('/health/live', { headers: { 'X-Request-ID': 'my-id-1' } });
    expect(given.headers['x-request-id']).toBe('my-id-1');
    await client.get('/health/live', { headers: { 'X-Request-ID': '' } });
    expect(sent.at(-1)!.headers.get('X-Request-ID')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('names the device, which the backend records for the session signed in through the client', async () => {
    const { client, sent, fixture } = await harness();
    await client.post('/auth/request-otp', { phone: reza });
    const verified = await client.post('/auth/verify-otp', { phone: reza, code: '123456' });
    const tokens = verified.data.data.tokens;
    await fixture.coordinator.establishSession(tokens);
    const sessions = await client.get('/auth/sessions');
    const mine = sessions.data.data.find((s: { id: string }) => s.id === tokens.sessionId);
    expect(mine).toMatchObject({ deviceName: 'Google Pixel 7', platform: 'web' });
    expect(sent[0].headers.get('X-Device-Platform')).toBe('web');
  });

  it('reads the device once for concurrent requests; unreadable means "Unknown Device" for the process', async () => {
    const loader = vi.fn(async () => {
      throw new Error('no device plugin');
    });
    const log = captureLog();
    const { client, sent } = await harness({ deviceInfo: new DeviceInfoService(loader) });
    await Promise.all([client.get('/health/live'), client.get('/health/live'), client.get('/health/live')]);
    await client.get('/health/live');
    log.restore();
    expect(loader).toHaveBeenCalledOnce();
    expect(sent.map((c) => [c.headers.get('X-Device-Name'), c.headers.get('X-Device-Platform')])).toEqual(
      Array(4).fill(['Unknown Device', 'unknown']),
    );
    expect(log.count('[DeviceInfoService] Failed to read device info: no device plugin')).toBe(1);
  });
});

describe('authentication', () => {
  it('sends the bearer token and its generation; signed out a 401 is "none" and refreshes nothing', async () => {
    const { client, sent, fixture } = await harness();
    const anonymous = await failure(client.get('/auth/me'));
    expect(sent[0].headers.has('Authorization')).toBe(false);
    expect(sessionRefreshMarkerOf(anonymous.config)).toBe('none');
    expect(anonymous.appException?.code).toBe('UNAUTHORIZED');

    const tokens = await establish(fixture, backend);
    const me = await client.get('/auth/me');
    expect(me.data.data.id).toBe(tokens.userId);
    expect(sent.at(-1)!.headers.get('Authorization')).toBe(`Bearer ${tokens.accessToken}`);
    expect((me.config.extra as RequestExtras).get(RequestExtraKeys.requestGeneration)).toBe(1);
  });

  it('puts the token only on requests to the API origin', async () => {
    const carried: Record<string, boolean> = {};
    const transport: AxiosAdapter = async (config) => {
      carried[String(config.url)] = AxiosHeaders.from(config.headers).has('Authorization');
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
    const { client, fixture } = await harness({ transport });
    await establish(fixture, backend);
    const port = new URL(backend.apiUrl).port;
    const urls = [
      '/auth/me',
      `${backend.apiUrl}/auth/me`,
      `http://127.0.0.2:${port}/api/v1/auth/me`,
      '//other.example/x',
      'https://other.example/x',
      `http://127.0.0.1:${port}@other.example/x`,
    ];
    for (const url of urls) await client.get(url);
    expect(urls.map((url) => carried[url])).toEqual([true, true, false, false, false, false]);
  });

  it('answers five parallel 401s with one refresh and five replays', async () => {
    const { client, fixture } = await harness();
    const tokens = await establish(fixture, backend);
    backend.expireAccessTokens({ accessToken: tokens.accessToken });
    const before = refreshes();
    const answers = await Promise.all(Array.from({ length: 5 }, () => client.get('/auth/me')));
    expect(refreshes() - before).toBe(1);
    expect(answers.map((a) => a.data.data.id)).toEqual(Array(5).fill(tokens.userId));
    expect(
      answers.every((a) => (a.config.extra as RequestExtras).get(RequestExtraKeys.authRetried) === true),
    ).toBe(true);
    expect(backend.count('GET /api/v1/auth/me')).toBeGreaterThanOrEqual(10);
  });

  it('marks a 401 of the replay "retried", with no second refresh', async () => {
    const { client, fixture } = await harness();
    await establish(fixture, backend);
    backend.addFault({ method: 'GET', path: '/auth/me', status: 401, times: 2 });
    const before = refreshes();
    const log = captureLog();
    const error = await failure(client.get('/auth/me'));
    log.restore();
    expect(sessionRefreshMarkerOf(error.config)).toBe('retried');
    expect(refreshes() - before).toBe(1);
    expect(log.has('AuthInterceptor: 401 persists after retry (/auth/me)')).toBe(true);
  });

  it('marks a 401 that arrives after the session was replaced "stale" and refreshes nothing', async () => {
    const { client, fixture } = await harness();
    await establish(fixture, backend);
    backend.addFault({ method: 'GET', path: '/auth/me', status: 401, delayMs: 300 });
    const late = failure(client.get('/auth/me'));
    await vi.waitFor(() => expect(backend.faults()).toHaveLength(0));
    await fixture.coordinator.logout();
    await establish(fixture, backend);
    const before = refreshes();
    const log = captureLog();
    const error = await late;
    log.restore();
    expect(sessionRefreshMarkerOf(error.config)).toBe('stale');
    expect(refreshes()).toBe(before);
    expect(
      log.has('AuthInterceptor: cross-session 401 discarded (request generation 1 ≠ live 3) (/auth/me)'),
    ).toBe(true);
    expect(fixture.coordinator.currentSession).not.toBeNull();
  });

  it.each([
    [
      'a 401 of the logout path',
      { method: 'POST', path: '/auth/logout', status: 401 },
      'post',
      '/auth/logout',
    ],
    ['a 403', { method: 'GET', path: '/auth/me', status: 403 }, 'get', '/auth/me'],
    ['a dropped connection', { method: 'GET', path: '/auth/me', drop: true, times: 4 }, 'get', '/auth/me'],
  ])('marks %s "none" without a refresh', async (_, fault, method, path) => {
    const { client, fixture } = await harness();
    await establish(fixture, backend);
    backend.addFault(fault);
    const before = refreshes();
    const error = await failure(method === 'get' ? client.get(path) : client.post(path));
    expect(sessionRefreshMarkerOf(error.config)).toBe('none');
    expect(refreshes()).toBe(before);
  });

  it('marks "definitive" when the refresh is rejected; the session is gone', async () => {
    const { client, fixture } = await harness();
    const tokens = await establish(fixture, backend);
    backend.expireAccessTokens({ accessToken: tokens.accessToken });
    backend.revokeRefreshTokens({ refreshToken: tokens.refreshToken });
    const error = await failure(client.get('/auth/me'));
    expect(sessionRefreshMarkerOf(error.config)).toBe('definitive');
    expect(fixture.coordinator.currentSession).toBeNull();
  });

  it('marks "transient" when the refresh times out, and keeps the Authorization it was sent with', async () => {
    const { client, fixture } = await harness();
    const tokens = await establish(fixture, backend);
    fixture.api.client.defaults.receiveTimeout = 100;
    backend.expireAccessTokens({ accessToken: tokens.accessToken });
    backend.addFault({ method: 'POST', path: '/auth/refresh', delayMs: 300 });
    const error = await failure(client.get('/auth/me'));
    expect(sessionRefreshMarkerOf(error.config)).toBe('transient');
    expect(error.config!.headers.get('Authorization')).toBe(`Bearer ${tokens.accessToken}`);
    expect(fixture.coordinator.currentSession?.accessToken).toBe(tokens.accessToken);
  });

  it('refreshes before sending when the session is two minutes from expiry', async () => {
    const { client, sent, fixture } = await harness();
    const tokens = await establish(fixture, backend, undefined, 120);
    const before = refreshes();
    await client.get('/health/live');
    expect(refreshes() - before).toBe(1);
    const fresh = fixture.coordinator.currentSession!.accessToken;
    expect(fresh).not.toBe(tokens.accessToken);
    expect(sent.map((c) => c.headers.get('Authorization'))).toEqual([`Bearer ${fresh}`]);
  });
});

describe('retries', () => {
  it('re-sends a failing GET after 500, 1000 and 2000 ms with the same id, and hands over the fourth failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { client, sent } = await harness({ sleep: undefined });
      backend.addFault({ method: 'GET', path: '/groups', drop: true, times: null });
      const log = captureLog();
      const debug = vi.spyOn(AppLogger, 'debug');
      const call = failure(client.get('/groups'));
      const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
      const attemptsAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        for (let i = 0; i < 50; i++) await settle();
        return sent.length;
      };
      expect(await attemptsAfter(0)).toBe(1);
      expect(await attemptsAfter(499)).toBe(1);
      expect(await attemptsAfter(1)).toBe(2);
      expect(await attemptsAfter(999)).toBe(2);
      expect(await attemptsAfter(1)).toBe(3);
      expect(await attemptsAfter(1999)).toBe(3);
      expect(await attemptsAfter(1)).toBe(4);
      const error = await call;
      log.restore();
      expect(new Set(sent.map((c) => c.headers.get('X-Request-ID'))).size).toBe(1);
      expect(error.failureKind).toBe(HttpFailureKind.connectionError);
      expect(error.appException?.code).toBe('CONNECTION_ERROR');
      expect(mapErrorToMessage(error)).toBe(ErrorTexts.noInternet);
      const retryLines = debug.mock.calls.map((c) => c[0]).filter((m) => m.startsWith('Retrying'));
      expect(retryLines).toEqual([
        `Retrying (1/3) GET ${backend.apiUrl}/groups after 500ms`,
        `Retrying (2/3) GET ${backend.apiUrl}/groups after 1000ms`,
        `Retrying (3/3) GET ${backend.apiUrl}/groups after 2000ms`,
      ]);
      expect(log.count(`[RetryInterceptor] Max retries reached (3) for ${backend.apiUrl}/groups`)).toBe(1);
      // The call's failure is written once, not once for each attempt it passes on its way out.
      expect(log.count('HTTP error: CONNECTION_ERROR')).toBe(1);
      expect(log.count(` GET ${backend.apiUrl}/groups`)).toBe(1);
      expect(log.count('Retrying')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("hands over a normal response when a later attempt succeeds, with the caller's extras", async () => {
    const { client, sent } = await harness();
    backend.addFault({ method: 'GET', path: '/health/live', drop: true, times: 2 });
    const response = await client.get('/health/live', { extra: { 'my.flag': 'kept' } });
    expect(response.data).toEqual({ data: { status: 'ok' } });
    expect(sent).toHaveLength(3);
    const extras = response.config.extra as RequestExtras;
    expect([extras.get('my.flag'), extras.get(RequestExtraKeys.retryAttempt)]).toEqual(['kept', 2]);
  });

  it.each([
    ['a 429', { status: 429 }, 'badResponse'],
    ['a 500', { status: 500 }, 'badResponse'],
    ['a 404', { status: 404 }, 'badResponse'],
  ])('never retries %s', async (_, fault, kind) => {
    const { client, sent } = await harness();
    backend.addFault({ method: 'GET', path: '/health/live', ...fault });
    const error = await failure(client.get('/health/live'));
    expect([sent.length, error.failureKind, error.appException?.statusCode]).toEqual([1, kind, fault.status]);
  });

  it('never retries a cancelled request', async () => {
    const { client, sent } = await harness();
    backend.addFault({ method: 'GET', path: '/health/live', delayMs: 300 });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const error = await failure(client.get('/health/live', { signal: controller.signal }));
    expect([sent.length, error.failureKind, error.appException?.code]).toEqual([
      1,
      'cancel',
      'REQUEST_CANCELLED',
    ]);
    expect(mapErrorToMessage(error)).toBe(ErrorTexts.timeout);
  });

  it('does not retry a GET of messages that timed out; retries other GETs', async () => {
    const { client, sent } = await harness({ timeouts: { connectTimeout: 100, receiveTimeout: 100 } });
    backend.addFault({ method: 'GET', path: '/conversations/c1/messages', delayMs: 300 });
    const error = await failure(client.get('/conversations/c1/messages'));
    expect([sent.length, error.failureKind, error.appException?.code]).toEqual([
      1,
      'receiveTimeout',
      'TIMEOUT',
    ]);
    backend.addFault({ method: 'GET', path: '/health/live', delayMs: 300, times: 1 });
    expect((await client.get('/health/live')).status).toBe(200);
    expect(sent).toHaveLength(3);
  });

  it('never sends a POST twice once the server may have it: dropped, or timed out', async () => {
    const { client, sent } = await harness({ timeouts: { receiveTimeout: 100 } });
    backend.addFault({ method: 'POST', path: '/conversations/c1/messages', drop: true, times: null });
    const dropped = await failure(client.post('/conversations/c1/messages', { content: 'سلام' }));
    expect([sent.length, dropped.failureKind, dropped.notSent]).toEqual([1, 'connectionError', false]);
    backend.resetFaults();
    backend.addFault({ method: 'POST', path: '/conversations/c1/messages', delayMs: 300, times: null });
    const slow = await failure(client.post('/conversations/c1/messages', { content: 'سلام' }));
    expect([sent.length, slow.failureKind]).toEqual([2, 'receiveTimeout']);
  });

  it('retries a POST that never reached a server', async () => {
    const port = await closedPort();
    const { client, sent } = await harness({}, `http://127.0.0.1:${port}/api/v1`);
    const log = captureLog();
    const error = await failure(client.post('/conversations/c1/messages', { content: 'سلام' }));
    log.restore();
    expect([sent.length, error.failureKind, error.notSent, error.code]).toEqual([
      4,
      'connectionError',
      true,
      'ECONNREFUSED',
    ]);
  });

  it('never retries the refresh path', async () => {
    const { client, sent } = await harness();
    backend.addFault({ method: 'POST', path: '/auth/refresh', drop: true });
    await failure(client.post('/auth/refresh', { refreshToken: 'x' }));
    expect(sent).toHaveLength(1);
  });
});

describe('failures reaching the caller', () => {
  it("carry the server's code, and the log has method, path, kind and status but no token", async () => {
    const { client, fixture } = await harness();
    const tokens = await establish(fixture, backend, undefined);
    const log = captureLog();
    const notFound = await failure(client.get('/no/such/route'));
    log.restore();
    expect(notFound.appException).toMatchObject({ code: 'NOT_FOUND', statusCode: 404 });
    expect(mapErrorToMessage(notFound, { fallback: 'x' })).toBe(ErrorTexts.notFound);
    expect(
      log.has(
        'HTTP error: NOT_FOUND - No route for GET /api/v1/no/such/route (GET /no/such/route, kind: badResponse, status: 404)',
      ),
    ).toBe(true);
    expect(log.lines.join('\n')).not.toContain(tokens.accessToken);
    expect(log.lines.join('\n')).not.toContain(tokens.refreshToken);
  });

  it('a send that the server never answers in time is a time-out with the no-internet sentence', async () => {
    const { client } = await harness({ timeouts: { connectTimeout: 80, receiveTimeout: 80 } });
    backend.addFault({ method: 'GET', path: '/health/live', delayMs: 250, times: 4 });
    const error = await failure(client.get('/health/live'));
    expect([error.failureKind, error.appException?.code]).toEqual(['receiveTimeout', 'TIMEOUT']);
    expect(mapErrorToMessage(error)).toBe(ErrorTexts.noInternet);
    expect(mapErrorToMessage(error.appException)).toBe(ErrorTexts.timeout);
  });
});
