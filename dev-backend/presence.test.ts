/*
 * Checks who may see that a user is online or when they were last seen, both in bulk answers over
 * HTTP and in events pushed to live sockets. `startWithUsers` signs in four seeded users, and its
 * `live` helper opens a socket for one of them. The first group shares one environment in which
 * only reza is connected, so its tests set the privacy they need before asking. The broadcast
 * tests build a new environment each, because their events depend on who connects and in what
 * order. Before expecting that nothing arrived, they wait with `drained`.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PresenceView } from './presence';
import { SEED_GROUPS, SEED_USERS } from './server';
import { call, freshPhone, signIn, startTestBackend, type SignedIn, next } from './test_support';

type Name = 'sara' | 'reza' | 'maryam' | 'kian';

interface Live {
  socket: Socket;
  /** Every "presence:updated" this socket got, in order. */
  updates: PresenceView[];
}

/**
 * Signing in alone makes nobody online; that takes a socket from `live`. A short
 * `presenceTimeoutMs` lets a test reach the time-out in real time.
 */
async function startWithUsers(options: { presenceTimeoutMs?: number } = {}) {
  const backend = await startTestBackend(options);
  // The cast holds only once the loop below has filled in all four names.
  const sessions = {} as Record<Name, SignedIn>;
  for (const name of ['sara', 'reza', 'maryam', 'kian'] as const) {
    sessions[name] = await signIn(backend, SEED_USERS[name].phone);
  }
  const sockets: Socket[] = [];
  const live = async (name: Name): Promise<Live> => {
    // `forceNew` gives each user a connection of their own, where the client library could
    // otherwise share one for the same address. Without reconnection, a dropped socket cannot come
    // back unnoticed and disturb the expected events.
    const socket = connect(backend.url, {
      auth: { token: sessions[name].accessToken },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    // Recorded before the wait below, so `close` also reaches a socket that never got its
    // "connected".
    sockets.push(socket);
    const updates: PresenceView[] = [];
    // The listener is in place before "connected" is awaited, so updates that arrive right after
    // connecting are not lost.
    socket.on('presence:updated', (view: PresenceView) => updates.push(view));
    await next(socket, 'connected');
    return { socket, updates };
  };
  const setPrivacy = (name: Name, presenceVisibility: string, lastSeenVisibility: string) =>
    call(backend, 'PUT', '/settings/privacy/presence', {
      token: sessions[name].accessToken,
      body: { presenceVisibility, lastSeenVisibility },
    });
  const close = async () => {
    for (const s of sockets) s.close();
    await backend.close();
  };
  return { backend, sessions, live, setPrivacy, close };
}

/** Resolves once the server has sent this socket everything it emitted before now. */
async function drained(socket: Socket): Promise<void> {
  // Listening starts before the ping goes out, so the answer cannot be missed. Messages on one
  // connection arrive in order, so events sent before the pong have been received by then.
  const pong = next(socket, 'pong');
  socket.emit('ping', {});
  await pong;
}

const { reza, kian } = SEED_USERS;

describe('bulk presence and its privacy rules', () => {
  let env: Awaited<ReturnType<typeof startWithUsers>>;
  beforeAll(async () => {
    env = await startWithUsers();
    // From here on reza is online for the whole group, while sara, maryam and kian ask over HTTP
    // without a socket.
    await env.live('reza');
  });
  afterAll(() => env.close());

  // The group is named in the query only when given; with it, that group's settings apply on top
  // of the user's own.
  const bulk = (viewer: Name, ids: string[], groupId?: string) =>
    call<{ data: Record<string, PresenceView> }>(
      env.backend,
      'GET',
      `/presence/bulk?userIds=${ids.join(',')}${groupId ? `&groupId=${groupId}` : ''}`,
      { token: env.sessions[viewer].accessToken },
    );

  const full = { isOnline: true, lastSeenAt: expect.any(String), isVisible: true };
  const noLastSeen = { isOnline: true, lastSeenAt: null, isVisible: true };
  // Hidden looks like offline except for `isVisible`, so it gives away nothing even while reza is
  // connected.
  const hidden = { isOnline: false, lastSeenAt: null, isVisible: false };

  // sara and reza share a direct conversation (contacts); maryam is a stranger to reza.
  it.each([
    ['EVERYBODY', 'EVERYBODY', 'maryam', full],
    ['CONTACTS', 'CONTACTS', 'sara', full],
    ['CONTACTS', 'CONTACTS', 'maryam', hidden],
    ['EVERYBODY', 'NOBODY', 'maryam', noLastSeen],
    ['EVERYBODY', 'CONTACTS', 'maryam', noLastSeen],
    ['EVERYBODY', 'CONTACTS', 'sara', full],
    ['NOBODY', 'EVERYBODY', 'sara', hidden],
    ['NOBODY', 'NOBODY', 'reza', full],
  ] as const)('reza with online %s and last seen %s, seen by %s', async (online, lastSeen, viewer, view) => {
    // Both settings are sent for each row, so no row depends on the one before. With online
    // EVERYBODY and last seen CONTACTS, maryam gets the online state without a time. With online
    // NOBODY, sara gets nothing although last seen is open to everybody, because the online
    // setting is decisive. Reza himself sees everything even under NOBODY.
    expect((await env.setPrivacy('reza', online, lastSeen)).status).toBe(200);
    const answer = await bulk(viewer, [reza.id]);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ [reza.id]: { userId: reza.id, ...view } });
  });

  it("in a group's member list the group's settings hide more; only members may ask", async () => {
    // The rows above leave reza at NOBODY, which would hide him whatever the group says.
    await env.setPrivacy('reza', 'EVERYBODY', 'EVERYBODY');
    // This is the record in the backend's own store, so changing its flags takes effect on the
    // next request.
    const cafes = env.backend.store.groups.get(SEED_GROUPS.cafes.id)!;
    cafes.showLastSeenToMembers = false;
    try {
      expect((await bulk('maryam', [reza.id], cafes.id)).body.data[reza.id]).toMatchObject(noLastSeen);
      cafes.showOnlineToMembers = false;
      expect((await bulk('maryam', [reza.id], cafes.id)).body.data[reza.id]).toMatchObject(hidden);
      // The same viewer asking without the group still sees everything, as the group's flags count
      // only for its own member list.
      expect((await bulk('maryam', [reza.id])).body.data[reza.id]).toMatchObject(full);
    } finally {
      // The environment is shared, so the flags are put back even when an expectation fails.
      cafes.showOnlineToMembers = true;
      cafes.showLastSeenToMembers = true;
    }
    expect((await bulk('kian', [reza.id], cafes.id)).status).toBe(403);
    expect((await bulk('kian', [reza.id], 'no-such-group')).status).toBe(404);
  });

  it('counts as contacts only people who wrote each other, or whom the address book found', async () => {
    // With both settings at CONTACTS, `isVisible` is true for another viewer exactly when reza
    // counts them as a contact.
    await env.setPrivacy('reza', 'CONTACTS', 'CONTACTS');
    const { backend } = env;
    const [stranger, known] = await Promise.all([
      signIn(backend, freshPhone()),
      signIn(backend, freshPhone()),
    ]);
    const sees = async (viewer: SignedIn) =>
      (
        await call<{ data: Record<string, PresenceView> }>(
          backend,
          'GET',
          `/presence/bulk?userIds=${reza.id}`,
          {
            token: viewer.accessToken,
          },
        )
      ).body.data[reza.id].isVisible;
    const direct = await call<{ data: { id: string } }>(backend, 'POST', '/conversations/direct', {
      token: stranger.accessToken,
      body: { userId: reza.id },
    });
    const write = (who: SignedIn) =>
      call(backend, 'POST', `/conversations/${direct.body.data.id}/messages`, {
        token: who.accessToken,
        body: { content: 'سلام' },
      });

    // The conversation exists by now, but opening it without any message makes nobody a contact.
    expect(await sees(stranger)).toBe(false);
    expect((await write(stranger)).status).toBe(201);
    // Writing to someone does not make them show themselves to you.
    expect(await sees(stranger)).toBe(false);
    // Reza's reply completes the exchange, and only then does the stranger see him.
    expect((await write(env.sessions.reza)).status).toBe(201);
    expect(await sees(stranger)).toBe(true);

    expect(await sees(known)).toBe(false);
    // The other way round: the known user's own address book holding reza opens nothing.
    await call(backend, 'POST', '/users/check-phones', {
      token: known.accessToken,
      body: { phones: [SEED_USERS.reza.phone] },
    });
    expect(await sees(known)).toBe(false);
    // Reza looking up the number is what counts: he is the one being seen, so his address book
    // decides.
    await call(backend, 'POST', '/users/check-phones', {
      token: env.sessions.reza.accessToken,
      body: { phones: [known.user.phone] },
    });
    expect(await sees(known)).toBe(true);
  });

  it('answers known users only, offline ones without a time when never seen, and checks the query', async () => {
    await env.setPrivacy('kian', 'EVERYBODY', 'EVERYBODY');
    // The repeated id gives one entry and the unknown id is left out. Kian has never connected, so
    // he is visible and offline with no time.
    const answer = await bulk('sara', [reza.id, kian.id, 'nobody-here', reza.id]);
    expect(Object.keys(answer.body.data).sort()).toEqual([reza.id, kian.id].sort());
    expect(answer.body.data[kian.id]).toEqual({
      userId: kian.id,
      isOnline: false,
      lastSeenAt: null,
      isVisible: true,
    });

    const token = env.sessions.sara.accessToken;
    // No parameter, an empty one, commas without any id, and 101 ids; the template turns the array
    // into "0,1,…,100".
    for (const query of [
      '',
      '?userIds=',
      '?userIds=,,',
      `?userIds=${Array(101)
        .fill(0)
        .map((_, i) => i)}`,
    ]) {
      expect((await call(env.backend, 'GET', `/presence/bulk${query}`, { token })).status).toBe(400);
    }
    expect((await call(env.backend, 'GET', `/presence/bulk?userIds=${reza.id}`)).status).toBe(401);
  });

  it('stores the given privacy fields only and refuses unknown values', async () => {
    // Maryam's settings are not touched by the other tests in this group, so the first read shows
    // the defaults.
    const token = env.sessions.maryam.accessToken;
    const read = () => call<{ data: unknown }>(env.backend, 'GET', '/settings/privacy/presence', { token });
    expect((await read()).body.data).toEqual({
      presenceVisibility: 'EVERYBODY',
      lastSeenVisibility: 'EVERYBODY',
    });

    const put = (body: unknown) =>
      call<{ data: unknown }>(env.backend, 'PUT', '/settings/privacy/presence', { token, body });
    expect((await put({ lastSeenVisibility: 'NOBODY' })).body.data).toEqual({
      presenceVisibility: 'EVERYBODY',
      lastSeenVisibility: 'NOBODY',
    });
    for (const body of [{ presenceVisibility: 'FRIENDS' }, { lastSeenVisibility: 2 }, [1]]) {
      expect((await put(body)).status).toBe(400);
    }
    // Reading again shows that the refused bodies changed nothing.
    expect((await read()).body.data).toEqual({
      presenceVisibility: 'EVERYBODY',
      lastSeenVisibility: 'NOBODY',
    });
  });
});

