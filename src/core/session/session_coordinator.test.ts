/*
 * Runs the session coordinator against the development backend, with a store whose reads, writes
 * and deletes can be made to fail. `makeCoordinator` builds one process or tab with its own
 * coordinator, API client and event list, and `establish` signs it in; passing an existing store
 * to a second one plays a restart or another tab. Tests then compare three places that must agree:
 * the session in memory, the entry in storage and the server's view. Events arrive later than the
 * call that causes them, so `flushEvents` comes before the event list is read.
 */
import { AuthLoggedIn, AuthLoggedOut, AuthSessionRefreshed } from '@/core/auth/auth_event_bus';
import { AppLogger } from '@/core/logging/app_logger';
import { SessionFailureKind, SessionRestoreOutcome, SessionSupersededException } from './session_coordinator';
import { SessionData } from './session_data';
import type { FlakySecureStore } from './session_test_support';
import { sessionStorageKey } from './session_store';
import {
  captureLog,
  establish,
  flushEvents,
  makeCoordinator,
  sharedTestBackend,
  signInTokens,
} from './session_test_support';
import { LocalTabGroup } from './session_tab_sync';

const backend = sharedTestBackend();

/**
 * The backend is shared and its count only grows, so tests take the difference from an earlier
 * reading.
 */
const refreshes = () => backend.count('POST /api/v1/auth/refresh');
/**
 * Decodes what storage holds at this moment, independent of the session in memory, so the two can
 * be compared.
 */
const stored = (secure: FlakySecureStore) => SessionData.tryDecode(secure.data.get(sessionStorageKey) ?? '');

