/**
 * The worker's side of the runner: it builds the background socket worker with ports that ask
 * the user-interface thread for the store, the location and the persistent notification, and
 * opens its own Socket.IO connection from here.
 */
import type { Coordinates, LocationPermission } from '@/core/location/location_platform';
import { AppLogger } from '@/core/logging/app_logger';
import {
  BackgroundSocketTaskHandler,
  epochMicros,
  runBackgroundTask,
  type TaskSocket,
} from '@/core/socket/background_socket_task_handler';
import { SocketClient, type SocketClientOptions } from '@/core/socket/socket_client';
import type { TaskDataStore, TaskDataValue } from './task_data_store';
import type { FromWorker, MessagePortLike, ToWorker, WorkerCallOp } from './worker_protocol';

const tag = 'BackgroundWorker';

/**
 * Wires one handler to one message port. Whatever the handler needs from the other thread goes out
 * as a numbered `call` and comes back as a `reply` with the same number, while the remaining
 * message kinds drive the handler's life and input.
 */
export function serveBackgroundTask(
  scope: MessagePortLike<ToWorker, FromWorker>,
  createSocket: (options: SocketClientOptions) => TaskSocket = (options) => new SocketClient(options),
): void {
  let nextCall = 0;
  // Calls still waiting for their reply, by id. Replies may arrive in any order: if calls 1 and 2
  // are open and the reply to 2 comes first, only the second promise settles.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const call = <T>(op: WorkerCallOp, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextCall;
      // Registered before posting, so that the entry is there whenever the reply comes.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      scope.postMessage({ kind: 'call', id, op, args });
    });

  const store: TaskDataStore = {
    get: (key) => call<TaskDataValue | null>('store.get', key),
    set: (key, value) => call<void>('store.set', key, value),
    remove: (key) => call<void>('store.remove', key),
  };
  const handler = new BackgroundSocketTaskHandler({
    store,
    // One-way: it carries no id and nothing waits for an answer.
    sendToUi: (data) => scope.postMessage({ kind: 'toUi', data }),
    createSocket,
    updateNotification: (text) => call<void>('notification', text),
    stopService: () => call<void>('stop'),
    location: {
      checkPermission: () => call<LocationPermission>('location.permission'),
      isServiceEnabled: () => call<boolean>('location.enabled'),
      lastKnownPosition: () => call<Coordinates | null>('location.last'),
    },
    nowMicros: epochMicros,
  });
  // Non-null while the task runs; it holds the function that ends it.
  let stop: (() => void) | null = null;

  scope.onmessage = ({ data: message }) => {
    switch (message.kind) {
      case 'start':
        // A second `start` while the task runs changes nothing, not even the repeat interval,
        // because `??=` skips the call.
        stop ??= runBackgroundTask(handler, message.repeatMs);
        break;
      case 'data':
        void handler.onReceiveData(message.data);
        break;
      case 'button':
        void handler.onNotificationButtonPressed(message.id);
        break;
      case 'destroy':
        stop?.();
        // Cleared so that a repeated `destroy` does nothing and a later `start` can run the task
        // again.
        stop = null;
        break;
      case 'reply': {
        const waiting = pending.get(message.id);
        // Removed before settling, so a duplicate reply finds no entry and is ignored by the next
        // line.
        pending.delete(message.id);
        if (!waiting) return;
        // Compared with undefined rather than tested for truth, so an error with an empty message
        // still rejects. A reply without a value resolves to null.
        if (message.error !== undefined) waiting.reject(new Error(message.error));
        else waiting.resolve(message.value ?? null);
        break;
      }
      default:
        AppLogger.warn('Unknown message from the runner', { tag });
    }
  };
}
