/** The messages between the runner (user-interface thread) and the worker's own thread. */

export type WorkerCallOp =
  | 'store.get'
  | 'store.set'
  | 'store.remove'
  | 'location.permission'
  | 'location.enabled'
  | 'location.last'
  | 'notification'
  | 'stop';

/** From the runner to the worker. */
export type ToWorker =
  | { kind: 'start'; repeatMs: number }
  | { kind: 'data'; data: unknown }
  | { kind: 'button'; id: string }
  | { kind: 'destroy' }
  | { kind: 'reply'; id: number; value?: unknown; error?: string };

/** From the worker to the runner. */
export type FromWorker =
  { kind: 'call'; id: number; op: WorkerCallOp; args: unknown[] } | { kind: 'toUi'; data: unknown };

/** The part of a dedicated Worker (or of its global scope) that the two sides use. */
export interface MessagePortLike<In, Out> {
  postMessage(message: Out): void;
  onmessage: ((event: { data: In }) => void) | null;
}
