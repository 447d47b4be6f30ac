/*
 * Checks the refresh and logout calls in two ways: over real HTTP against the development backend,
 * and against canned bodies for answers that backend never gives. The first group looks at what
 * goes over the wire and how failures are classified, using a transport that records each request
 * before sending it. The second group only tests how an answer's body is read, so it needs neither
 * a server nor a sign-in.
 */
import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailureKind } from '@/core/network/http_error';
import { AuthApi, createBareClient } from './auth_api';
import { SessionApiException, SessionFailureKind, SessionRefreshException } from './session_errors';
import { signInTokens, sharedTestBackend } from './session_test_support';

const backend = sharedTestBackend();

/** axios's own transport, recording what each request carried. */
function recordingTransport(seen: InternalAxiosRequestConfig[]): AxiosAdapter {
  // Asks axios for its Node transport by name, so a recorded request still travels over the
  // network as usual.
  const real = getAdapter(['http']);
  return (config) => {
    // Recorded before sending, so requests the server refuses are in the list too.
    seen.push(config);
    return real(config);
  };
}

/** Answers every request with this body, without a server (for answers the backend never gives). */
const answering =
  (data: unknown): AxiosAdapter =>
  async (config) => ({ data, status: 200, statusText: 'OK', headers: {}, config });

describe('AuthApi against the dev backend', () => {
  it('rotates the pair with the request id, bare of the shared headers', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const api = new AuthApi(createBareClient(backend.apiUrl, recordingTransport(seen)));
    const tokens = await signInTokens(backend);
    const rotated = await api.refresh(tokens.refreshToken, 'req-1');
    expect(rotated.accessToken).not.toBe(tokens.accessToken);
    expect(rotated.expiresIn).toBeGreaterThan(0);
    expect(rotated.sessionId).toBe(tokens.sessionId);
    // The same request id gets the same rotation again: a lost answer can be fetched once more.
    expect((await api.refresh(tokens.refreshToken, 'req-1')).accessToken).toBe(rotated.accessToken);
    // By the time the adapter sees the request, axios has turned the body into JSON text, hence
    // the parse.
    expect(JSON.parse(seen[0].data as string)).toEqual({
      refreshToken: tokens.refreshToken,
      requestId: 'req-1',
    });
    const headers = seen[0].headers;
    expect([headers.has('X-Request-ID'), headers.has('X-Device-Name'), headers.has('Authorization')]).toEqual(
      [false, false, false],
    );
  });

  it('fails with the HTTP client error: 401 is definitive, 403 and 500 transient', async () => {
    const api = new AuthApi(createBareClient(backend.apiUrl));
    const tokens = await signInTokens(backend);
    // Gives back the classified failure, so each expectation can look at its kind and status
    // together.
    const failure = async () => {
      try {
        // A new id for each attempt keeps the backend from answering with the rotation of an
        // earlier one.
        await api.refresh(tokens.refreshToken, crypto.randomUUID());
      } catch (error) {
        return SessionRefreshException.classify(error);
      }
      // Stands outside the try: inside, the catch would classify this error as well and hide a
      // refresh that succeeded.
      throw new Error('refresh did not fail');
    };
    backend.addFault({ method: 'POST', path: '/auth/refresh', status: 403 });
    expect(await failure()).toMatchObject({ kind: SessionFailureKind.transient, statusCode: 403 });
    backend.addFault({ method: 'POST', path: '/auth/refresh', status: 500 });
    expect(await failure()).toMatchObject({ kind: SessionFailureKind.transient, statusCode: 500 });
    // Revoked last, so the 403 and the 500 come from the faults while the token itself is still
    // good.
    backend.revokeRefreshTokens({ refreshToken: tokens.refreshToken });
    expect(await failure()).toMatchObject({ kind: SessionFailureKind.definitive, statusCode: 401 });
  });

  it('reports a receive time-out as such', async () => {
    const api = new AuthApi(createBareClient(backend.apiUrl));
    backend.addFault({ method: 'POST', path: '/auth/refresh', delayMs: 400 });
    // The answer is held for 400 ms and the client waits 100 ms, so the time-out comes first and
    // the made-up token never matters.
    api.client.defaults.receiveTimeout = 100;
    // Turns the rejection into a value, so both checks below look at the same error.
    const error = await api.refresh('r', 'q').catch((e: unknown) => e);
    expect(error).toMatchObject({ failureKind: HttpFailureKind.receiveTimeout });
    expect(SessionRefreshException.classify(error).kind).toBe(SessionFailureKind.transient);
  });

  it('logs out with the bearer token, and without the header when the token is empty', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    const api = new AuthApi(createBareClient(backend.apiUrl, recordingTransport(seen)));
    const tokens = await signInTokens(backend);
    await api.logout(tokens.accessToken);
    expect(seen[0].headers.get('Authorization')).toBe(`Bearer ${tokens.accessToken}`);
    // Logout ended the whole session, so its refresh token is refused as well.
    await expect(api.refresh(tokens.refreshToken, 'x')).rejects.toMatchObject({ response: { status: 401 } });
    await expect(api.logout('')).rejects.toMatchObject({ response: { status: 401 } });
    // The refresh in between was recorded too, so the last entry is the logout with the empty
    // token.
    expect(seen.at(-1)!.headers.has('Authorization')).toBe(false);
  });
});

describe('AuthApi reading the refresh answer', () => {
  const good = { accessToken: 'a2', refreshToken: 'r2', expiresIn: 900, sessionId: 's1' };
  // The canned transport answers in place of the network, so the address is never contacted.
  const read = (data: unknown) =>
    new AuthApi(createBareClient('http://127.0.0.1:9/api/v1', answering(data))).refresh('r', 'q');

  it('takes the answer with or without the envelope', async () => {
    expect(await read({ data: good })).toEqual(good);
    expect(await read(good)).toEqual(good);
  });

  it('gives the empty session id when there is none', async () => {
    expect((await read({ data: { ...good, sessionId: undefined } })).sessionId).toBe('');
  });

  // The first four rows spoil one field of a good answer. "900" as text is refused, not converted.
  // With "ok" the envelope holds no object, so the outer body is read instead, and that has no
  // tokens.
  it.each([
    ['expiresIn 0', { ...good, expiresIn: 0 }],
    ['no access token', { ...good, accessToken: '' }],
    ['a number for a token', { ...good, refreshToken: 7 }],
    ['a text for expiresIn', { ...good, expiresIn: '900' }],
    ['not an object', 'ok'],
  ])('fails as malformed with %s', async (_, data) => {
    await expect(read({ data })).rejects.toBeInstanceOf(SessionApiException);
  });
});