describe('SessionCoordinator: sign-in and restore', () => {
  it('stores a new session, announces it, and a fresh process restores it with its own generation', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend);
    await flushEvents();
    expect(f.events.map((e) => e.type)).toEqual(['AuthLoggedIn']);
    // A new coordinator starts at generation 0, and the sign-in raises it to 1.
    expect(f.coordinator.generation).toBe(1);
    expect(stored(f.secure)?.accessToken).toBe(tokens.accessToken);

    // A stored generation means nothing to a new process.
    f.secure.data.set(sessionStorageKey, stored(f.secure)!.withGeneration(41).encode());
    // A second coordinator over the same store behaves like the app after a restart.
    const next = await makeCoordinator(backend.apiUrl, f.secure);
    const restored = await next.coordinator.restore();
    expect(restored.outcome).toBe(SessionRestoreOutcome.restored);
    // The stored 41 is ignored: the restored session carries the new process's own number, 1.
    expect([restored.session?.generation, next.coordinator.generation]).toEqual([1, 1]);
    expect(restored.session?.refreshToken).toBe(tokens.refreshToken);
    await flushEvents();
    // Restoring is silent; only a sign-in announces AuthLoggedIn.
    expect(next.events).toEqual([]);
  });

  it('reads once: a second restore reports the first outcome without reading', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    f.secure.data.set(sessionStorageKey, 'garbage');
    expect((await f.coordinator.restore()).outcome).toBe(SessionRestoreOutcome.corrupt);
    // An unreadable entry is deleted, so it cannot fail the next start again.
    expect(f.secure.data.has(sessionStorageKey)).toBe(false);
    // A readable session is put in place to show that the second call does not look: a read would
    // give "restored", but the answer is "noSession".
    f.secure.data.set(sessionStorageKey, new SessionData({ accessToken: 'a', refreshToken: 'r' }).encode());
    expect((await f.coordinator.restore()).outcome).toBe(SessionRestoreOutcome.noSession);
  });

  it('reads again after storage was unavailable, and removes the legacy entries once', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    f.secure.data.set('auth.access_token', 'old');
    f.secure.data.set(sessionStorageKey, new SessionData({ accessToken: 'a', refreshToken: 'r' }).encode());
    // Only one read fails, so the second restore finds the storage working.
    f.secure.failReads = 1;
    const log = captureLog();
    expect((await f.coordinator.restore()).outcome).toBe(SessionRestoreOutcome.storageUnavailable);
    log.restore();
    expect(log.has('SessionCoordinator: session storage unavailable — restore will be retried')).toBe(true);
    // The legacy entries go even though the session itself could not be read.
    expect(f.secure.data.has('auth.access_token')).toBe(false);
    f.secure.data.set('auth.access_token', 'written later');
    expect((await f.coordinator.restore()).outcome).toBe(SessionRestoreOutcome.restored);
    // The retry reads the session again but does not repeat the cleanup, so an entry written after
    // the first restore stays.
    expect(f.secure.data.has('auth.access_token')).toBe(true);
  });

  it('fails a sign-in whose session cannot be stored, changing nothing', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    f.secure.failWrites = 1;
    const log = captureLog();
    // The storage's own error reaches the caller, so the sign-in screen can tell it from a refused
    // login.
    await expect(establish(f, backend)).rejects.toThrow('disk full');
    log.restore();
    await flushEvents();
    // Storage is written before memory changes or an event goes out, so a failed write leaves
    // generation 0, no session and no event.
    expect([f.coordinator.generation, f.coordinator.currentSession, f.events.length]).toEqual([0, null, 0]);
    expect(log.has('SessionCoordinator: failed to persist new session — login aborted (Error)')).toBe(true);
  });

  it('lets a logout during the sign-in write win', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    // Bound before the method is replaced, because the replacement still needs the real write.
    const write = f.secure.write.bind(f.secure);
    let logout: Promise<void> | undefined;
    f.secure.write = async (key, value) => {
      // Starts the logout inside the first write, the moment when the sign-in has begun but not
      // finished. `??=` keeps later writes from starting another.
      logout ??= f.coordinator.logout();
      return write(key, value);
    };
    const log = captureLog();
    await expect(establish(f, backend)).rejects.toBeInstanceOf(SessionSupersededException);
    // The logout has to finish before storage is examined, since the sign-in's write did go
    // through and has to be cleared.
    await logout;
    log.restore();
    await flushEvents();
    expect(f.coordinator.currentSession).toBeNull();
    expect(f.secure.data.has(sessionStorageKey)).toBe(false);
    // The overtaken sign-in is never announced; listeners hear only of the logout.
    expect(f.events.map((e) => e.type)).toEqual(['AuthLoggedOut']);
  });
});

