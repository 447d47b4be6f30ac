/*
 * Runs real backends and checks their protective behaviour from outside, over HTTP and Socket.IO,
 * and from inside, through the store, the figures and the log sink. Each test starts its own
 * backend through backendWith, which records it so that the hook after each test can close it. The
 * cases go from request gating, through what is stored and logged and which texts are refused, to
 * a load run. That last run compares the figures before and after, so it depends on its order:
 * measure, load, advance the clock, wait for the sweep.
 */
import { request as httpRequest } from 'node:http';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SEED_CONVERSATIONS,
  SEED_GROUPS,
  SEED_USERS,
  type DevBackend,
  type DevBackendOptions,
} from './server';
import { call, freshPhone, signIn, startTestBackend, TEST_OTP } from './test_support';

const started: DevBackend[] = [];
// splice(0) empties the list as it hands the backends over, so the next test starts with none and
// no backend is closed twice.
afterEach(async () => {
  for (const backend of started.splice(0)) await backend.close();
});

/**
 * Tests should start backends through this helper; one started directly would not be in the list
 * and would stay open after its test.
 */
async function backendWith(options: DevBackendOptions = {}): Promise<DevBackend> {
  const backend = await startTestBackend(options);
  started.push(backend);
  return backend;
}

/** A request with any Host header (fetch sets its own). */
function withHost(backend: DevBackend, host: string, path = '/api/v1/health/live'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(backend.url + path, { headers: { Host: host } }, (res) => {
      // The body must be consumed even though only the status matters: without this the response
      // never reaches its end event and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the test controls', () => {
  it('are refused unless a setting turns them on', async () => {
    const off = await backendWith({ controlRoutes: undefined });
    const on = await backendWith({ controlRoutes: true });
    const fault = { body: { path: '/health/live', status: 503 } };
    expect((await call(off, 'POST', '/__dev/faults', fault)).status).toBe(404);
    expect((await call(off, 'GET', `/__dev/otp/${SEED_USERS.sara.phone}`)).status).toBe(404);
    // The same path that the fault names still answers 200, which shows that the refused call
    // planted nothing. On the other backend the fault takes effect and gives 503.
    expect((await call(off, 'GET', '/health/live')).status).toBe(200);
    expect((await call(on, 'POST', '/__dev/faults', fault)).status).toBe(201);
    expect((await call(on, 'GET', '/health/live')).status).toBe(503);
  });
});

describe('the Host header', () => {
  it('must name this server, so a rebound name of another site is refused', async () => {
    const backend = await backendWith({ allowedHosts: ['dev.lan'] });
    // The port is part of the match: the right address without a port, or with the next port up,
    // is refused just like a foreign name.
    const cases: [string, number][] = [
      [`127.0.0.1:${backend.port}`, 200],
      [`localhost:${backend.port}`, 200],
      [`dev.lan:${backend.port}`, 200],
      [`evil.example:${backend.port}`, 421],
      ['127.0.0.1', 421],
      [`127.0.0.1:${backend.port + 1}`, 421],
    ];
    // Comparing pairs rather than bare statuses makes a failure show which host gave the wrong
    // answer.
    for (const [host, status] of cases) expect([host, await withHost(backend, host)]).toEqual([host, status]);
    // The Socket.IO handshake refuses with 403, where the plain HTTP route above answers 421.
    expect(await withHost(backend, 'evil.example', '/socket.io/?EIO=4&transport=polling')).toBe(403);
    expect(await withHost(backend, `127.0.0.1:${backend.port}`, '/socket.io/?EIO=4&transport=polling')).toBe(
      200,
    );
  });
});

describe('what the backend keeps and writes', () => {
  it('keeps no token or code in memory, only hashes, and a retry still gets its pair', async () => {
    const backend = await backendWith({ controlRoutes: false });
    const session = await signIn(backend, freshPhone());
    const refresh = (requestId: string) =>
      call<{ data: { accessToken: string; refreshToken: string } }>(backend, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken, requestId },
      });
    const first = (await refresh('lost-answer')).body.data;
    // The second call presents the already used refresh token with the same requestId, as a client
    // does when the first answer never arrived, and must get the identical pair.
    expect((await refresh('lost-answer')).body.data).toEqual(first);
    // This code is never verified, so the scan below also covers an unspent one.
    await call(backend, 'POST', '/auth/request-otp', { body: { phone: freshPhone() } });

    const { store } = backend;
    // JSON.stringify turns a Map into an empty object, so the values are spread into arrays first;
    // otherwise the checks below would pass whatever the maps held. Only values are scanned, not
    // keys.
    const memory = JSON.stringify(
      [store.sessions, store.accessTokens, store.refreshTokens, store.otps, store.lastOtpSent].map((m) => [
        ...m.values(),
      ]),
    );
    for (const secret of [session.accessToken, session.refreshToken, first.accessToken, first.refreshToken])
      expect(memory).not.toContain(secret);
    expect(memory).not.toContain(TEST_OTP);
  });

  it('masks phone numbers in every log line', async () => {
    const lines: string[] = [];
    const backend = await backendWith({
      quiet: false,
      logSink: (line) => lines.push(line),
      otpCode: undefined,
    });
    // The number is sent once with +98 and then with a leading 0. Both forms share the ten digits
    // 9127654321, which is what the filter below looks for.
    const phone = '09127654321';
    await call(backend, 'POST', '/auth/request-otp', { body: { phone: '+989127654321' } });
    await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: '000000' } });
    await call(backend, 'GET', `/__dev/otp/${phone}`);
    // Guards the next check, which an empty log would also pass.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(lines.filter((line) => /9127654321/.test(line))).toEqual([]);
    // The request used the +98 form, yet the line shows 0912: the number is brought to its local
    // form before masking keeps the first four and last two digits.
    expect(lines.some((line) => line.startsWith('SMS code for 0912*****21: '))).toBe(true);
  });

  it.each([
    ['a control character', 'Sara\u0007'],
    ['a line break', 'Sara\nAdmin'],
    ['a right-to-left override', 'Sara\u202Egnp.exe'],
    ['a direction isolate', '\u2067Sara'],
  ])('refuses a name with %s, saying why', async (_, name) => {
    const backend = await backendWith();
    const session = await signIn(backend, SEED_USERS.sara.phone);
    const answer = await call(backend, 'PATCH', '/auth/me', { token: session.accessToken, body: { name } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'name must not contain control characters or text direction overrides',
      details: { field: 'name', reason: 'invalid_characters' },
    });
  });

  it('takes a Persian name with its zero-width non-joiner and direction marks', async () => {
    const backend = await backendWith();
    const session = await signIn(backend, SEED_USERS.sara.phone);
    // U+200C and U+200F are invisible too, but ordinary Persian text uses them, so the refusal of
    // overrides and isolates must not widen to all format characters.
    const name = 'سارا\u200Cجان \u200Fعلی';
    const answer = await call(backend, 'PATCH', '/auth/me', { token: session.accessToken, body: { name } });
    expect(answer.status).toBe(200);
  });
});

