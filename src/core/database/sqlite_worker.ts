/**
 * The dedicated Worker that owns the database file. It keeps the file in OPFS through the
 * "opfs-sahpool" VFS, which needs no cross-origin isolation, and answers one request at a time.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngineConnection, toSqliteException } from './sqlite_engine';
import type { SqliteWorkerRequest, SqliteWorkerResponse, SqliteWorkerResult } from './sqlite_worker_protocol';

// The app's type set is the DOM one; this is all of the Worker scope that is used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
  postMessage(message: SqliteWorkerResponse): void;
};

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let connection: SqliteEngineConnection | undefined;
let path = '';

// After a reload the previous page's Worker can hold the access handles for a moment longer.
const installAttempts = 8;
const installRetryMs = 150;

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < installAttempts; attempt++) {
    try {
      // Keep the pool's files when an attempt fails, and really try again on the next attempt.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, installRetryMs * (attempt + 1)));
    }
  }
  throw lastError;
}

function openFile(): SqliteEngineConnection {
  const db = new pool!.OpfsSAHPoolDb(path);
  return connection ? (connection.replace(db), connection) : new SqliteEngineConnection(sqlite3!, db);
}

function requireConnection(): SqliteEngineConnection {
  if (!connection) throw new Error('The database is not open');
  return connection;
}

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResult> {
  switch (request.op) {
    case 'open': {
      sqlite3 ??= await sqlite3InitModule();
      pool ??= await installPool(sqlite3);
      path = `/${request.fileName}`;
      connection = openFile();
      return { location: `${pool.vfsName}:${path}` };
    }
    case 'execute':
      return requireConnection().execute(request.statement);
    case 'batch':
      return requireConnection().executeBatch(request.statements);
    case 'wipe': {
      requireConnection().close();
      for (const suffix of ['', '-journal', '-wal']) pool!.unlink(path + suffix);
      openFile();
      return null;
    }
    case 'close':
      connection?.close();
      connection = undefined;
      return null;
  }
}

// Requests run strictly one after another, even while an opening is still awaiting OPFS.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqliteWorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = toSqliteException(error);
      response = { id: request.id, ok: false, error: { message: e.message, resultCode: e.resultCode } };
    }
    scope.postMessage(response);
  });
};