describe('SessionCoordinator: refresh', () => {
  it('sends one request for three callers, who all get the same result', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend);
    const before = refreshes();
    // All three calls start before any of them is awaited, so the later two find a refresh already
    // running.
    const results = await Promise.all([
      f.coordinator.refresh('http_401'),
      f.coordinator.refresh('socket_auth_failure'),
      f.coordinator.refresh('proactive'),
    ]);
    expect(refreshes() - before).toBe(1);
    // A set compares objects by identity, so size 1 means the callers share one result object, not
    // three equal ones.
    expect(new Set(results).size).toBe(1);
    expect(results[0].succeeded).toBe(true);
    expect(results[0].session?.accessToken).not.toBe(tokens.accessToken);
    // The request id has done its work once the rotation is in, and must not go along with the
    // next refresh.
    expect(results[0].session?.pendingRefreshRequestId).toBeNull();
    expect(stored(f.secure)?.equals(results[0].session!)).toBe(true);
    await flushEvents();
    // Three callers, but one refresh event.
    expect(f.events.map((e) => e.type)).toEqual(['AuthLoggedIn', 'AuthSessionRefreshed']);
  });

  it('ends the session with "refresh_rejected" when the server answers 401', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend);
    backend.revokeRefreshTokens({ refreshToken: tokens.refreshToken });
    const log = captureLog();
    const result = await f.coordinator.refresh('http_401');
    log.restore();
    // A 401 is definitive: the refresh token is worthless, so the session ends here instead of
    // waiting for a retry.
    expect([result.session, result.error?.kind]).toEqual([null, SessionFailureKind.definitive]);
    expect(f.secure.data.has(sessionStorageKey)).toBe(false);
    await flushEvents();
    const last = f.events.at(-1);
    expect(last).toBeInstanceOf(AuthLoggedOut);
    expect((last as AuthLoggedOut).reason).toBe('refresh_rejected');
  });

  // In all three rows the client cannot know whether the server already rotated the pair.
  // Repeating the request under the same id lets the server return that rotation again; a new id
  // would present a token that may be spent.
  it.each([
    ['a 500', { status: 500 }],
    ['a time-out', { delayMs: 400 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the session and its request id after %s, and sends that id again', async (_, fault) => {
    const f = await makeCoordinator(backend.apiUrl);
    await establish(f, backend);
    // Shorter than the 400 ms delay of the time-out row, so that row fails on the client's side.
    f.api.client.defaults.receiveTimeout = 150;
    backend.addFault({ method: 'POST', path: '/auth/refresh', ...fault });
    const log = captureLog();
    const failed = await f.coordinator.refresh('http_401');
    log.restore();
    expect(failed.error?.kind).toBe(SessionFailureKind.transient);
    const pending = f.coordinator.currentSession?.pendingRefreshRequestId;
    expect(pending).toBeTruthy();
    // The id is in storage as well as in memory, so it would outlive a restart between the two
    // attempts.
    expect(stored(f.secure)?.pendingRefreshRequestId).toBe(pending);
    expect(log.has('SessionCoordinator: refresh temporarily unavailable (http_401)')).toBe(true);

    const writes = f.secure.writes;
    const sent: unknown[] = [];
    const refresh = f.api.refresh.bind(f.api);
    // Notes the id and passes the call on, so the retry still reaches the real server.
    f.api.refresh = (token, id) => {
      sent.push(id);
      return refresh(token, id);
    };
    const ok = await f.coordinator.refresh('proactive');
    expect(ok.succeeded).toBe(true);
    expect(sent).toEqual([pending]);
    // One write: the rotation. The id was already stored.
    expect(f.secure.writes - writes).toBe(1);
  });

  it('sends nothing and fails transiently when the request id cannot be stored', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    await establish(f, backend);
    const before = refreshes();
    // The first write of a refresh stores its request id, so this failure strikes before anything
    // is sent.
    f.secure.failWrites = 1;
    const log = captureLog();
    const result = await f.coordinator.refresh('http_401');
    log.restore();
    expect(result.error?.kind).toBe(SessionFailureKind.transient);
    // The id that could not be stored is not kept in memory either, so the two stay alike.
    expect(result.session?.pendingRefreshRequestId).toBeNull();
    // Sending without a stored id could spend the token with no way to ask for the answer again,
    // so no request may go out.
    expect(refreshes()).toBe(before);
  });

  it('uses a rotated session it could not store, and repairs the storage later', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    await establish(f, backend);
    const write = f.secure.write.bind(f.secure);
    let writes = 0;
    // Write 1 stores the request id and write 2 the rotated pair. Failing only the second leaves
    // storage with the old pair after the server has already replaced it.
    f.secure.write = (key, value) =>
      ++writes === 2 ? Promise.reject(new Error('disk full')) : write(key, value);
    const log = captureLog();
    const result = await f.coordinator.refresh('http_401');
    log.restore();
    // The new pair is the only one that still works, so the refresh counts as a success despite
    // the failed write.
    expect(result.succeeded).toBe(true);
    expect(stored(f.secure)?.accessToken).not.toBe(result.session!.accessToken);
    await flushEvents();
    expect(f.events.at(-1)).toBeInstanceOf(AuthSessionRefreshed);
    // The older pair left in storage is spent: a refresh meanwhile goes on from the live one.
    f.secure.write = () => Promise.reject(new Error('disk full'));
    const again = await f.coordinator.refresh('proactive');
    f.secure.write = write;
    // This attempt cannot store its request id and stops there. What matters is the next line: the
    // session in memory stays the live one and does not fall back to the older stored pair.
    expect(again.error?.kind).toBe(SessionFailureKind.transient);
    expect(f.coordinator.currentSession?.refreshToken).toBe(result.session!.refreshToken);

    // True means a pending write was made up for; the second call finds nothing left to repair and
    // answers false.
    expect(await f.coordinator.repairStorage()).toBe(true);
    expect(stored(f.secure)?.equals(result.session!)).toBe(true);
    expect(await f.coordinator.repairStorage()).toBe(false);
  });

  it('drops an answer that arrives after logout, and ends its pair on the server', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend);
    // The server keeps the session (its logout fails), so the late answer is a good one.
    backend.addFault({ method: 'POST', path: '/auth/logout', status: 500 });
    // Holds the refresh answer for 200 ms, long enough for the logout to pass it.
    backend.addFault({ method: 'POST', path: '/auth/refresh', delayMs: 200 });
    const info = vi.spyOn(AppLogger, 'info');
    const refreshing = f.coordinator.refresh('http_401');
    // Two faults were set, so one remaining means the refresh has reached the server and used its
    // own. Logging out earlier could stop the refresh before it was sent, and there would be no
    // late answer to test.
    await vi.waitFor(() => expect(backend.faults()).toHaveLength(1));
    const log = captureLog();
    await f.coordinator.logout();
    log.restore();
    const result = await refreshing;
    // Neither a session nor an error: the refresh was overtaken, which callers must not take for a
    // failure.
    expect(result.session).toBeNull();
    expect(result.error).toBeNull();
    expect(info).toHaveBeenCalledWith('SessionCoordinator: stale refresh discarded (generation changed)', {
      tag: 'Session',
    });
    expect(f.secure.data.has(sessionStorageKey)).toBe(false);
    await flushEvents();
    // The late pair is not announced, since listeners would take the session for a live one.
    expect(f.events.filter((e) => e instanceof AuthSessionRefreshed)).toHaveLength(0);
    // The pair that answer brought is ended on the server at once.
    await vi.waitFor(() => expect(backend.store.sessions.get(tokens.sessionId)?.revokedAt).toBeTruthy());
  });

  it('skips without a session', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const result = await f.coordinator.refresh('proactive');
    // With no session there is nothing to refresh, and that is reported as skipped, not failed.
    expect([result.session, result.error]).toEqual([null, null]);
  });
});

