import { sql, type SQL } from 'drizzle-orm';
import { customType, type SQLiteColumn } from 'drizzle-orm/sqlite-core';

/**
 * The five kinds of cache columns. Each one fixes the SQL type, what is stored and how a stored
 * value is read back, whatever SQLite actually holds in the cell.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

const decoder = new TextDecoder();

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return decoder.decode(value);
  return String(value);
}

function readInteger(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  const n = typeof value === 'number' ? value : Number(readText(value).trim());
  if (Number.isNaN(n)) throw new Error(`Cannot read ${JSON.stringify(readText(value))} as an integer`);
  return Math.trunc(n);
}

function readReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return Number(readText(value).trim());
}

/** Times are stored as whole Unix seconds; the milliseconds are dropped on the way in. */
function writeDateTime(value: Date): number {
  const ms = value.getTime();
  if (Number.isNaN(ms)) throw new Error('Cannot store an invalid date');
  return Math.floor(ms / 1000);
}

function readDateTime(value: unknown): Date {
  const date = new Date(readInteger(value) * 1000);
  // A stored value beyond the range of dates is damage, not a time.
  if (Number.isNaN(date.getTime())) throw new Error(`Cannot read ${readText(value)} as a time`);
  return date;
}

const textParams = { dataType: () => 'TEXT', fromDriver: readText };
const upperTextParams = {
  dataType: () => 'TEXT',
  toDriver: (value: string) => value.toUpperCase(),
  fromDriver: readText,
};
const integerParams = {
  dataType: () => 'INTEGER',
  toDriver: (v: number) => Math.trunc(v),
  fromDriver: readInteger,
};
const realParams = { dataType: () => 'REAL', fromDriver: readReal };
const booleanParams = {
  dataType: () => 'INTEGER',
  toDriver: (v: boolean) => (v ? 1 : 0),
  // Anything but 0 reads as true, so a stray value is never silently false.
  fromDriver: (v: unknown) => readInteger(v) !== 0,
};
const dateTimeParams = { dataType: () => 'INTEGER', toDriver: writeDateTime, fromDriver: readDateTime };

const kindByParams = new Map<object, ColumnKind>([
  [textParams, 'text'],
  [upperTextParams, 'text'],
  [integerParams, 'integer'],
  [realParams, 'real'],
  [booleanParams, 'boolean'],
  [dateTimeParams, 'dateTime'],
]);

export const text = customType<{ data: string; driverData: string }>(textParams);
/** A text column of enumerated values, stored upper case as every reader of the cache compares them. */
export const enumText = customType<{ data: string; driverData: string }>(upperTextParams);
export const integer = customType<{ data: number; driverData: number }>(integerParams);
export const real = customType<{ data: number; driverData: number }>(realParams);
export const boolean = customType<{ data: boolean; driverData: number }>(booleanParams);
export const dateTime = customType<{ data: Date; driverData: number }>(dateTimeParams);

/** Default of a time column: the insert's own time in whole Unix seconds, as SQLite computes it. */
export const currentTime: SQL = sql`(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`;

export function columnKind(column: SQLiteColumn): ColumnKind {
  const params = (column as unknown as { config: { customTypeParams?: object } }).config.customTypeParams;
  const kind = params ? kindByParams.get(params) : undefined;
  if (!kind) throw new Error(`Column ${column.name} is not declared with a cache column kind`);
  return kind;
}
