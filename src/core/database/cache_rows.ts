import { is, SQL } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { describeTable, type CacheColumn, type CacheTableInfo } from './cache_schema';
import type { ColumnKind } from './column_types';

type Select<T extends SQLiteTable> = T['$inferSelect'];
type Insert<T extends SQLiteTable> = T['$inferInsert'];
type NullableKeys<S> = { [K in keyof S]-?: null extends S[K] ? K : never }[keyof S];

/** What a row is made from: every required field, the nullable ones may be left out. */
export type RowInput<T extends SQLiteTable> = Omit<Select<T>, NullableKeys<Select<T>>> &
  Partial<Pick<Select<T>, NullableKeys<Select<T>>>>;

/** What a partial row holds: any subset of the columns; null only where the column is nullable. */
export type CompanionInput<T extends SQLiteTable> = { [K in keyof Insert<T>]?: Insert<T>[K] | SQL };

/** Turns field values into JSON values and back; the default keeps times as milliseconds. */
export interface ValueSerializer {
  toJson(value: unknown, kind: ColumnKind): unknown;
  fromJson(json: unknown, kind: ColumnKind): unknown;
}

export const defaultValueSerializer: ValueSerializer = {
  toJson: (value, kind) => (value !== null && kind === 'dateTime' ? (value as Date).getTime() : value),
  fromJson: (json, kind) => {
    if (json === null || json === undefined) return null;
    if (kind !== 'dateTime') return json;
    const date = new Date(json as number);
    if (Number.isNaN(date.getTime())) throw new Error(`Cannot read ${String(json)} as a time`);
    return date;
  },
};

function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (is(value, SQL)) return 'SQL expression';
  return String(value);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return a === b;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return stringHash(String(value.getTime()));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return stringHash(`${typeof value}:${String(value)}`);
}

/** Converts a field value to what is stored; SQL expressions stay as they are. */
export function toStoredValue(column: CacheColumn, value: unknown): unknown {
  if (value === null || value === undefined || is(value, SQL)) return value ?? null;
  return column.column.mapToDriverValue(value);
}

/**
 * Behaviour shared by every row class. Rows are immutable values: equal when of the same class
 * with equal fields, in column order.
 */
export interface CacheRowMethods<T extends SQLiteTable> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(serializer?: ValueSerializer): Record<string, unknown>;
  toJSON(): Record<string, unknown>;
  /** SQL column name to stored value: every required column and every nullable one that is set. */
  toColumns(): Record<string, unknown>;
  copyWith(changes: Partial<Select<T>>): CacheRow<T>;
  /** A partial row with every field present; `nullToAbsent` leaves null fields out instead. */
  toCompanion(nullToAbsent?: boolean): CacheCompanion<T>;
}

export type CacheRow<T extends SQLiteTable> = Readonly<Select<T>> & CacheRowMethods<T>;

export interface CacheRowClass<T extends SQLiteTable> {
  new (data: RowInput<T>): CacheRow<T>;
  readonly className: string;
  readonly table: T;
  fromJson(json: Record<string, unknown>, serializer?: ValueSerializer): CacheRow<T>;
}

export interface CacheCompanionMethods<T extends SQLiteTable> {
  /** Whether the entry is present (null counts as present: it writes NULL). */
  isPresent(field: keyof Insert<T> & string): boolean;
  /** SQL column name to stored value, exactly the present entries in column order. */
  toColumns(): Record<string, unknown>;
  toString(): string;
  copyWith(changes: CompanionInput<T>): CacheCompanion<T>;
}

export type CacheCompanion<T extends SQLiteTable> = Readonly<CompanionInput<T>> & CacheCompanionMethods<T>;

export interface CacheCompanionClass<T extends SQLiteTable> {
  new (entries?: CompanionInput<T>): CacheCompanion<T>;
  readonly className: string;
  readonly table: T;
  /** A partial row for an insert: the type asks for every required column without a default. */
  insert(entries: Insert<T>): CacheCompanion<T>;
}

interface TableClasses {
  row: CacheRowClass<SQLiteTable>;
  companion: CacheCompanionClass<SQLiteTable>;
}

const classesByTable = new WeakMap<SQLiteTable, Partial<TableClasses>>();

function register<K extends keyof TableClasses>(table: SQLiteTable, key: K, value: TableClasses[K]): void {
  const entry = classesByTable.get(table) ?? {};
  entry[key] = value;
  classesByTable.set(table, entry);
}