describe('"presence:updated" broadcasts', () => {
  it('tell connects and disconnects only to viewers allowed to see them', async () => {
    const env = await startWithUsers();
    try {
      // Set before reza connects, so that his very first broadcast is already filtered: sara is a
      // contact, maryam is not.
      await env.setPrivacy('reza', 'CONTACTS', 'EVERYBODY');
      const saraLive = await env.live('sara');
      const maryamLive = await env.live('maryam');
      // Maryam's connect also sends sara an update. It has to arrive first, or the wait below
      // would take it for reza's.
      await drained(saraLive.socket);

      const online = next<PresenceView>(saraLive.socket, 'presence:updated');
      const rezaLive = await env.live('reza');
      expect(await online).toEqual({
        userId: reza.id,
        isOnline: true,
        lastSeenAt: expect.any(String),
        isVisible: true,
      });

      const offline = next<PresenceView>(saraLive.socket, 'presence:updated');
      rezaLive.socket.close();
      expect(await offline).toEqual({
        userId: reza.id,
        isOnline: false,
        lastSeenAt: expect.any(String),
        isVisible: true,
      });

      // Had reza's connect or disconnect been sent to maryam, it would have arrived before this
      // pong, so an empty list now means nothing was sent.
      await drained(maryamLive.socket);
      expect(maryamLive.updates).toEqual([]);
      // The others' own connects went to reza while he was there, not to himself.
      expect(rezaLive.updates.every((u) => u.userId !== reza.id)).toBe(true);
    } finally {
      await env.close();
    }
  });

  it('mark a silent user offline at the time-out and online again at the next heartbeat', async () => {
    const env = await startWithUsers({ presenceTimeoutMs: 300 });
    try {
      // Sara sends no heartbeat either and times out too, but she still gets updates, because
      // broadcasts go to users with a connected socket, online or not.
      const saraLive = await env.live('sara');
      const online = next<PresenceView>(saraLive.socket, 'presence:updated');
      const rezaLive = await env.live('reza');
      const first = await online;
      expect(first.isOnline).toBe(true);

      const timedOut = await next<PresenceView>(saraLive.socket, 'presence:updated');
      // The time stays that of reza's last sign of life, not the moment the time-out fired some
      // 300 ms later.
      expect(timedOut).toMatchObject({ userId: reza.id, isOnline: false, lastSeenAt: first.lastSeenAt });
      // Both sockets are still connected: a time-out changes the presence, not the connection, so
      // a heartbeat on the same socket is enough to bring reza back.
      expect(env.backend.realtime.connectedCount).toBe(2);

      const back = next<PresenceView>(saraLive.socket, 'presence:updated');
      rezaLive.socket.emit('presence:heartbeat', {});
      expect(await back).toMatchObject({ userId: reza.id, isOnline: true });
    } finally {
      await env.close();
    }
  });

  it('tell a viewer who loses sight of a user that the user is hidden now', async () => {
    const env = await startWithUsers();
    try {
      const maryamLive = await env.live('maryam');
      await env.live('reza');
      await drained(maryamLive.socket);
      // Reza connected with the default privacy, so maryam starts out seeing him; without that
      // there would be no change to report.
      expect(maryamLive.updates.at(-1)).toMatchObject({ userId: reza.id, isOnline: true, isVisible: true });

      const hiddenNow = next<PresenceView>(maryamLive.socket, 'presence:updated');
      // Reza stays connected, so the event comes from the privacy change alone. Unlike connect and
      // disconnect news, it is sent although the new view is hidden, so that maryam's client does
      // not go on showing him as online.
      await env.setPrivacy('reza', 'CONTACTS', 'EVERYBODY');
      expect(await hiddenNow).toEqual({
        userId: reza.id,
        isOnline: false,
        lastSeenAt: null,
        isVisible: false,
      });
    } finally {
      await env.close();
    }
  });
});
