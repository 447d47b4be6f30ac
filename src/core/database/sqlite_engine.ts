import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteException,
  type SqliteResult,
  type SqliteStatement,
  type SqliteValue,
} from './sqlite_executor';

/**
 * Runs statements on one open sqlite-wasm connection. Shared by the Worker (OPFS file) and the
 * in-memory executor of tests, so both behave the same statement for statement.
 */
export class SqliteEngineConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database,
  ) {}

  /** Swaps in a new connection (after the file was deleted and opened again). */
  replace(db: Database): void {
    this.db = db;
  }

  get database(): Database {
    return this.db;
  }

  execute(statement: SqliteStatement): SqliteResult {
    try {
      return this.#run(statement);
    } catch (error) {
      throw toSqliteException(error);
    }
  }

  executeBatch(statements: readonly SqliteStatement[]): SqliteResult[] {
    const capi = this.sqlite3.capi;
    const outermost = capi.sqlite3_get_autocommit(this.db) !== 0;
    const begin = outermost ? 'BEGIN' : 'SAVEPOINT batch';
    this.execute({ sql: begin, params: [], method: 'run' });
    try {
      const results = statements.map((s) => this.execute(s));
      this.execute({ sql: outermost ? 'COMMIT' : 'RELEASE batch', params: [], method: 'run' });
      return results;
    } catch (error) {
      // A failed COMMIT may already have rolled back; only undo what is still open.
      if (capi.sqlite3_get_autocommit(this.db) === 0) {
        const undo = outermost ? 'ROLLBACK' : 'ROLLBACK TO batch; RELEASE batch';
        try {
          this.db.exec(undo);
        } catch {
          // the original error is the one worth reporting
        }
      }
      throw toSqliteException(error);
    }
  }

  close(): void {
    this.db.close();
  }

  #run({ sql, params, method }: SqliteStatement): SqliteResult {
    const columns: string[] = [];
    const rows: SqliteValue[][] = [];
    const bind = params.length > 0 ? (params as SqliteValue[]) : undefined;
    if (method === 'run') {
      this.db.exec({ sql, bind });
    } else {
      this.db.exec({
        sql,
        bind,
        rowMode: 'array',
        columnNames: columns,
        callback: (row) => {
          if (method === 'get' && rows.length > 0) return;
          rows.push(row as SqliteValue[]);
        },
      });
    }
    return {
      rows,
      columns,
      changes: method === 'run' ? Number(this.db.changes()) : 0,
      lastInsertRowid: method === 'run' ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) : 0,
    };
  }
}

/** Serialisable form of an engine error, for the Worker channel. */
export interface SqliteErrorData {
  message: string;
  resultCode: number;
}

export function toSqliteException(error: unknown): SqliteException {
  if (error instanceof SqliteException) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteException(error.message, typeof code === 'number' ? code : 1);
  }
  return new SqliteException(String(error), 1);
}
