/*
 * Sends SQLite requests to a Worker and matches each answer to its caller by number. #send files
 * the promise's callbacks under a fresh id, and the message handler takes them out when the answer
 * with that id arrives, so answers may come in any order. Once #failure is set, by a Worker error
 * or by close, further requests are rejected without being posted.
 */
import {
  SqliteException,
  type SqliteExecutor,
  type SqliteResult,
  type SqliteStatement,
} from './sqlite_executor';
import type { SqliteWorkerRequest, SqliteWorkerResponse, SqliteWorkerResult } from './sqlite_worker_protocol';

type Pending = { resolve: (result: SqliteWorkerResult) => void; reject: (error: Error) => void };
/**
 * Omit on the whole union would keep op alone; inferring R first strips id from each variant
 * separately, so fileName and statement stay.
 */
type RequestBody = SqliteWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The page's side of the database Worker: every statement is posted to the Worker and its answer
 * awaited, so no SQLite work runs on the UI thread.
 */
export class WorkerSqliteExecutor implements SqliteExecutor {
  #location = '';
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  #failure: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      if (!pending) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new SqliteException(response.error.message, response.error.resultCode));
    };
    // An error event carries no request id, so it fails everything that is waiting and whatever is
    // sent later.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#failAll(new Error(`The database worker failed: ${event.message || 'unknown error'}`));
    };
  }

  /** Starts the Worker and opens (or creates) the file in its OPFS pool. */
  static async open(fileName: string): Promise<WorkerSqliteExecutor> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    const executor = new WorkerSqliteExecutor(worker);
    try {
      const opened = (await executor.#send({ op: 'open', fileName })) as { location: string };
      executor.#location = opened.location;
      return executor;
    } catch (error) {
      // The caller gets no executor when opening fails, so nobody else could stop this Worker.
      worker.terminate();
      throw error;
    }
  }

  get location(): string {
    return this.#location;
  }

  async execute(statement: SqliteStatement): Promise<SqliteResult> {
    return (await this.#send({ op: 'execute', statement })) as SqliteResult;
  }

  async executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return (await this.#send({ op: 'batch', statements })) as SqliteResult[];
  }

  async wipe(): Promise<void> {
    await this.#send({ op: 'wipe' });
  }

  async close(): Promise<void> {
    // Makes a second close, or one after a Worker failure, do nothing, where #send would reject.
    if (this.#failure) return;
    await this.#send({ op: 'close' });
    // The answer is awaited first because terminate stops the Worker at once, even in the middle
    // of work.
    this.worker.terminate();
    this.#failAll(new Error('The database connection is closed'));
  }

  #send(body: RequestBody): Promise<SqliteWorkerResult> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as SqliteWorkerRequest);
    });
  }

  #failAll(error: Error): void {
    this.#failure = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/** True where the Worker executor can run: a Worker with OPFS in a secure context. */
export function workerExecutorAvailable(): boolean {
  // Where isSecureContext is undefined the last test passes; just an explicit false rules the
  // Worker out.
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    globalThis.isSecureContext !== false
  );
}
