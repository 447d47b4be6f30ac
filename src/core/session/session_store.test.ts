/*
 * Checks the stored form of a session, how the store answers when storage fails or holds bad data,
 * and how refresh failures are classified and logged. Everything runs in memory: the store tests
 * drive a real SessionStore over a FlakySecureStore, planting raw entries in its data map and
 * setting its counters to make the next operations fail. Log checks capture the log, run the
 * failing step and restore the log before they assert, so a failed assertion does not leave the
 * capture in place.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailureKind } from '@/core/network/http_error';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { SessionData } from './session_data';
import {
  SessionApiException,
  SessionFailureKind,
  SessionRefreshException,
  logSessionFailure,
} from './session_errors';
import { SessionReadStatus, SessionStore, sessionStorageKey } from './session_store';
import { FlakySecureStore, captureLog } from './session_test_support';

/**
 * Both tokens contain "secret", so one pattern finds either of them in a text. The expiry ends in
 * 123 ms to show that encoding keeps milliseconds. The pending request id is left out and so
 * becomes null.
 */
const session = new SessionData({
  accessToken: 'access-secret',
  refreshToken: 'refresh-secret',
  accessTokenExpiresAt: new Date(1_700_000_000_123),
  sessionId: 's1',
  generation: 3,
});

describe('SessionData', () => {
  it('stores its six keys in order and decodes to an equal value', () => {
    const text = session.encode();
    // Parsed string keys keep the order of the text, and comparing arrays is order-sensitive, so
    // this fails if encode reorders its keys.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'accessToken',
      'refreshToken',
      'pendingRefreshRequestId',
      'accessTokenExpiresAt',
      'sessionId',
      'generation',
    ]);
    expect(JSON.parse(text)).toMatchObject({
      pendingRefreshRequestId: null,
      accessTokenExpiresAt: 1_700_000_000_123,
    });
    expect(SessionData.tryDecode(text)?.equals(session)).toBe(true);
  });

  // The cases end in null by different routes: the token check refuses the first two, the number
  // check refuses the text expiry, 1e21 is a finite number but no valid Date, and the array is
  // turned away before fromMap runs.
  it.each([
    ['an empty access token', { accessToken: '', refreshToken: 'r' }],
    ['no refresh token', { accessToken: 'a' }],
    ['an expiry of the wrong type', { accessToken: 'a', refreshToken: 'r', accessTokenExpiresAt: '2024' }],
    [
      'an expiry beyond the range of dates',
      { accessToken: 'a', refreshToken: 'r', accessTokenExpiresAt: 1e21 },
    ],
    ['a JSON array', []],
  ])('decodes %s to none', (_, value) => {
    expect(SessionData.tryDecode(JSON.stringify(value))).toBeNull();
  });

  // The access token is present so that the check gets as far as the refresh token. Unlike
  // tryDecode, fromMap lets the error out.
  it('fails with the format error from a map without its token', () => {
    expect(() => SessionData.fromMap({ accessToken: 'a' })).toThrow('SessionData: missing refreshToken');
  });

  it('without expiry or generation: generation 0, never expiring, never expired', () => {
    const decoded = SessionData.tryDecode('{"accessToken":"a","refreshToken":"r"}')!;
    expect([decoded.generation, decoded.isExpiringWithin(), decoded.isExpired]).toEqual([0, false, false]);
  });

  it('is expiring under five minutes ahead and expired once past', () => {
    // Each expiry is set relative to the current time. Six and four minutes lie a full minute
    // either side of the five-minute threshold, so the time the test takes does not matter.
    const at = (msAhead: number) =>
      new SessionData({
        accessToken: 'a',
        refreshToken: 'r',
        accessTokenExpiresAt: new Date(Date.now() + msAhead),
      });
    expect([
      at(6 * 60_000).isExpiringWithin(),
      at(4 * 60_000).isExpiringWithin(),
      at(4 * 60_000).isExpired,
    ]).toEqual([false, true, false]);
    // A past expiry leaves about -1000 ms, which is below 300000, so it counts as expiring as well
    // as expired.
    expect([at(-1000).isExpiringWithin(), at(-1000).isExpired]).toEqual([true, true]);
  });

  it('never shows its tokens in its text forms', () => {
    // String() goes through toString and JSON.stringify through toJSON, so both routes are covered
    // by one text.
    const text = `${String(session)} ${JSON.stringify({ session })}`;
    expect(text).toContain(
      'SessionData(generation: 3, sessionId: s1, hasAccessToken: true, hasRefreshToken: true)',
    );
    expect(text).not.toMatch(/secret/);
  });
});

