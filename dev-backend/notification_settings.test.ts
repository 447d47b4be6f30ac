/*
 * Exercises notification preferences, device registrations, the test notification and
 * direct-message notifications against one running backend, over HTTP and live sockets. The
 * backend and the two signed-in users are created once and shared by all the tests. After each
 * test the sockets are closed and the notifications, preferences and device tokens are emptied, so
 * every test starts from default switches. Some checks read the backend's store directly, to prove
 * what a request did or did not change.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DevPushHub } from './push';
import { SEND_ME_BODY } from './routes/test_notifications';
import { SEED_CONVERSATIONS, SEED_USERS, type DevBackend } from './server';
import { call, next, signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;
let reza: SignedIn;
/**
 * Sockets opened by the running test, kept so that afterEach can close them even when an assertion
 * fails halfway.
 */
const opened: Socket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  sara = await signIn(backend, SEED_USERS.sara.phone);
  reza = await signIn(backend, SEED_USERS.reza.phone);
});
afterEach(() => {
  // splice(0) hands back the sockets and empties the array in one step, so the next test doesn't
  // close them again.
  for (const s of opened.splice(0)) s.close();
  // Just these three maps are reset. Messages and conversation settings such as isMuted carry
  // over, so a test that changes those has to put them back itself.
  backend.store.notifications.clear();
  backend.store.notificationPreferences.clear();
  backend.store.deviceTokens.clear();
});
afterAll(() => backend.close());

async function socketOf(user: SignedIn): Promise<Socket> {
  const socket = connect(backend.url, { auth: { token: user.accessToken }, transports: ['websocket'] });
  // Registered before the wait below, so a socket that never gets its 'connected' event is still
  // closed.
  opened.push(socket);
  // 'connected' is an event the backend sends, not the client library's own 'connect'. Tests go on
  // only once it has arrived.
  await new Promise<void>((resolve) => socket.once('connected', () => resolve()));
  return socket;
}

/** Events of one kind a socket receives from now on. */
function collect(socket: Socket, event: string): unknown[] {
  // The returned array is live: it keeps filling after the return, so callers poll its length or
  // read it later.
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

type Preference = Record<string, unknown>;
const prefs = (user: SignedIn) =>
  call<{ data: Preference }>(backend, 'GET', '/notifications/preferences', { token: user.accessToken });
const patch = (user: SignedIn, body: unknown) =>
  call<{ data: Preference }>(backend, 'PATCH', '/notifications/preferences', {
    token: user.accessToken,
    body,
  });

describe('notification preferences', () => {
  it('start with every switch on and no quiet hours, and a patch changes only what it names', async () => {
    const first = await prefs(sara);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      pushEnabled: true,
      inAppEnabled: true,
      groupEnabled: true,
      chatEnabled: true,
      memoryEnabled: true,
      securityEnabled: true,
      quietHoursStart: null,
      quietHoursEnd: null,
    });
    const changed = await patch(sara, {
      chatEnabled: false,
      quietHoursStart: '23:05',
      quietHoursEnd: '06:30',
    });
    // The unchanged id shows that the patch updated the existing record instead of replacing it,
    // and pushEnabled shows that an unnamed switch keeps its value.
    expect(changed.body.data).toMatchObject({
      id: first.body.data.id,
      chatEnabled: false,
      pushEnabled: true,
      quietHoursStart: '23:05',
      quietHoursEnd: '06:30',
    });
    // An explicit null clears a time, whereas leaving the key out keeps it. chatEnabled is still
    // false from the previous patch, as this one doesn't name it.
    expect((await patch(sara, { quietHoursStart: null, quietHoursEnd: null })).body.data).toMatchObject({
      chatEnabled: false,
      quietHoursStart: null,
      quietHoursEnd: null,
    });
    // Each user has their own.
    expect((await prefs(reza)).body.data.chatEnabled).toBe(true);
  });

  it.each([
    ['a switch that is not a boolean', { chatEnabled: 'no' }],
    ['an hour past 23', { quietHoursStart: '24:00' }],
    ['a time without two digits', { quietHoursEnd: '7:30' }],
    ['an unknown key', { soundEnabled: true }],
    ['a list', [true]],
  ])('refuses %s and changes nothing', async (_what, body) => {
    expect((await patch(sara, body)).status).toBe(400);
    // afterEach wiped earlier preferences, so these are the defaults. A 'no' or '24:00' stored in
    // spite of the 400 would show up here.
    expect((await prefs(sara)).body.data).toMatchObject({ chatEnabled: true, quietHoursStart: null });
  });

  it('need a session', async () => {
    expect((await call(backend, 'GET', '/notifications/preferences')).status).toBe(401);
    expect((await call(backend, 'PATCH', '/notifications/preferences', { body: {} })).status).toBe(401);
  });
});

