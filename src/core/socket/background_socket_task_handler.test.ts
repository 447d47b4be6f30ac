/*
 * Tests the worker's side of the background socket: the handler runs in this process with ports
 * for store, clock, location, notification and messages, but with a real client against a real
 * server. Messages to the app, room joins and handshakes are collected in lists that the tests
 * compare. The repeat event runs on a faked interval and moves only when a test advances it, while
 * the sockets use real time, so tests alternate between advancing the clock and waiting for the
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundStoreKeys, MemoryTaskDataStore } from '@/core/background/task_data_store';
import {
  BackgroundSocketTaskHandler,
  runBackgroundTask,
  type BackgroundTaskPorts,
} from './background_socket_task_handler';
import { GroupCoords, saveGroups, saveLastPosition } from './nearest_group_helper';
import { SocketClient } from './socket_client';
import { captureLog, startTestSocketServer, waitFor, type TestSocketServer } from './socket_test_support';

let server: TestSocketServer;
let store: MemoryTaskDataStore;
let toUi: Array<Record<string, unknown>>;
let notificationTexts: string[];
let stops: number;
let joins: unknown[];
let micros: number;
let log: ReturnType<typeof captureLog>;
let stopTask: (() => void) | null;

/**
 * The default ports read the shared variables through closures, so a test can change them after
 * the handler was built; `over` replaces whole ports, `location` included.
 */
function ports(over: Partial<BackgroundTaskPorts> = {}): BackgroundTaskPorts {
  return {
    store,
    sendToUi: (message) => toUi.push(message),
    createSocket: (options) => new SocketClient(options),
    updateNotification: async (text) => void notificationTexts.push(text),
    stopService: async () => void stops++,
    location: {
      checkPermission: async () => 'granted',
      isServiceEnabled: async () => true,
      lastKnownPosition: async () => null,
    },
    nowMicros: () => micros,
    ...over,
  };
}

/**
 * Starts the handler with its repeat event and keeps the stop function, so that the clean-up can
 * end it even when a test fails halfway.
 */
function start(over: Partial<BackgroundTaskPorts> = {}): BackgroundSocketTaskHandler {
  const handler = new BackgroundSocketTaskHandler(ports(over));
  stopTask = runBackgroundTask(handler);
  return handler;
}

const ofType = (type: string) => toUi.filter((m) => m.type === type);

beforeEach(async () => {
  // Only the runner's repeat event is faked: the sockets keep their own real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startTestSocketServer(['good', 'fresh']);
  joins = [];
  // Listens on every new connection, so a join after a reconnect is added to the same list as the
  // first.
  server.io.on('connection', (socket) => socket.on('join_room', (room: unknown) => joins.push(room)));
  store = new MemoryTaskDataStore();
  await store.set(BackgroundStoreKeys.baseUrl, server.url);
  await store.set(BackgroundStoreKeys.userId, 'u1');
  await store.set(BackgroundStoreKeys.accessToken, 'good');
  toUi = [];
  notificationTexts = [];
  stops = 0;
  // This clock stands still until a test moves it. The value is below 2^53, so adding 5 later
  // stays exact.
  micros = 1_700_000_000_000_000;
  stopTask = null;
  log = captureLog();
});

afterEach(async () => {
  // The task is stopped while the faked timers are still in place, because its repeat event was
  // set on them. Tests that build their own handler leave `stopTask` null.
  stopTask?.();
  log.restore();
  await server.close();
  vi.useRealTimers();
});