describe('SessionStore', () => {
  // Returns the raw secure store beside the SessionStore built on it, so a test can change or
  // inspect entries without going through the store.
  async function makeStore() {
    const secure = new FlakySecureStore();
    const prefs = await SharedPreferences.open(new MemoryPreferencesBackend());
    return { secure, prefs, store: new SessionStore(new SecureStorage(secure), prefs) };
  }

  // The steps share one store and their order matters: each starts from the entry the previous one
  // left.
  it('reads found, absent, corrupt (and removes it) and unavailable', async () => {
    const { secure, store } = await makeStore();
    expect((await store.read()).status).toBe(SessionReadStatus.absent);
    await store.write(session);
    const found = await store.read();
    expect([found.status, found.session?.equals(session)]).toEqual([SessionReadStatus.found, true]);

    // This is valid JSON with an empty access token, so it parses and then fails the field check.
    // The read itself must also delete the entry.
    secure.data.set(sessionStorageKey, '{"accessToken":"","refreshToken":"r"}');
    expect((await store.read()).status).toBe(SessionReadStatus.corrupt);
    expect(secure.data.has(sessionStorageKey)).toBe(false);

    const log = captureLog();
    // One failure is enough, as read does not retry. The "(Error)" at the end of the line is the
    // error's name; its message is not logged.
    secure.failReads = 1;
    expect((await store.read()).status).toBe(SessionReadStatus.unavailable);
    log.restore();
    expect(log.has('SessionStore: secure storage read failed — treating as unavailable (Error)')).toBe(true);
  });

  it('passes write failures on', async () => {
    const { secure, store } = await makeStore();
    secure.failWrites = 1;
    await expect(store.write(session)).rejects.toThrow('disk full');
  });

  it('removes the legacy entries, and does not try the second key when the first delete fails', async () => {
    const { secure, prefs, store } = await makeStore();
    await prefs.setString('session_refresh_token_backup_v1', 'old');
    secure.data.set('auth.access_token', 'a');
    secure.data.set('auth.refresh_token', 'r');
    await store.removeLegacyEntries();
    expect([prefs.containsKey('session_refresh_token_backup_v1'), secure.data.size]).toEqual([false, 0]);

    // Only the second key is planted, and the single failure is used up by the delete of the
    // first. Had the loop carried on, the second delete would have worked and the entry would be
    // gone, so its presence shows that the loop stopped. The call still resolves, leaving one
    // warning.
    secure.data.set('auth.refresh_token', 'r');
    secure.failDeletes = 1;
    const log = captureLog();
    await expect(store.removeLegacyEntries()).resolves.toBeUndefined();
    log.restore();
    expect(secure.data.has('auth.refresh_token')).toBe(true);
    expect(log.count('SessionStore: legacy secure cleanup failed')).toBe(1);
  });
});

describe('session failures', () => {
  // An AxiosError keeps its request config, so these errors carry a token in their headers, and
  // logging one whole would show it.
  const config = {
    headers: new AxiosHeaders({ Authorization: 'Bearer access-secret' }),
  } as InternalAxiosRequestConfig;
  // No request is sent, so the response status and failureKind are both set by hand.
  const withStatus = (status: number) => {
    const error = new AxiosError('x', 'ERR_BAD_REQUEST', config, undefined, { status } as AxiosResponse);
    error.failureKind = HttpFailureKind.badResponse;
    return error;
  };

  // Only the 401 is definitive; a 403 stays transient although the server answered. The time-out
  // has no response, hence the null status, and an error that is not from axios gives its own
  // toString as the reason.
  it.each([
    ['a 401', withStatus(401), [SessionFailureKind.definitive, 'backend rejected refresh', 401]],
    ['a 403', withStatus(403), [SessionFailureKind.transient, 'HttpFailureKind.badResponse', 403]],
    [
      'a time-out',
      Object.assign(new AxiosError('t', 'ETIMEDOUT', config), {
        failureKind: HttpFailureKind.receiveTimeout,
      }),
      [SessionFailureKind.transient, 'HttpFailureKind.receiveTimeout', null],
    ],
    [
      'a malformed answer',
      new SessionApiException('malformed refresh response'),
      [SessionFailureKind.transient, 'SessionApiException(malformed refresh response)', null],
    ],
  ])('classifies %s', (_, error, expected) => {
    const e = SessionRefreshException.classify(error);
    expect([e.kind, e.reason, e.statusCode]).toEqual(expected);
  });

  it('logs kind, status and type, never the error object', () => {
    const log = captureLog();
    logSessionFailure('A', withStatus(500));
    // A classified error logs its kind alone, without the status 401 it carries.
    logSessionFailure('B', SessionRefreshException.classify(withStatus(401)));
    logSessionFailure('C', new TypeError('bad'));
    log.restore();
    expect(log.has('[Session] A (status: 500, type: badResponse)')).toBe(true);
    expect(log.has('[Session] B (definitive)')).toBe(true);
    expect(log.has('[Session] C (TypeError)')).toBe(true);
    expect(log.lines.join('\n')).not.toContain('access-secret');
    expect(String(SessionRefreshException.classify(withStatus(401)))).toBe(
      'SessionRefreshException(definitive, reason: backend rejected refresh, statusCode: 401)',
    );
  });
});
