/** Helpers for the database's Node tests: a real sqlite-wasm engine in memory, statements recorded. */
import { AppDatabase } from './app_database_io';
import { createMemorySqliteExecutor, type MemorySqliteExecutor } from './memory_executor';
import type { SqliteStatement, SqliteValue } from './sqlite_executor';

export interface TestDatabase {
  db: AppDatabase;
  executor: MemorySqliteExecutor;
  /** Every statement the database sent, batches flattened, in order. */
  statements: string[];
  /** How often the database asked for a connection. */
  connects: () => number;
}

/** Records statements on an executor without changing what it does. */
export function recordStatements(executor: MemorySqliteExecutor, into: string[]): void {
  const execute = executor.execute.bind(executor);
  const executeBatch = executor.executeBatch.bind(executor);
  executor.execute = (s) => {
    into.push(s.sql);
    return execute(s);
  };
  executor.executeBatch = (batch) => {
    for (const s of batch) into.push(s.sql);
    return executeBatch(batch);
  };
}

/** A fresh database, or one over an executor that already holds a file's content. */
export async function openTestDatabase(executor?: MemorySqliteExecutor): Promise<TestDatabase> {
  const ex = executor ?? (await createMemorySqliteExecutor());
  const statements: string[] = [];
  recordStatements(ex, statements);
  let connects = 0;
  const db = new AppDatabase(async () => {
    connects++;
    return ex;
  });
  return { db, executor: ex, statements, connects: () => connects };
}

/** Runs raw SQL on the executor directly, around the database (as an older app version would have). */
export async function rawExec(executor: MemorySqliteExecutor, sql: string, params: SqliteValue[] = []) {
  const statement: SqliteStatement = { sql, params, method: 'all' };
  return executor.execute(statement);
}

export async function tableNames(executor: MemorySqliteExecutor, type: 'table' | 'index'): Promise<string[]> {
  const { rows } = await rawExec(
    executor,
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r[0]));
}

export async function userVersionOf(executor: MemorySqliteExecutor): Promise<number> {
  const { rows } = await rawExec(executor, 'PRAGMA user_version');
  return Number(rows[0][0]);
}
