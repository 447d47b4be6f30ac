/*
 * Exercises the development backend over real HTTP: health and version answers, CORS, injected
 * faults, static files, placeholder pages and shutdown. A single backend, started before the tests
 * with a throwaway app folder, serves nearly all of them, so its version settings and fault rules
 * are shared state. A test that changes them has to restore them or use them up, or later tests
 * see the change. Tests that need another configuration, or that close the server, start a backend
 * of their own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_USERS, type DevBackend } from './server';
import { call, signIn, startTestBackend } from './test_support';

let backend: DevBackend;
let appDir: string;

// The app sits one level down, in "dist", so that "secret.txt" is its sibling: outside the served
// folder, yet only one ".." away for the path tests below.
beforeAll(async () => {
  // A small stand-in for the built app; a secret beside it must stay out of reach.
  const root = mkdtempSync(path.join(tmpdir(), 'dev-backend-static-'));
  appDir = path.join(root, 'dist');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(path.join(appDir, 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
  backend = await startTestBackend({ staticDir: appDir });
});
// The server stops before its folder disappears. The parent of appDir is the temporary root, so
// the sibling file goes too.
afterAll(async () => {
  await backend.close();
  rmSync(path.dirname(appDir), { recursive: true, force: true });
});

/**
 * Joins the path to the server's address as it stands, so API paths need their prefix here. The
 * body is read once, as text, and handed on with the headers for callers to inspect.
 */
async function get(pathname: string, headers: Record<string, string> = {}) {
  const response = await fetch(backend.url + pathname, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    headers: response.headers,
  };
}