describe('registered devices', () => {
  it("list the user's own, last seen first, and removal by token touches only the user's own", async () => {
    // This hub works on the backend's own store, so devices registered through it are visible to
    // the routes without a request.
    const hub = new DevPushHub(backend.store);
    hub.register(sara.user.id, 'tok-a', 'ANDROID');
    // Moves the store's clock between the registrations, so that tok-b has a later lastSeenAt than
    // tok-a and the expected order doesn't hang on a tie.
    backend.store.advanceClock(1000);
    hub.register(sara.user.id, 'tok-b', null);
    hub.register(reza.user.id, 'tok-r', 'IOS');
    const older = backend.store.deviceTokens.get('tok-a')!;

    const listed = await call<{ data: Array<Record<string, unknown>> }>(
      backend,
      'GET',
      '/notifications/devices',
      {
        token: sara.accessToken,
      },
    );
    expect(listed.body.data.map((d) => d.token)).toEqual(['tok-b', 'tok-a']);
    expect(listed.body.data[0].platform).toBeNull();
    // toEqual rejects extra fields too, so this fixes the whole shape sent to the client. The
    // stored dates are compared as ISO strings because they travelled as JSON.
    expect(listed.body.data[1]).toEqual({
      id: older.id,
      token: 'tok-a',
      platform: 'ANDROID',
      deviceId: null,
      lastSeenAt: older.lastSeenAt.toISOString(),
      createdAt: older.createdAt.toISOString(),
    });

    // Removing someone else's token answers 200 like any other removal, so the status can't tell
    // whether something was deleted. The store lookup below does.
    const foreign = await call(backend, 'DELETE', '/notifications/devices', {
      token: sara.accessToken,
      body: { token: 'tok-r' },
    });
    expect(foreign.status).toBe(200);
    expect(backend.store.deviceTokens.has('tok-r')).toBe(true);
    await call(backend, 'DELETE', '/notifications/devices', {
      token: sara.accessToken,
      body: { token: 'tok-a' },
    });
    // Sorting keeps the check independent of the order in which the map holds its keys.
    expect([...backend.store.deviceTokens.keys()].sort()).toEqual(['tok-b', 'tok-r']);
  });

  it('refuses a removal without a token', async () => {
    // The token missing, empty and not a string.
    for (const body of [{}, { token: '' }, { token: 5 }]) {
      const answer = await call(backend, 'DELETE', '/notifications/devices', {
        token: sara.accessToken,
        body,
      });
      expect(answer.status).toBe(400);
    }
  });
});

describe('the test notification', () => {
  // Sends the body as a ready-made string, since the route is checked for exact text and content
  // type. Passing undefined for an argument selects its default, which the calls below rely on.
  const send = (body: string, contentType = 'application/json; charset=utf-8', token = sara.accessToken) =>
    fetch(`${backend.url}/api/v1/test/notifications/send-me`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
      body,
    });

  it("takes exactly the diagnostics screen's body and notifies the sender alone", async () => {
    const mine = collect(await socketOf(sara), 'notification:new');
    const theirs = collect(await socketOf(reza), 'notification:new');
    const answer = await send(SEND_ME_BODY);
    expect(answer.status).toBe(201);
    const { data } = (await answer.json()) as { data: { id: string } };
    // The socket event travels separately from the HTTP answer and may arrive after it, hence the
    // poll.
    await expect.poll(() => mine.length).toBe(1);
    expect(mine[0]).toMatchObject({
      id: data.id,
      title: 'Test from Foundation',
      body: 'This is a test notification',
    });
    expect(theirs).toEqual([]);
  });

  // replace with a string pattern changes just the first match, so a single added space is enough
  // for a 400. A content type without the charset gives 415 instead.
  it.each([
    ['other spacing', SEND_ME_BODY.replace(':', ': '), undefined, 400],
    ['another title', SEND_ME_BODY.replace('Foundation', 'Elsewhere'), undefined, 400],
    ['no charset', SEND_ME_BODY, 'application/json', 415],
  ])('refuses %s', async (_what, body, type, status) => {
    expect((await send(body, type)).status).toBe(status);
    expect(backend.store.notifications.size).toBe(0);
  });

  it('needs a session', async () => {
    // The body and content type are the accepted ones, so the bad token is the sole reason for the
    // 401.
    expect((await send(SEND_ME_BODY, undefined, 'nonsense')).status).toBe(401);
  });
});

describe('direct messages and the notification switches', () => {
  const say = (from: SignedIn, content: string) =>
    call(backend, 'POST', `/conversations/${SEED_CONVERSATIONS.saraReza}/messages`, {
      token: from.accessToken,
      body: { content, type: 'TEXT' },
    });

  it("notify the recipient with the sender's name, the text and the conversation, never the sender", async () => {
    const sarasSocket = await socketOf(sara);
    const sarasOwn = collect(sarasSocket, 'notification:new');
    const rezas = await socketOf(reza);
    // The wait is set up before the message is sent and awaited afterwards, so the event can't
    // slip past in between.
    const arrived = next<Record<string, unknown>>(rezas, 'notification:new');
    expect((await say(sara, 'سلام رضا')).status).toBe(201);
    expect(await arrived).toMatchObject({
      type: 'CHAT_DM',
      title: 'سارا احمدی',
      body: 'سلام رضا',
      data: { conversationId: SEED_CONVERSATIONS.saraReza },
    });
    expect(sarasOwn).toEqual([]);
  });

  it('stay quiet for a muted conversation and with the chat switch off', async () => {
    // Silence can't be awaited, so three messages are sent and the last one, which must notify,
    // marks the end. Had the muted or switched-off message notified, it would have come first and
    // rezas[0] would hold its text.
    const rezas = collect(await socketOf(reza), 'notification:new');
    await call(backend, 'PATCH', `/conversations/${SEED_CONVERSATIONS.saraReza}`, {
      token: reza.accessToken,
      body: { isMuted: true },
    });
    await say(sara, 'بی‌صدا');
    // Unmuting first leaves the chat switch as the one thing that can silence the second message.
    await call(backend, 'PATCH', `/conversations/${SEED_CONVERSATIONS.saraReza}`, {
      token: reza.accessToken,
      body: { isMuted: false },
    });
    await patch(reza, { chatEnabled: false });
    await say(sara, 'خاموش');
    await patch(reza, { chatEnabled: true });
    await say(sara, 'روشن');
    await expect.poll(() => rezas.length).toBe(1);
    expect(rezas[0]).toMatchObject({ body: 'روشن' });
  });
});