describe('SessionCoordinator: tokens for connections', () => {
  it('refreshes a token about to expire, and waits for a refresh in flight', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    // With 120 seconds left the token counts as about to expire, so asking for a connection token
    // refreshes it first.
    const tokens = await establish(f, backend, undefined, 120);
    const token = await f.coordinator.accessTokenForConnection();
    expect(token).toBe(f.coordinator.currentSession?.accessToken);
    expect(token).not.toBe(tokens.accessToken);

    backend.addFault({ method: 'POST', path: '/auth/refresh', delayMs: 100 });
    const refreshing = f.coordinator.refresh('socket_auth_failure');
    // Both questions are asked while the refresh is still held back. `validSession` does not wait
    // for it, but the connection token does, because a connection opened with the old token would
    // soon be refused.
    const during = f.coordinator.validSession();
    const waited = f.coordinator.accessTokenForConnection();
    // validSession answers at once with the session the refresh started from.
    expect((await during)?.accessToken).toBe(token);
    expect(await waited).toBe((await refreshing).session?.accessToken);
  });

  it('after a failed refresh: the current token three minutes ahead, none when expired', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend, undefined, 180);
    // `times: null` keeps the fault in place, so each refresh in this test fails, in the second
    // coordinator too.
    backend.addFault({ method: 'POST', path: '/auth/refresh', status: 503, times: null });
    const log = captureLog();
    // The refresh fails, but 180 seconds remain, so the current token is still worth using.
    expect(await f.coordinator.accessTokenForConnection()).toBe(tokens.accessToken);

    const g = await makeCoordinator(backend.apiUrl);
    const expired = await signInTokens(backend);
    // Written straight into storage because a sign-in cannot produce an expired session: a
    // lifetime of zero or less is replaced by the default.
    g.secure.data.set(
      sessionStorageKey,
      new SessionData({ ...expired, accessTokenExpiresAt: new Date(Date.now() - 10_000) }).encode(),
    );
    await g.coordinator.restore();
    // With the refresh failing and the token 10 seconds past its end, no token is better than one
    // the server will refuse.
    expect(await g.coordinator.accessTokenForConnection()).toBeNull();
    log.restore();
    expect(log.has('Socket token provider: refusing expired access token')).toBe(true);
  });
});