describe('names shown to others', () => {
  type Answer = { status: number; body: { error?: { message: string; details: unknown } } | null };
  // One way of getting a text into the backend. Hiding the endpoint and the signed-in user behind
  // this shape lets a single test body cover every field in the table.
  type Field = (backend: DevBackend, text: string) => Promise<Answer>;
  const as = (backend: DevBackend, who: keyof typeof SEED_USERS) => signIn(backend, SEED_USERS[who].phone);
  const profile =
    (field: string): Field =>
    async (backend, text) =>
      call(backend, 'PATCH', '/auth/me', {
        token: (await as(backend, 'sara')).accessToken,
        body: { [field]: text },
      });
  // maryam owns the book club.
  const group =
    (field: string): Field =>
    async (backend, text) =>
      call(backend, 'PATCH', `/groups/${SEED_GROUPS.books.id}`, {
        token: (await as(backend, 'maryam')).accessToken,
        body: { [field]: text },
      });
  // Sends a message first because pinning needs an existing message id. The location path has no
  // placeholder, so replace leaves it as it is and the extra message does no harm.
  const inDirect = async (backend: DevBackend, path: string, body: unknown) => {
    const { accessToken: token } = await as(backend, 'sara');
    const url = `/conversations/${SEED_CONVERSATIONS.saraReza}/messages`;
    const sent = await call<{ data: { id: string } }>(backend, 'POST', url, {
      token,
      body: { content: 'x' },
    });
    return call(backend, 'POST', `${url}${path.replace(':messageId', sent.body.data.id)}`, { token, body });
  };
  const fields: [string, Field, string][] = [
    ['the profile name', profile('name'), 'name'],
    ['the bio', profile('bio'), 'bio'],
    ['a group name', group('name'), 'name'],
    ['a group description', group('description'), 'description'],
    ['a pin title', (b, title) => inDirect(b, '/:messageId/pin', { title }), 'title'],
    [
      'a place name',
      (b, name) => inDirect(b, '/location', { latitude: 35.7, longitude: 51.4, name }),
      'name',
    ],
    [
      'an upload file name',
      async (backend, name) => {
        const form = new FormData();
        // The text under test travels as the multipart file name, not in a JSON body. fetch writes
        // the Content-Type with its boundary itself, so only the Authorization header is set.
        form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/pdf' }), name);
        const response = await fetch(`${backend.url}/api/v1/media/upload?kind=FILE`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${(await as(backend, 'sara')).accessToken}` },
          body: form,
        });
        return { status: response.status, body: (await response.json()) as Answer['body'] };
      },
      'filename',
    ],
  ];
  const texts = [
    ['U+202E', 'gpj\u202Eexe.pdf'],
    ['NUL', 'a\u0000b.pdf'],
  ];

  // Crosses the seven fields with the two texts, giving fourteen tests, each on a fresh backend.
  // The field name is carried along because the error details must name it.
  it.each(
    fields.flatMap(([what, send, field]) => texts.map(([mark, text]) => ({ what, mark, send, field, text }))),
  )('$what refuses $mark, saying why', async ({ send, field, text }) => {
    const answer = await send(await backendWith(), text);
    expect(answer.status).toBe(400);
    expect(answer.body?.error).toMatchObject({
      message: expect.stringContaining('must not contain control characters or text direction overrides'),
      details: { field, reason: 'invalid_characters' },
    });
  });

  it('reads the device name as UTF-8, and refuses one with a direction override or a control character', async () => {
    const backend = await backendWith();
    // What a phone sends: the name's UTF-8 bytes (a header value carries bytes, never NUL).
    const bytes = (name: string) => Buffer.from(name, 'utf8').toString('latin1');
    const named = await signIn(backend, freshPhone(), { 'X-Device-Name': bytes('گوشی سارا') });
    const sessions = await call<{ data: { deviceName: string }[] }>(backend, 'GET', '/auth/sessions', {
      token: named.accessToken,
    });
    expect(sessions.body.data.map((s) => s.deviceName)).toEqual(['گوشی سارا']);

    // U+0085 becomes the bytes C2 85, which a header value may carry, so this control character
    // can reach the server's own check.
    for (const name of ['gpj\u202Eexe', 'a\u0085b']) {
      const phone = freshPhone();
      await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
      const refused = await call(backend, 'POST', '/auth/verify-otp', {
        body: { phone, code: TEST_OTP },
        headers: { 'X-Device-Name': bytes(name) },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error?.details).toMatchObject({
        field: 'X-Device-Name',
        reason: 'invalid_characters',
      });
      // The code was not spent on the refusal.
      expect(
        (await call(backend, 'POST', '/auth/verify-otp', { body: { phone, code: TEST_OTP } })).status,
      ).toBe(200);
    }
  });
});

describe('on loopback, under load, with short lifetimes', () => {
  it('20,000 code requests from one address and 500 sockets: limits hold and memory returns to its start size', async () => {
    const backend = await backendWith({
      otpAddressLimit: { max: 40, windowSeconds: 1 },
      otpRequestLimit: { max: 3, windowSeconds: 1 },
      otpTtlSeconds: 1,
      sweepIntervalMs: 100,
    });
    // Taken before the sign-in, so the final comparison also requires this session and its tokens
    // to be gone. Reza is a seeded user, so signing in adds no user record, which the sweep would
    // never remove.
    const start = backend.figures();
    const session = await signIn(backend, SEED_USERS.reza.phone);

    const sockets: Socket[] = [];
    const outcomes = await Promise.all(
      Array.from({ length: 500 }, (_, i) => {
        // forceNew gives each client its own connection instead of sharing one per URL, and with
        // reconnection off a refused client does not try again. Even indexes carry the token, so
        // 250 of the 500 should connect.
        const socket = connect(backend.url, {
          auth: i % 2 === 0 ? { token: session.accessToken } : {},
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        sockets.push(socket);
        return new Promise<string>((resolve) => {
          socket.once('connect', () => resolve('connected'));
          socket.once('connect_error', () => resolve('refused'));
        });
      }),
    );
    expect(outcomes.filter((o) => o === 'connected')).toHaveLength(250);
    expect(backend.realtime.connectedCount).toBe(250);
    for (const socket of sockets) socket.close();

    // The server learns of the closed sockets a little later, so the count is polled rather than
    // read once.
    await vi.waitFor(() => expect(backend.realtime.connectedCount).toBe(0), { timeout: 60_000 });

    const statuses = new Map<number, number>();
    const began = Date.now();
    let sent = 0;
    const worker = async () => {
      while (sent < 20_000) {
        // No await stands between the loop's check and this increment, so the 64 workers never
        // take the same number and exactly 20,000 requests go out.
        const n = sent++;
        // Number 42 gives 09300000042. Each request has its own phone, so the per-phone limit is
        // never reached and only the address limit refuses.
        const phone = `0930${String(n).padStart(7, '0')}`;
        const { status } = await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 64 }, worker));
    // Rounds up and adds one, since a run can touch one more window than its length suggests. A
    // run of 12.3 seconds counts as 14 windows, allowing at most 560 accepted requests.
    const windows = Math.ceil((Date.now() - began) / 1000) + 1;
    const accepted = statuses.get(200) ?? 0;
    // Any other status, such as a 500 under load, would make this sum fall short.
    expect(accepted + (statuses.get(429) ?? 0)).toBe(20_000);
    expect(accepted).toBeGreaterThanOrEqual(40);
    expect(accepted).toBeLessThanOrEqual(40 * windows);
    // Refused requests leave nothing per phone.
    expect(backend.store.otpRequests.size).toBeLessThanOrEqual(accepted);

    // The session's lifetime runs out on the server's clock; the sweep then finds it over.
    backend.advanceClock(31 * 24 * 3600 * 1000);
    await vi.waitFor(() => expect(backend.figures()).toEqual(start), { timeout: 60_000, interval: 100 });
    // The flood takes as long as the machine needs (its limits are counted per window it took);
    // a busy machine running every test file at once needs minutes.
  }, 300_000);
});
