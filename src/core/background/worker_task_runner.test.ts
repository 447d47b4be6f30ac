/*
 * Checks what a stop does on a page that has no worker but still finds a service's notification
 * and token in place. Before each test a fresh runner is built on an in-memory store and a fake
 * notification, and both are filled directly, without going through startService. The tests then
 * call stopService and read the outcome back from the fake, the store and the captured log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { BrowserServiceNotification } from './service_notification';
import { BackgroundStoreKeys, MemoryTaskDataStore } from './task_data_store';
import { WorkerForegroundTaskRunner, type TaskWorker } from './worker_task_runner';

/** The service's notification as Android keeps it: it stays up until hidden, whoever showed it. */
class FakeServiceNotification extends BrowserServiceNotification {
  hides = 0;
  failHide = false;

  override async hide(): Promise<void> {
    // The call is counted before the possible failure, so a rejected hide still shows up in
    // `hides`.
    this.hides++;
    if (this.failHide) throw new Error('plugin gone');
    await super.hide();
  }
}

let notification: FakeServiceNotification;
let store: MemoryTaskDataStore;
let runner: WorkerForegroundTaskRunner;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  notification = new FakeServiceNotification();
  store = new MemoryTaskDataStore();
  runner = new WorkerForegroundTaskRunner({
    data: store,
    createWorker: (): TaskWorker => ({ onmessage: null, postMessage: () => {}, terminate: () => {} }),
    notification,
    location: {
      checkPermission: async () => 'granted',
      isServiceEnabled: async () => true,
      lastKnownPosition: async () => null,
    },
  });
  // What a service left running by an earlier page looks like to a new one: its notification
  // is up and its token is stored, but this page has no worker.
  await notification.show({ serviceId: 1001, title: 'اروانتا', text: '2 پیام جدید', buttons: [] });
  await store.set(BackgroundStoreKeys.accessToken, 't1');
  await store.set(BackgroundStoreKeys.userId, 'u1');
  log = captureLog();
});

afterEach(() => log.restore());

describe('WorkerForegroundTaskRunner.stopService without a worker', () => {
  it("removes the service's notification and the stored token", async () => {
    expect(runner.isRunning).toBe(false);
    await runner.stopService();
    expect(notification.hides).toBe(1);
    expect(notification.shown).toBeNull();
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBeNull();
    // The token alone goes: the user id stored beside it must survive a stop.
    expect(await store.get(BackgroundStoreKeys.userId)).toBe('u1');
  });

  it('logs a failing notification and still removes the token', async () => {
    notification.failHide = true;
    // The rejection from hide must not reach the caller, and the token removal that follows it
    // must still run.
    await expect(runner.stopService()).resolves.toBeUndefined();
    expect(log.has('Failed to remove the service notification')).toBe(true);
    expect(await store.get(BackgroundStoreKeys.accessToken)).toBeNull();
  });
});