export function rowClassOf<T extends SQLiteTable>(table: T): CacheRowClass<T> {
  const row = classesByTable.get(table)?.row;
  if (!row) throw new Error(`No row class for ${describeTable(table).name}`);
  return row as unknown as CacheRowClass<T>;
}

export function companionClassOf<T extends SQLiteTable>(table: T): CacheCompanionClass<T> | undefined {
  return classesByTable.get(table)?.companion as unknown as CacheCompanionClass<T> | undefined;
}

/** Makes the row class of a table: `CachedMessage` for `CachedMessages`. */
export function defineRowClass<T extends SQLiteTable>(className: string, table: T): CacheRowClass<T> {
  const info = describeTable(table);

  class Row {
    static readonly className = className;
    static readonly table = table;

    constructor(data: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const c of info.columns) {
        const value = data[c.field];
        if ((value === null || value === undefined) && !c.nullable) {
          throw new TypeError(`${className}: the required field ${c.field} is missing`);
        }
        self[c.field] = value ?? null;
      }
      Object.freeze(this);
    }

    static fromJson(
      json: Record<string, unknown>,
      serializer: ValueSerializer = defaultValueSerializer,
    ): Row {
      const data: Record<string, unknown> = {};
      for (const c of info.columns) data[c.field] = serializer.fromJson(json[c.field], c.kind);
      return new Row(data);
    }

    #field(c: CacheColumn): unknown {
      return (this as unknown as Record<string, unknown>)[c.field];
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Row)) return false;
      return info.columns.every((c) => valuesEqual(this.#field(c), other.#field(c)));
    }

    hashCode(): number {
      return info.columns.reduce((h, c) => (Math.imul(h, 31) + valueHash(this.#field(c))) | 0, 17);
    }

    toString(): string {
      return `${className}(${info.columns.map((c) => `${c.field}: ${valueText(this.#field(c))}`).join(', ')})`;
    }

    toJson(serializer: ValueSerializer = defaultValueSerializer): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const c of info.columns) json[c.field] = serializer.toJson(this.#field(c), c.kind);
      return json;
    }

    toJSON(): Record<string, unknown> {
      return this.toJson();
    }

    toColumns(): Record<string, unknown> {
      const map: Record<string, unknown> = {};
      for (const c of info.columns) {
        const value = this.#field(c);
        if (value !== null || !c.nullable) map[c.name] = toStoredValue(c, value);
      }
      return map;
    }

    copyWith(changes: Record<string, unknown>): Row {
      const data: Record<string, unknown> = {};
      for (const c of info.columns) data[c.field] = c.field in changes ? changes[c.field] : this.#field(c);
      return new Row(data);
    }

    toCompanion(nullToAbsent = false): unknown {
      const Companion = companionClassOf(table);
      if (!Companion) throw new Error(`No partial row class for ${info.name}`);
      const entries: Record<string, unknown> = {};
      for (const c of info.columns) {
        const value = this.#field(c);
        if (!(nullToAbsent && value === null)) entries[c.field] = value;
      }
      return new Companion(entries as CompanionInput<T>);
    }
  }

  Object.defineProperty(Row, 'name', { value: className });
  const rowClass = Row as unknown as CacheRowClass<T>;
  register(table, 'row', rowClass as unknown as CacheRowClass<SQLiteTable>);
  return rowClass;
}

/** Makes the partial row class of a table: `CachedMessagesCompanion` for `CachedMessages`. */
export function defineCompanionClass<T extends SQLiteTable>(
  className: string,
  table: T,
): CacheCompanionClass<T> {
  const info = describeTable(table);

  class Companion {
    static readonly className = className;
    static readonly table = table;

    constructor(entries: Record<string, unknown> = {}) {
      // Present entries become own fields, so a partial row can be handed to Drizzle's values() as is.
      const self = this as unknown as Record<string, unknown>;
      for (const c of info.columns) {
        if (entries[c.field] !== undefined) self[c.field] = entries[c.field];
      }
      Object.freeze(this);
    }

    static insert(entries: Record<string, unknown>): Companion {
      return new Companion(entries);
    }

    isPresent(field: string): boolean {
      return Object.prototype.hasOwnProperty.call(this, field);
    }

    toColumns(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const map: Record<string, unknown> = {};
      for (const c of info.columns)
        if (this.isPresent(c.field)) map[c.name] = toStoredValue(c, self[c.field]);
      return map;
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const entries = info.columns.map(
        (c) =>
          `${c.field}: ${this.isPresent(c.field) ? `Value(${valueText(self[c.field])})` : 'Value.absent()'}`,
      );
      return `${className}(${[...entries, 'rowid: Value.absent()'].join(', ')})`;
    }

    copyWith(changes: Record<string, unknown>): Companion {
      return new Companion({ ...(this as unknown as Record<string, unknown>), ...changes });
    }
  }

  Object.defineProperty(Companion, 'name', { value: className });
  const companionClass = Companion as unknown as CacheCompanionClass<T>;
  register(table, 'companion', companionClass as unknown as CacheCompanionClass<SQLiteTable>);
  return companionClass;
}

/** Builds a row from values already decoded by their columns (a Drizzle select), keyed by field. */
export function rowFromFields<T extends SQLiteTable>(table: T, fields: Record<string, unknown>): CacheRow<T> {
  const info = describeTable(table);
  for (const c of info.columns) {
    if (fields[c.field] === null && !c.nullable) {
      throw new Error(`Null value read for the required column ${info.name}.${c.name}`);
    }
  }
  return new (rowClassOf(table))(fields as RowInput<T>);
}

/**
 * Builds a row from a raw result row keyed by SQL name (or by "prefix.name" in a join), converting
 * each stored value by its column's kind. A required column holding NULL fails the read.
 */
export function mapRawRow<T extends SQLiteTable>(
  table: T,
  raw: Record<string, unknown>,
  tablePrefix?: string,
): CacheRow<T> {
  const info = describeTable(table);
  const fields: Record<string, unknown> = {};
  for (const c of info.columns) {
    const stored = raw[tablePrefix ? `${tablePrefix}.${c.name}` : c.name];
    fields[c.field] = stored === null || stored === undefined ? null : c.column.mapFromDriverValue(stored);
  }
  return rowFromFields(table, fields);
}

export const notNullableReport =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const missingReport = "This value was required, but isn't present";

/**
 * The access layer's invalid-data error: a write that failed integrity validation. Its message
 * holds the entry's text form, message bodies included: log `reports`, not the message.
 */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';

  constructor(
    message: string,
    /** Field name to report, in column order. */
    readonly reports: ReadonlyMap<string, string>,
  ) {
    super(message);
  }
}

function isRow(table: SQLiteTable, data: unknown): boolean {
  const row = classesByTable.get(table)?.row;
  return !!row && data instanceof (row as unknown as abstract new (...args: never[]) => unknown);
}

/** The entries a write would send, keyed by column: a row sends its required and its set fields. */
function presentEntries(
  info: CacheTableInfo,
  data: Record<string, unknown>,
  row: boolean,
): Map<CacheColumn, unknown> {
  const entries = new Map<CacheColumn, unknown>();
  for (const c of info.columns) {
    const value = data[c.field];
    if (row ? value !== null || !c.nullable : value !== undefined) entries.set(c, value);
  }
  return entries;
}

/** Reports for one write, by field name in column order; empty when the write may go ahead. */
export function integrityReports(
  table: SQLiteTable,
  data: object,
  isInserting: boolean,
): Map<string, string> {
  const info = describeTable(table);
  const entries = presentEntries(info, data as Record<string, unknown>, isRow(table, data));
  const reports = new Map<string, string>();
  for (const c of info.columns) {
    if (entries.has(c)) {
      if (entries.get(c) === null && !c.nullable) reports.set(c.field, notNullableReport);
    } else if (isInserting && !c.nullable && !c.hasDefault) {
      reports.set(c.field, missingReport);
    }
  }
  return reports;
}

/** The text form used in an invalid-data message: a row's own, else that of the partial row. */
function writeText(table: SQLiteTable, data: object): string {
  if (isRow(table, data)) return String(data);
  const Companion = companionClassOf(table);
  if (!Companion) return describeTable(table).name;
  return String(data instanceof Companion ? data : new Companion(data as CompanionInput<SQLiteTable>));
}

/** Runs integrity validation of an insert or update and throws when anything is reported. */
export function validateWrite(table: SQLiteTable, data: object, isInserting: boolean): void {
  const reports = integrityReports(table, data, isInserting);
  if (reports.size === 0) return;
  let message = `Sorry, ${writeText(table, data)} cannot be used for that because: \n`;
  for (const [field, text] of reports) message += `• ${field}: ${text}\n`;
  throw new InvalidDataException(message, reports);
}
