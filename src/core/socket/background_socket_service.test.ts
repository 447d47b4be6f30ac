/*
 * Exercises the service end to end: a real socket server, the worker runner with in-process
 * workers, and a memory store that app and worker share. The service writes the address, user and
 * token to the store, the worker connects with them, and what the server emits comes back through
 * the data callback. Each test builds everything anew, and most call `init` before `start` because
 * the runner starts nothing without it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessTaskWorker } from '@/core/background/background_task_test_support';
import { BrowserServiceNotification } from '@/core/background/service_notification';
import { BackgroundStoreKeys, MemoryTaskDataStore } from '@/core/background/task_data_store';
import { WorkerForegroundTaskRunner } from '@/core/background/worker_task_runner';
import { BackgroundSocketService, backgroundNotificationText } from './background_socket_service';
import { GroupCoords, saveLastPosition } from './nearest_group_helper';
import { captureLog, startTestSocketServer, waitFor, type TestSocketServer } from './socket_test_support';

let server: TestSocketServer;
let store: MemoryTaskDataStore;
let notification: BrowserServiceNotification;
/**
 * Every worker the runner creates is kept, so a test can tell a reused worker from a second one
 * and see whether it was terminated.
 */
let workers: Array<ReturnType<typeof inProcessTaskWorker>>;
let runner: WorkerForegroundTaskRunner;
let service: BackgroundSocketService;
let received: unknown[];
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await startTestSocketServer(['t1', 't2']);
  store = new MemoryTaskDataStore();
  notification = new BrowserServiceNotification();
  workers = [];
  runner = new WorkerForegroundTaskRunner({
    data: store,
    createWorker: () => {
      const worker = inProcessTaskWorker();
      workers.push(worker);
      return worker;
    },
    notification,
    location: {
      checkPermission: async () => 'granted',
      isServiceEnabled: async () => true,
      lastKnownPosition: async () => null,
    },
  });
  runner.open();
  // The address is passed as a function and read at each `start`, which then stores it for the
  // worker.
  service = new BackgroundSocketService(runner, () => server.url);
  received = [];
  service.addDataCallback((data) => received.push(data));
  log = captureLog();
});

// The service is stopped before the server closes, so no worker is left trying to reconnect to a
// server that is gone.
afterEach(async () => {
  await runner.stopService();
  log.restore();
  await server.close();
});

describe('BackgroundSocketService with the worker runner', () => {
  it('does not start before init, then starts one worker that connects and forwards to the app', async () => {
    // `start` writes the store before it asks the runner to start, so the token is there even
    // though no worker came up.
    await service.start('t1', 'u1');
    expect(workers).toHaveLength(0);
    expect(await service.isRunning()).toBe(false);
    // The values are stored all the same.
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBe('t1');

    service.init();
    await service.start('t1', 'u1');
    expect(notification.shown).toMatchObject({
      serviceId: 1001,
      title: 'اروانتا',
      text: 'برای مشاهده گروه‌های نزدیک جدید روی دکمه کلیک کنید',
      buttons: [{ id: 'show_distance', text: 'نزدیک‌ترین گروه' }],
    });
    await waitFor(() => server.connected().length === 1, 5000, 'worker connected');
    expect(await store.get(BackgroundStoreKeys.baseUrl)).toBe(server.url);
    expect(await store.get(BackgroundStoreKeys.userId)).toBe('u1');

    // The server's event travels through the worker's socket and the runner to the callback,
    // wrapped as an object with `type` and `data`.
    server.io.emit('badge:count', { count: 2 });
    await waitFor(() => received.length === 1);
    expect(received).toEqual([{ type: 'badge:count', data: { count: 2 } }]);
  });

  it('a second start keeps the running worker and its next handshake uses the new token', async () => {
    service.init();
    await service.start('t1', 'u1');
    await waitFor(() => server.connected().length === 1, 5000, 'first');
    // With the service running, this only renews the stored values: the worker count stays at one
    // and the open socket keeps the token it connected with.
    await service.start('t2', 'u1');
    expect(workers).toHaveLength(1);
    // Dropping the transport forces a new handshake, and its token shows that the worker read the
    // store again: first "t1", then "t2".
    server.connected()[0].conn.close();
    await waitFor(() => server.handshakes.length === 2, 8000, 'second handshake');
    expect(server.handshakes).toEqual([{ token: 't1' }, { token: 't2' }]);
  });

  it("sets the notification's text by count, keeps the title, and does nothing while stopped", async () => {
    // `updateNotification` asks whether the service runs and returns early if not, so no
    // notification appears out of nowhere.
    await service.updateNotification(3);
    expect(notification.shown).toBeNull();
    service.init();
    await service.start('t1', 'u1');
    await service.updateNotification(3, { overrideTitle: 'other' });
    expect(notification.shown).toMatchObject({ title: 'اروانتا', text: '3 پیام جدید' });
    // A count below 1 brings back the prompt text, while 3 gives the number followed by the
    // new-messages wording.
    await service.updateNotification(0);
    expect(notification.shown?.text).toBe(backgroundNotificationText(0));
    // An override text wins over the count, so 5 does not show up at all.
    expect(backgroundNotificationText(5, 'فاصله')).toBe('فاصله');
  });

  it('the button shows the nearest group through the worker', async () => {
    service.init();
    // Groups and position can be saved before the start because they go to the store, where the
    // worker finds them when the button is pressed.
    await service.saveGroups([new GroupCoords('g', 'باغ کتاب', 35.001, 51)]);
    await saveLastPosition(store, 35, 51);
    await service.start('t1', 'u1');
    notification.press('show_distance');
    // The two points share a longitude and lie 0.001 degrees of latitude apart; a degree is about
    // 111 km, which gives 111 metres.
    await waitFor(() => notification.shown?.text === 'فاصله تا باغ کتاب: 111 متر', 5000, 'distance');
  });

  it('stopAndClearAuth ends the worker, its socket and its notification, and removes only the token', async () => {
    service.init();
    await service.start('t1', 'u1');
    await waitFor(() => server.connected().length === 1, 5000, 'connected');
    await service.stopAndClearAuth();
    expect(workers[0].terminated).toBe(true);
    expect(notification.shown).toBeNull();
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBeNull();
    // Only the token's key is removed; the user's id stays behind in the store.
    expect(await store.get(BackgroundStoreKeys.userId)).toBe('u1');
    await waitFor(() => server.connected().length === 0, 5000, 'socket closed');

    // A message for a stopped worker is dropped.
    service.sendAuthRecovered();
    // Sending to a stopped service must not bring up a worker, so the count is still the one from
    // before.
    expect(workers).toHaveLength(1);
  });

  it('a worker that finds no token stops its own service', async () => {
    service.init();
    // The service does not check for an empty token itself: it stores it and starts, and it is the
    // worker that then ends the service.
    await service.start('', 'u1');
    await waitFor(() => workers[0]?.terminated === true, 5000, 'stopped itself');
    expect(await service.isRunning()).toBe(false);
    expect(notification.shown).toBeNull();
  });
});