/** Raw request: fetch would normalise "..". */
function rawGet(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL only supplies host and port; the "path" option replaces its path and goes out
    // unchanged, so "/../secret.txt" reaches the server with its dots.
    const req = httpRequest(
      backend.url + '/',
      { path: pathname, headers: { Accept: 'text/html' } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('health, version and unknown paths', () => {
  it('reports health in the shape the diagnostics page reads', async () => {
    const answer = await call<{ success: boolean; data: Record<string, unknown> }>(backend, 'GET', '/health');
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.data).toMatchObject({
      status: 'ok',
      checks: { database: { status: 'ok', latencyMs: 0 } },
    });
    // Uptime and timestamp differ on each run, so they are checked for form instead of value: a
    // whole number and a string that Date.parse understands.
    expect(Number.isInteger(answer.body.data.uptime)).toBe(true);
    expect(Number.isNaN(Date.parse(answer.body.data.timestamp as string))).toBe(false);
    expect((await call(backend, 'GET', '/health/live')).status).toBe(200);
  });

  it('answers a version that asks 1.6.2 for no update, and follows the control', async () => {
    const answer = await call<{ data: { version: string; minimumVersion: string } }>(
      backend,
      'GET',
      '/version',
    );
    expect(answer.body.data).toMatchObject({
      version: '1.6.2',
      minimumVersion: '1.0.0',
      platform: 'android',
    });

    // The change goes in through the HTTP control and is read back through the public route, which
    // shows that both work on the same settings.
    await call(backend, 'POST', '/__dev/version', { body: { version: '1.7.0', minimumVersion: '1.6.3' } });
    const changed = await call<{ data: { version: string; minimumVersion: string } }>(
      backend,
      'GET',
      '/version',
    );
    expect(changed.body.data).toMatchObject({ version: '1.7.0', minimumVersion: '1.6.3' });
    // Puts the defaults back, since the backend is shared with the tests that follow.
    backend.setVersion({ version: '1.6.2', minimumVersion: '1.0.0' });
  });

  // A known path with the wrong method counts as unknown too: DELETE on the health path gives 404,
  // not 405. With static serving on, these paths could otherwise receive index.html.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['DELETE', '/api/v1/health'],
    ['GET', '/__dev/nothing'],
  ])('answers %s %s with the 404 envelope, even with static serving on', async (method, pathname) => {
    const answer = await call(backend, method, pathname);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The JSON text is cut off on purpose, so it is written by hand. The parser fails with status
  // 400, which the server's error handler turns into VALIDATION_ERROR.
  it('answers malformed JSON with a validation error', async () => {
    const response = await fetch(`${backend.url}/api/v1/auth/request-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('VALIDATION_ERROR');
  });

  it('echoes the request id and makes one when none is sent', async () => {
    expect(
      (await call(backend, 'GET', '/health/live', { headers: { 'X-Request-ID': 'abc-123' } })).headers.get(
        'x-request-id',
      ),
    ).toBe('abc-123');
    // A generated id is a UUID: 32 hex digits and 4 hyphens make the 36 characters.
    expect((await call(backend, 'GET', '/health/live')).headers.get('x-request-id')).toMatch(
      /^[0-9a-f-]{36}$/,
    );
  });
});

describe('CORS', () => {
  // Builds by hand the OPTIONS request that a browser sends before a PATCH with these custom
  // headers.
  const preflight = (origin: string) =>
    fetch(`${backend.url}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-request-id,x-device-name,x-device-platform',
      },
    });

  it('allows the dev origins with the headers the app sends', async () => {
    const response = await preflight('http://localhost:5173');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Header names ignore case and the server lists them in mixed case, so both sides are compared
    // in lower case.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of ['authorization', 'content-type', 'x-request-id', 'x-device-name', 'x-device-platform']) {
      expect(allowed).toContain(h);
    }
  });

  it('gives no allowance to another origin', async () => {
    const response = await preflight('https://evil.example');
    // The preflight is still answered; it is the absence of this header that makes a browser block
    // the call.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps the CORS headers on an injected failure', async () => {
    // The rule names the path without "/api/v1" and still matches the full one. Without CORS
    // headers a page could not read the status 500 and would see only a network failure.
    backend.addFault({ method: 'GET', path: '/health/live', status: 500 });
    const response = await fetch(`${backend.url}/api/v1/health/live`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(response.status).toBe(500);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('fault injection', () => {
  it.each([
    [401, 'UNAUTHORIZED'],
    [429, 'RATE_LIMITED'],
    [500, 'INTERNAL_ERROR'],
  ])('answers %i for the next N matching requests only', async (status, code) => {
    const session = await signIn(backend, SEED_USERS.reza.phone);
    // With times 2, the first two calls get the injected status although the token is valid, and
    // the third reaches the real route and gets 200.
    const added = await call(backend, 'POST', '/__dev/faults', {
      body: { method: 'GET', path: '/auth/me', status, times: 2 },
    });
    expect(added.status).toBe(201);
    for (let i = 0; i < 2; i++) {
      const answer = await call(backend, 'GET', '/auth/me', { token: session.accessToken });
      expect(answer.status).toBe(status);
      expect(answer.body.error?.code).toBe(code);
    }
    expect((await call(backend, 'GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
    // The rule is used up and gone.
    expect(backend.faults()).toEqual([]);
  });

  it('slows an answer down without changing it', async () => {
    backend.addFault({ method: '*', path: '/api/v1/health/live', delayMs: 300 });
    const started = Date.now();
    const answer = await call(backend, 'GET', '/health/live');
    expect(answer.status).toBe(200);
    // The bound is 20 ms below the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection without an answer', async () => {
    backend.addFault({ method: 'GET', path: '/health/live', drop: true });
    await expect(fetch(`${backend.url}/api/v1/health/live`)).rejects.toThrow();
    // A rule added without "times" is spent after one request, so the next call succeeds.
    expect((await call(backend, 'GET', '/health/live')).status).toBe(200);
  });

  it('keeps a fault with times null until the reset, and matches prefixes', async () => {
    await call(backend, 'POST', '/__dev/faults', { body: { path: '/users/*', status: 503, times: null } });
    for (let i = 0; i < 3; i++)
      expect((await call(backend, 'GET', '/users/check-username/abc')).status).toBe(503);
    await call(backend, 'DELETE', '/__dev/faults');
    // 401 is the route's own answer to a call without a token, which proves that the request got
    // past the fault stage.
    expect((await call(backend, 'GET', '/users/check-username/abc')).status).toBe(401);
  });

  // In turn: a rule with no effect, a status that is no failure, a rule without a path, and a
  // "drop" that is not a boolean.
  it.each([
    [{ path: '/x' }],
    [{ path: '/x', status: 200 }],
    [{ status: 500 }],
    [{ path: '/x', drop: 'yes' }],
  ])('rejects the fault %j', async (body) => {
    expect((await call(backend, 'POST', '/__dev/faults', { body })).status).toBe(400);
  });
});

describe('static app', () => {
  it.each([
    ['/', 'text/html'],
    ['/groups/abc/room', 'text/html'],
    ['/u/sara', 'text/html'],
    ['/assets/main-abc.js', 'text/javascript'],
    ['/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (pathname, type) => {
    const answer = await get(pathname, { Accept: 'text/html,*/*' });
    expect(answer.status).toBe(200);
    expect(answer.type).toContain(type);
  });

  // A changed asset gets a new file name, so an old copy can stay cached. The page keeps its name
  // and must be checked with the server each time, or it would go on pointing at old assets.
  it('caches fingerprinted assets for long and the page never', async () => {
    expect((await get('/assets/main-abc.js')).headers.get('cache-control')).toContain('immutable');
    expect((await get('/')).headers.get('cache-control')).toBe('no-cache');
  });

  // Answering with index.html would hand the browser HTML where it expects a script.
  it('answers a missing asset with 404 rather than the page', async () => {
    expect((await get('/assets/missing.js', { Accept: '*/*' })).status).toBe(404);
  });

  it.each([['/../secret.txt'], ['/%2e%2e/secret.txt'], ['/assets/..%2f..%2fsecret.txt']])(
    'never leaves the app folder for %s',
    async (pathname) => {
      const answer = await rawGet(pathname);
      // Only the content matters here: a 404 and the app's page are both acceptable answers.
      expect(answer.body).not.toContain('TOP-SECRET-CONTENT');
    },
  );
});

describe('placeholder pages of the web site', () => {
  it.each([
    ['/terms', 'قوانین و شرایط استفاده'],
    ['/privacy', 'حریم خصوصی'],
    ['/faq', 'پرسش‌های متداول'],
  ])('serves %s as a Persian page', async (pathname, title) => {
    const answer = await get(pathname, { Accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('text/html');
    expect(answer.text).toContain('<html lang="fa-IR" dir="rtl">');
    // The built page has the title "app", so this also shows that the website route answered and
    // not the index.html fallback.
    expect(answer.text).toContain(`<title>${title}</title>`);
  });

  it('leaves "/" to the built app, and has a home page with a download section without one', async () => {
    expect((await get('/')).text).toBe('<!doctype html><title>app</title>');
    // Started without a static folder, the only case in which the server registers its own home
    // page. The finally block stops it even when an expectation fails.
    const bare = await startTestBackend();
    try {
      const answer = await fetch(`${bare.url}/`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<section id="download">');
    } finally {
      await bare.close();
    }
  });
});

describe('close', () => {
  it('stops with a socket still connected', async () => {
    const other = await startTestBackend();
    const session = await signIn(other, SEED_USERS.kian.phone);
    const socket = connect(other.url, {
      auth: { token: session.accessToken },
      transports: ['websocket'],
      reconnection: false,
    });
    // Waits until the server has greeted the socket, so that close really meets an open
    // connection.
    await new Promise<void>((resolve) => socket.once('connected', () => resolve()));
    await other.close();
    // Nothing listens on the port any more, so the request itself fails.
    await expect(fetch(`${other.url}/api/v1/health/live`)).rejects.toThrow();
    socket.close();
  });
});
