/*
 * Pairs each request to the Worker with its answer through id, the one field that requests and
 * answers have in common.
 */
import type { SqliteErrorData } from './sqlite_engine';
import type { SqliteResult, SqliteStatement } from './sqlite_executor';

/** Messages from the page to the database Worker. */
export type SqliteWorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'execute'; statement: SqliteStatement }
  | { id: number; op: 'batch'; statements: readonly SqliteStatement[] }
  | { id: number; op: 'wipe' }
  | { id: number; op: 'close' };

/**
 * close and wipe have no data to give back, which null can express.
 */
export type SqliteWorkerResult = SqliteResult | SqliteResult[] | { location: string } | null;

/**
 * Checking ok tells the two shapes apart, so result and error are never read together.
 */
export type SqliteWorkerResponse =
  { id: number; ok: true; result: SqliteWorkerResult } | { id: number; ok: false; error: SqliteErrorData };
