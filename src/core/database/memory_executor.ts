import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngineConnection } from './sqlite_engine';
import type { SqliteExecutor, SqliteResult, SqliteStatement } from './sqlite_executor';

let engine: Promise<Sqlite3Static> | undefined;

/** The WASM engine, loaded once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface MemoryExecutorOptions {
  /** Bytes of a database file to start from (a file left behind by an older version, a broken file...). */
  image?: Uint8Array;
}

/**
 * The same sqlite-wasm build as the app, in memory and in this thread: for Node tests and the
 * benchmark. `wipe` starts over with an empty database, as deleting the file would.
 */
export async function createMemorySqliteExecutor(
  options: MemoryExecutorOptions = {},
): Promise<MemorySqliteExecutor> {
  const sqlite3 = await loadSqliteEngine();
  return new MemorySqliteExecutor(sqlite3, openMemoryDatabase(sqlite3, options.image));
}

function openMemoryDatabase(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image && image.length > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, flags);
    db.checkRc(rc);
  }
  return db;
}

export class MemorySqliteExecutor implements SqliteExecutor {
  readonly location = 'memory';
  readonly #connection: SqliteEngineConnection;
  #closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
  ) {
    this.#connection = new SqliteEngineConnection(sqlite3, db);
  }

  async execute(statement: SqliteStatement): Promise<SqliteResult> {
    this.#checkOpen();
    return this.#connection.execute(statement);
  }

  async executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    this.#checkOpen();
    return this.#connection.executeBatch(statements);
  }

  async wipe(): Promise<void> {
    this.#checkOpen();
    this.#connection.close();
    this.#connection.replace(openMemoryDatabase(this.sqlite3));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#connection.close();
  }

  /** The database as file bytes, to start another executor from it. */
  exportImage(): Uint8Array {
    this.#checkOpen();
    return this.sqlite3.capi.sqlite3_js_db_export(this.#connection.database);
  }

  #checkOpen(): void {
    if (this.#closed) throw new Error('The database connection is closed');
  }
}
