/**
 * The one seam between the cache database and an SQLite engine. The app talks to a Worker that
 * owns the file (worker_executor.ts); tests and benchmarks run the same WASM build in memory
 * (memory_executor.ts). Both speak exactly this interface.
 */

export type SqliteValue = string | number | bigint | Uint8Array | null;

/** How the caller wants the rows: `get` answers only the first row. */
export type SqliteMethod = 'run' | 'all' | 'values' | 'get';

export interface SqliteStatement {
  sql: string;
  params: readonly SqliteValue[];
  method: SqliteMethod;
}

export interface SqliteResult {
  /** Result rows as arrays, in the order of `columns`. */
  rows: SqliteValue[][];
  columns: string[];
  /** Rows changed by the statement (0 for reads). */
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteExecutor {
  /** Where the database lives, for logs ("opfs-sahpool:/orvanta.sqlite", "memory"). */
  readonly location: string;
  execute(statement: SqliteStatement): Promise<SqliteResult>;
  /** Runs the statements one after another, all or none (a savepoint inside an open transaction). */
  executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]>;
  /** Closes the connection, deletes the database file and opens an empty one in its place. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}

/** Opens an executor; called once, on the first statement of a database. */
export type SqliteConnector = () => Promise<SqliteExecutor>;

/** An error reported by SQLite itself, with its (extended) result code. */
export class SqliteException extends Error {
  override readonly name = 'SqliteException';

  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }

  /** The primary result code (SQLITE_CONSTRAINT for SQLITE_CONSTRAINT_UNIQUE, and so on). */
  get primaryResultCode(): number {
    return this.resultCode & 0xff;
  }
}

export const SQLITE_CORRUPT = 11;
export const SQLITE_CONSTRAINT = 19;
export const SQLITE_NOTADB = 26;

/** True when the error says the file is not a readable database. */
export function isUnreadableDatabaseError(error: unknown): boolean {
  if (!(error instanceof SqliteException)) return false;
  return error.primaryResultCode === SQLITE_NOTADB || error.primaryResultCode === SQLITE_CORRUPT;
}