describe('BackgroundSocketTaskHandler', () => {
  it("connects with the stored token, joins the user's own room and forwards both events once each", async () => {
    const handler = start();
    // Being connected on the client's side does not mean the server has seen the join yet, so both
    // are awaited.
    await waitFor(() => handler.isConnected && joins.length === 1, 5000, 'connect and join');
    expect(server.handshakes).toEqual([{ token: 'good' }]);
    expect(joins).toEqual(['user:u1']);

    server.io.emit('notification:new', { title: 'سارا', body: 'سلام', data: { conversationId: 'c1' } });
    server.io.emit('badge:count', { count: 3 });
    await waitFor(() => toUi.length === 2);
    expect(toUi).toEqual([
      { type: 'notification:new', data: { title: 'سارا', body: 'سلام', data: { conversationId: 'c1' } } },
      { type: 'badge:count', data: { count: 3 } },
    ]);
  });

  it('after a dropped connection the repeat event reconnects it, and one event still gives one message', async () => {
    const handler = start();
    await waitFor(() => joins.length === 1, 5000, 'first join');
    server.connected()[0].conn.close();
    await waitFor(() => !handler.isConnected, 5000, 'dropped');
    // The faked clock has not moved since the start, so 30 seconds bring exactly one repeat event,
    // and that one makes the connection again.
    await vi.advanceTimersByTimeAsync(30_000);
    await waitFor(() => joins.length === 2, 5000, 'second join');

    server.io.emit('badge:count', { count: 1 });
    await waitFor(() => toUi.length === 1);
    // Sent only after the first message arrived. Had the reconnect left a second set of listeners,
    // an event would be forwarded twice and the list of counts would no longer be 1, 2.
    server.io.emit('badge:count', { count: 2 });
    await waitFor(() => toUi.length === 2);
    expect(ofType('badge:count').map((m) => m.data)).toEqual([{ count: 1 }, { count: 2 }]);
  });

  it('a refused token is reported at once and every 30 s with one id, until "auth_recovered" brings a new one', async () => {
    await store.set(BackgroundStoreKeys.accessToken, 'expired');
    const handler = start();
    await waitFor(() => ofType('auth:failure').length === 1, 5000, 'first report');
    // The id joins the clock at the first refusal to the number of the episode, here
    // "1700000000000000-1".
    const requestId = `${micros}-1`;
    expect(toUi).toEqual([{ type: 'auth:failure', requestId }]);

    // Ignored while the token is still the refused one: the worker waits for the app.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(ofType('auth:failure')).toHaveLength(1);
    // The report at the refusal is the first; this millisecond completes 30,000 and brings the
    // second, and the next 30 seconds bring the third, all with the same id.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ofType('auth:failure')).toEqual([
      { type: 'auth:failure', requestId },
      { type: 'auth:failure', requestId },
      { type: 'auth:failure', requestId },
    ]);
    // The repeat events send reports but open no new connection while the refused token is still
    // the stored one.
    expect(server.handshakes).toHaveLength(1);

    // The new token has to be in the store before the message, since the worker reads it from
    // there and the message carries none.
    await store.set(BackgroundStoreKeys.accessToken, 'fresh');
    await handler.onReceiveData({ type: 'auth_recovered' });
    await waitFor(() => ofType('auth:recovery_connected').length === 1, 5000, 'recovered');
    expect(ofType('auth:recovery_connected')).toEqual([{ type: 'auth:recovery_connected', requestId }]);
    expect(server.handshakes.at(-1)).toEqual({ token: 'fresh' });
    // The worker's join reaches the server a moment after its own connect: wait for it there.
    await waitFor(() => joins.length > 0, 5000, 'join after recovery');
    expect(joins).toEqual(['user:u1']);

    // Connected again: no more reports, and the acknowledgement is not repeated.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ofType('auth:failure')).toHaveLength(3);
    expect(ofType('auth:recovery_connected')).toHaveLength(1);

    // The next refusal is a new episode. The server's disconnect makes the worker reconnect at
    // once, so the refusal comes without a repeat event; the clock moves only after it.
    micros += 5;
    server.validTokens.delete('fresh');
    // The token was made invalid first, so the reconnect that follows this disconnect is refused.
    server.connected()[0].disconnect(true);
    // The client hands a server's disconnect to the worker after 2 s of its own.
    await waitFor(() => handler.authFailed, 15_000, 'second refusal');
    const second = { type: 'auth:failure', requestId: `${micros}-2` };
    // A new episode takes the clock and number of its own refusal, "1700000000000005-2", and its
    // repeats keep that id as before.
    expect(ofType('auth:failure').slice(3)).toEqual([second]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ofType('auth:failure').slice(3)).toEqual([second, second]);
  });

  it('ignores "auth_recovered" while not refused, and a recovery without a stored token', async () => {
    const handler = start();
    await waitFor(() => handler.isConnected, 5000, 'connect');
    // The worker is connected, so the message must not cause another handshake.
    await handler.onReceiveData({ type: 'auth_recovered' });
    expect(server.handshakes).toHaveLength(1);

    server.validTokens.delete('good');
    server.connected()[0].disconnect(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await waitFor(() => handler.authFailed, 5000, 'refused');
    await store.remove(BackgroundStoreKeys.accessToken);
    await handler.onReceiveData({ type: 'auth_recovered' });
    // A bare string is not a message object with a `type`, so it has no effect.
    await handler.onReceiveData('auth_recovered');
    expect(handler.authFailed).toBe(true);
    // One handshake at the start and one refused after the disconnect; neither recovery attempt
    // added a third.
    expect(server.handshakes).toHaveLength(2);
  });

  it.each([
    ['a base address', BackgroundStoreKeys.baseUrl],
    ['a token', BackgroundStoreKeys.accessToken],
  ])('stops the service at start without %s', async (_what, key) => {
    await store.remove(key);
    // Built without the repeat runner, so `onStart` can be awaited and its stop request counted
    // directly.
    const handler = new BackgroundSocketTaskHandler(ports());
    await handler.onStart();
    expect(stops).toBe(1);
    expect(server.handshakes).toHaveLength(0);
  });

  it('the distance button computes once for two quick presses and shows the nearest group', async () => {
    await saveGroups(store, [new GroupCoords('g1', 'کافه کتاب', 35.001, 51)]);
    await saveLastPosition(store, 35, 51);
    let release!: () => void;
    // The permission answer is held back to keep the first computation under way while the second
    // press arrives.
    const permission = new Promise<'granted'>((resolve) => (release = () => resolve('granted')));
    const checkPermission = vi.fn(() => permission);
    const handler = new BackgroundSocketTaskHandler(
      ports({
        location: {
          checkPermission,
          isServiceEnabled: async () => true,
          lastKnownPosition: async () => null,
        },
      }),
    );
    const first = handler.onNotificationButtonPressed('show_distance');
    const second = handler.onNotificationButtonPressed('show_distance');
    // A button with another id is ignored, even while a computation is in progress.
    await handler.onNotificationButtonPressed('other');
    release();
    await Promise.all([first, second]);
    expect(checkPermission).toHaveBeenCalledTimes(1);
    // 0.001 degrees of latitude at the same longitude is about 111 metres. The location port knows
    // no position, so the saved one is used.
    expect(notificationTexts).toEqual(['فاصله تا کافه کتاب: 111 متر']);

    // A port that rejects must not make the button handler reject; the user sees the error text
    // instead.
    const failing = new BackgroundSocketTaskHandler(
      ports({
        location: {
          checkPermission: async () => Promise.reject(new Error('no plugin')),
          isServiceEnabled: async () => true,
          lastKnownPosition: async () => null,
        },
      }),
    );
    await failing.onNotificationButtonPressed('show_distance');
    const denied = new BackgroundSocketTaskHandler(
      ports({
        location: {
          checkPermission: async () => 'denied',
          isServiceEnabled: async () => true,
          lastKnownPosition: async () => null,
        },
      }),
    );
    await denied.onNotificationButtonPressed('show_distance');
    // The first text belongs to the successful press above; a failure and a denied permission each
    // give their own wording.
    expect(notificationTexts.slice(1)).toEqual([
      'خطا در محاسبه فاصله',
      'برای این کار به مجوز موقعیت نیاز است',
    ]);
  });

  it('never logs the token', async () => {
    // The distinctive token goes through a refused handshake, so the lines logged on the failure
    // path are part of what is searched.
    await store.set(BackgroundStoreKeys.accessToken, 'expired-secret-token');
    start();
    await waitFor(() => ofType('auth:failure').length === 1, 5000, 'report');
    expect(log.lines.join('\n')).not.toContain('expired-secret-token');
  });
});