describe('SessionCoordinator: logout and invalidate', () => {
  it('revokes the server session and tells every listener', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend);
    const second: string[] = [];
    // A second listener on the same bus, to show that the logout event goes to each of them and
    // not just the first.
    f.bus.stream.listen((e) => second.push(e instanceof AuthLoggedOut ? e.reason : e.type));
    await f.coordinator.logout();
    await flushEvents();
    expect((f.events.at(-1) as AuthLoggedOut).reason).toBe('user_logout');
    expect(second).toEqual(['user_logout']);
    expect(f.secure.data.has(sessionStorageKey)).toBe(false);
    // Asks the server directly with the old token: a 401 shows the session ended there and not
    // just on the device.
    const me = await fetch(`${backend.apiUrl}/auth/me`, {
      headers: { Authorization: `Bearer ${tokens.accessToken}` },
    });
    expect(me.status).toBe(401);
  });

  // The two rows reach the same end by different signs. With 120 seconds the app's own clock says
  // the token is nearly over; without a lifetime the app has no reason to doubt it, and only the
  // server's refusal shows that it is spent.
  it.each([
    ['has expired (the app knows it is close)', 120],
    ['the server no longer takes', undefined],
  ])('trades an access token that %s for a fresh one to log out', async (_, expiresIn) => {
    const f = await makeCoordinator(backend.apiUrl);
    const tokens = await establish(f, backend, undefined, expiresIn);
    // Expires the token on the server in both rows, so a logout sent with it would be refused and
    // the session would live on there.
    backend.expireAccessTokens({ accessToken: tokens.accessToken });
    await f.coordinator.logout();
    expect(backend.store.sessions.get(tokens.sessionId)?.revokedAt).toBeTruthy();
    // Tries the refresh token from the sign-in by hand; it must not be able to bring the session
    // back.
    const refresh = await fetch(`${backend.apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: tokens.refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('logs out without a session: no server call, the event all the same', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    const before = backend.count('POST /api/v1/auth/logout');
    await f.coordinator.logout();
    await flushEvents();
    expect(backend.count('POST /api/v1/auth/logout')).toBe(before);
    expect(f.events.map((e) => (e as AuthLoggedOut).reason)).toEqual(['user_logout']);
    // The generation rises even without a session, so a sign-in or refresh begun before the logout
    // is still recognised as overtaken.
    expect(f.coordinator.generation).toBe(1);
  });

  it('completes a logout within five seconds when the server does not answer', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    await establish(f, backend);
    backend.addFault({ method: 'POST', path: '/auth/logout', delayMs: 8000 });
    // Only these two timers are faked; sockets and promises keep running for real, so the sign-in
    // above and the logout request work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const log = captureLog();
      let done = false;
      const logout = f.coordinator.logout().then(() => (done = true));
      // Checks both sides of the five-second limit: at 4900 ms the logout still waits for the
      // server, at 5100 ms it has given up. The server would have answered after 8000 ms.
      await vi.advanceTimersByTimeAsync(4900);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await logout;
      log.restore();
      expect(log.has('SessionCoordinator: server logout skipped (local logout completed)')).toBe(true);
    } finally {
      // The backend's own delay runs on these timers too: let it answer.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it('invalidates with its reason even when the storage clear fails', async () => {
    const f = await makeCoordinator(backend.apiUrl);
    await establish(f, backend);
    // The delete fails once, but the user must still be signed out: memory is emptied and the
    // event sent regardless.
    f.secure.failDeletes = 1;
    const log = captureLog();
    await f.coordinator.invalidate('definitive_auth_failure');
    log.restore();
    await flushEvents();
    expect(f.coordinator.currentSession).toBeNull();
    expect((f.events.at(-1) as AuthLoggedOut).reason).toBe('definitive_auth_failure');
    expect(log.has('SessionCoordinator: failed to clear storage on invalidation')).toBe(true);
    expect(f.events[0]).toBeInstanceOf(AuthLoggedIn);
  });
});

describe('SessionCoordinator: tabs sharing one stored session', () => {
  // Builds two tabs over one store that hold the same pair. `locking` decides whether they take
  // turns to refresh; without it both may send the same token.
  async function twoTabs(locking: boolean) {
    const group = new LocalTabGroup(locking);
    const a = await makeCoordinator(backend.apiUrl, undefined, group.tab());
    const tokens = await establish(a, backend);
    const b = await makeCoordinator(backend.apiUrl, a.secure, group.tab());
    // Tab b gets its session from what tab a stored, not from a sign-in of its own.
    await b.coordinator.restore();
    return { a, b, tokens };
  }

  it("refresh in turn: the second tab takes the first one's pair, and a sign-out ends both", async () => {
    const { a, b, tokens } = await twoTabs(true);
    const before = refreshes();
    const [first, second] = await Promise.all([
      a.coordinator.refresh('proactive'),
      b.coordinator.refresh('http_401'),
    ]);
    // Both refreshes succeed with one request: the tab that waits its turn finds a newer pair in
    // storage and takes it over.
    expect(refreshes() - before).toBe(1);
    expect([first.succeeded, second.succeeded]).toEqual([true, true]);
    expect(second.session?.refreshToken).toBe(first.session?.refreshToken);
    expect(second.session?.refreshToken).not.toBe(tokens.refreshToken);

    // A later refresh of one tab reaches the other by its notice, without a request.
    await a.coordinator.refresh('proactive');
    // The notice travels between tabs on its own time, so the check repeats until it has arrived.
    await vi.waitFor(() =>
      expect(b.coordinator.currentSession?.refreshToken).toBe(a.coordinator.currentSession?.refreshToken),
    );
    // One request for the shared refresh and one for tab a's later refresh; tab b sent none.
    expect(refreshes() - before).toBe(2);

    await a.coordinator.logout();
    await vi.waitFor(() => expect(b.coordinator.currentSession).toBeNull());
    await flushEvents();
    // Tab b reports a reason of its own, so its listeners can tell this from a logout made in that
    // tab.
    expect((b.events.at(-1) as AuthLoggedOut).reason).toBe('session_ended_elsewhere');
  });

  it('without a lock: a tab whose refresh is refused for a token the other spent takes the new pair', async () => {
    const { a, b } = await twoTabs(false);
    // Tab a wins the race: it refreshes after b read the store and before b's request arrives.
    const send = b.api.refresh.bind(b.api);
    // Lets tab a refresh fully before tab b's request goes out, so b sends a token that is already
    // spent and is refused.
    b.api.refresh = async (token, id) => {
      await a.coordinator.refresh('proactive');
      return send(token, id);
    };
    const log = captureLog();
    const result = await b.coordinator.refresh('http_401');
    log.restore();
    // The refusal alone does not end the session: storage holds a newer pair from the other tab,
    // and b goes on with that.
    expect(result.succeeded).toBe(true);
    expect(result.session?.refreshToken).toBe(a.coordinator.currentSession?.refreshToken);
    expect(stored(a.secure)?.refreshToken).toBe(a.coordinator.currentSession?.refreshToken);
    await flushEvents();
    // Signing out here would also clear the pair tab a has just stored, ending a session that is
    // still good.
    expect(b.events.some((e) => e instanceof AuthLoggedOut)).toBe(false);
  });

  it("waits for a storage that shows the other tab's pair late, rather than end the session", async () => {
    const tab = await makeCoordinator(backend.apiUrl, undefined, new LocalTabGroup(false, 1000).tab());
    const tokens = await establish(tab, backend);
    let staleReads = 0;
    const read = tab.secure.read.bind(tab.secure);
    // A copy of the entry from before the refresh, handed out later as the outdated view.
    const stale = tab.secure.data.get(sessionStorageKey)!;
    // The counter starts at 0 and only falls, so reads are normal at first. Set to 3, it gives the
    // old entry for 3, 2 and 1, and the real one from the fourth read on.
    tab.secure.read = async (key) => (staleReads-- > 0 ? stale : read(key));
    // Another tab spends the token first and stores its pair; this tab sees it three reads late.
    const send = tab.api.refresh.bind(tab.api);
    tab.api.refresh = async (token, id) => {
      // The other tab uses a request id of its own, so the server treats this tab's request as a
      // second use of a spent token and not as a repeat.
      const other = await send(token, 'other-tab');
      tab.secure.data.set(
        sessionStorageKey,
        new SessionData({ ...other, accessTokenExpiresAt: new Date(Date.now() + 900_000) }).encode(),
      );
      // Set after the new pair is stored and before the refused request, so the delay falls on the
      // reads that follow the refusal.
      staleReads = 3;
      return send(token, id);
    };
    const log = captureLog();
    const result = await tab.coordinator.refresh('http_401');
    log.restore();
    expect(result.succeeded).toBe(true);
    expect(result.session?.sessionId).toBe(tokens.sessionId);
    expect(result.session?.refreshToken).toBe(stored(tab.secure)?.refreshToken);
    // Success with a different token shows that the coordinator kept reading until the new pair
    // appeared; giving up on the first stale read would have ended a live session.
    expect(result.session?.refreshToken).not.toBe(tokens.refreshToken);
  });

  it('leaves the stored session of a newer sign-in when an older one ends', async () => {
    const { a, b } = await twoTabs(true);
    await b.coordinator.logout();
    const later = await establish(b, backend);
    // Tab a ends the session it knew, but the shared entry now belongs to a later sign-in.
    // Clearing it blindly would sign that one out as well.
    await a.coordinator.invalidate('definitive_auth_failure');
    expect(stored(a.secure)?.sessionId).toBe(later.sessionId);
  });
});

describe('SessionCoordinator: token lifetimes', () => {
  // Zero, a negative number and NaN give no usable end time. Nor does 1e21 seconds: that is 1e24
  // ms, far beyond the 8.64e15 ms a Date can hold.
  it.each([0, -60, 1e21, Number.NaN])('takes %s seconds as the default lifetime', async (expiresIn) => {
    const f = await makeCoordinator(backend.apiUrl);
    const log = captureLog();
    await establish(f, backend, undefined, expiresIn);
    log.restore();
    const ahead = f.coordinator.currentSession!.accessTokenExpiresAt!.getTime() - Date.now();
    // A few milliseconds pass between sign-in and check; rounding turns, say, 899.98 into 900.
    expect(Math.round(ahead / 1000)).toBe(900);
    // Storage has to hold the same instant as memory, to the millisecond, or a restart would shift
    // the token's end.
    expect(stored(f.secure)?.accessTokenExpiresAt?.getTime()).toBe(
      f.coordinator.currentSession!.accessTokenExpiresAt!.getTime(),
    );
  });
});
