/**
 * Test support: the runner's worker in this process, so that the runner, the worker's side of
 * the protocol and the socket worker run together in Node. Imported by tests only.
 */
import type { SocketClientOptions } from '@/core/socket/socket_client';
import type { TaskSocket } from '@/core/socket/background_socket_task_handler';
import { SocketClient } from '@/core/socket/socket_client';
import { serveBackgroundTask } from './background_task_worker';
import type { TaskWorker } from './worker_task_runner';
import type { FromWorker, MessagePortLike, ToWorker } from './worker_protocol';

/** Messages are copied and delivered a task later, as between threads; terminate ends the worker at once. */
export function inProcessTaskWorker(
  createSocket: (options: SocketClientOptions) => TaskSocket = (options) => new SocketClient(options),
): TaskWorker & { terminated: boolean } {
  const inside: MessagePortLike<ToWorker, FromWorker> = {
    onmessage: null,
    postMessage: (message) => {
      const copy = structuredClone(message);
      setImmediate(() => outside.onmessage?.({ data: copy }));
    },
  };
  const outside: TaskWorker & { terminated: boolean } = {
    terminated: false,
    onmessage: null,
    postMessage: (message) => {
      const copy = structuredClone(message);
      setImmediate(() => inside.onmessage?.({ data: copy }));
    },
    terminate: () => {
      outside.terminated = true;
      // What the thread's end does to the socket.
      inside.onmessage?.({ data: { kind: 'destroy' } });
      inside.onmessage = null;
    },
  };
  serveBackgroundTask(inside, createSocket);
  return outside;
}
