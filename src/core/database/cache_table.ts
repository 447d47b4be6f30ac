import { count, is, SQL } from 'drizzle-orm';
import { alias, SQLiteAsyncDialect, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import {
  companionClassOf,
  integrityReports,
  mapRawRow,
  rowFromFields,
  toStoredValue,
  validateWrite,
  type CacheCompanion,
  type CacheRow,
  type CompanionInput,
} from './cache_rows';
import { describeTable, quoteIdentifier, type CacheColumn } from './cache_schema';
import type { SqliteResult, SqliteStatement, SqliteValue } from './sqlite_executor';

/** Where a table's statements run: the database itself, or an open transaction. */
export interface CacheStatementRunner {
  /** Drizzle over the same connection, with write validation in front of insert and update. */
  readonly drizzle: SqliteRemoteDatabase;
  execute(statement: SqliteStatement): Promise<SqliteResult>;
  executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]>;
}

const dialect = new SQLiteAsyncDialect();

/** Builds SQL only; nothing is ever run through it. */
const sqlBuilder = drizzle(async () => {
  throw new Error('The SQL builder runs no statements');
});

// SQLite's default limit on bound parameters is 32766; keep every batch statement under it.
const maxParamsPerStatement = 32000;

export type InsertMode =
  /** A plain insert: a key clash fails with SQLite's constraint error. */
  | 'insert'
  /** Updates the columns that the entry supplies when the key clashes. */
  | 'insertOrUpdate'
  /** Replaces the whole existing row: columns the entry leaves out get their defaults or NULL. */
  | 'insertOrReplace'
  /** Keeps the existing row when the key clashes. */
  | 'insertOrIgnore';

type Where<T> = SQL | undefined | ((table: T) => SQL | undefined);
type OrderTerm = SQL | SQLiteColumn;

export interface SelectOptions<T> {
  where?: Where<T>;
  orderBy?: (table: T) => OrderTerm | OrderTerm[];
  limit?: number;
  offset?: number;
}

/** A column of a table object, with the name of the table (or alias) it belongs to. */
export type CacheTableColumn = CacheColumn & { readonly tableName: string };

type Entry<T extends SQLiteTable> = CacheCompanion<T> | CacheRow<T> | CompanionInput<T>;

/**
 * The table class shape shared by the seven cache tables: names, columns, key, the "excluded"
 * alias used by upserts, row mapping, integrity validation, and typed statements.
 */
export class CacheTable<T extends SQLiteTable> {
  readonly actualTableName: string;
  readonly aliasedName: string;
  /** The Drizzle table to build statements with (aliased when this table object has an alias). */
  readonly table: T;
  #columns: CacheTableColumn[] | undefined;
  #excluded: T | undefined;

  constructor(
    protected readonly runner: CacheStatementRunner | null,
    readonly declared: T,
    readonly alias?: string,
  ) {
    this.actualTableName = describeTable(declared).name;
    this.aliasedName = alias ?? this.actualTableName;
    this.table = alias ? (aliasTable(declared, alias) as T) : declared;
  }

  get $columns(): readonly CacheTableColumn[] {
    this.#columns ??= describeTable(this.declared).columns.map((c) => ({
      ...c,
      tableName: this.aliasedName,
    }));
    return this.#columns;
  }

  get $primaryKey(): ReadonlySet<CacheTableColumn> {
    const key = new Set(describeTable(this.declared).primaryKey.map((c) => c.name));
    return new Set(this.$columns.filter((c) => key.has(c.name)));
  }

  /** The incoming row of an upsert (INSERT ... ON CONFLICT DO UPDATE SET x = excluded.x). */
  get excluded(): T {
    this.#excluded ??= aliasTable(this.declared, 'excluded') as T;
    return this.#excluded;
  }

  /** Maps a raw result row (keyed by SQL name, or "prefix.name" in a join) to a row object. */
  map(raw: Record<string, unknown>, tablePrefix?: string): CacheRow<T> {
    return mapRawRow(this.declared, raw, tablePrefix);
  }

  /** Reports by field name; empty when the write may go ahead. */
  validateIntegrity(data: Entry<T>, isInserting: boolean): Map<string, string> {
    return integrityReports(this.declared, data, isInserting);
  }

  async select(options: SelectOptions<T> = {}): Promise<CacheRow<T>[]> {
    let query = sqlBuilder.select().from(this.table).$dynamic();
    const where = this.#where(options.where);
    if (where) query = query.where(where);
    if (options.orderBy) {
      const order = options.orderBy(this.table);
      query = query.orderBy(...(Array.isArray(order) ? order : [order]));
    }
    if (options.limit !== undefined) query = query.limit(options.limit);
    if (options.offset !== undefined) query = query.offset(options.offset);
    const { rows } = await this.#runner.execute({ ...query.toSQL(), method: 'all' } as SqliteStatement);
    // A select of the whole table answers its columns in column order.
    const columns = describeTable(this.declared).columns;
    return rows.map((row) => {
      const fields: Record<string, unknown> = {};
      columns.forEach((c, i) => {
        fields[c.field] = row[i] === null ? null : c.column.mapFromDriverValue(row[i]);
      });
      return rowFromFields(this.declared, fields);
    });
  }

  async selectFirst(options: Omit<SelectOptions<T>, 'limit'> = {}): Promise<CacheRow<T> | undefined> {
    return (await this.select({ ...options, limit: 1 }))[0];
  }

  async count(where?: Where<T>): Promise<number> {
    let query = sqlBuilder.select({ n: count() }).from(this.table).$dynamic();
    const condition = this.#where(where);
    if (condition) query = query.where(condition);
    const { rows } = await this.#runner.execute({ ...query.toSQL(), method: 'all' } as SqliteStatement);
    return Number(rows[0][0]);
  }

  /** Inserts one entry; answers its row number. */
  async insert(entry: Entry<T>, options: { mode?: InsertMode } = {}): Promise<number> {
    const [statement] = this.#insertStatements([entry], options.mode ?? 'insert');
    return (await this.#runner.execute(statement)).lastInsertRowid;
  }

  /** Writes all entries in one batch: every row or none. */
  async insertAll(entries: readonly Entry<T>[], options: { mode?: InsertMode } = {}): Promise<void> {
    if (entries.length === 0) return;
    await this.#runner.executeBatch(this.#insertStatements(entries, options.mode ?? 'insert'));
  }

  /** Batch upsert: a clash on the key updates the columns each entry supplies. */
  insertOrUpdate(entries: readonly Entry<T>[]): Promise<void> {
    return this.insertAll(entries, { mode: 'insertOrUpdate' });
  }

  /** Updates the rows matching `where` with the present entries; answers the number of rows changed. */
  async update(values: Entry<T>, where: Where<T>): Promise<number> {
    const companion = this.#companion(values);
    validateWrite(this.declared, companion, false);
    const set = fieldsOf(companion) as Parameters<ReturnType<typeof sqlBuilder.update<T>>['set']>[0];
    let query = sqlBuilder.update(this.declared).set(set).$dynamic();
    const condition = this.#where(where, this.declared);
    if (condition) query = query.where(condition);
    return (await this.#runner.execute({ ...query.toSQL(), method: 'run' } as SqliteStatement)).changes;
  }

  /** Deletes the rows matching `where` (all rows without it); answers how many went. */
  async delete(where?: Where<T>): Promise<number> {
    let query = sqlBuilder.delete(this.declared).$dynamic();
    const condition = this.#where(where, this.declared);
    if (condition) query = query.where(condition);
    return (await this.#runner.execute({ ...query.toSQL(), method: 'run' } as SqliteStatement)).changes;
  }

  get #runner(): CacheStatementRunner {
    if (!this.runner) throw new Error(`The table object ${this.aliasedName} is not bound to a database`);
    return this.runner;
  }

  #where(where: Where<T>, table: T = this.table): SQL | undefined {
    return typeof where === 'function' ? where(table) : where;
  }

  #companion(entry: Entry<T>): CacheCompanion<T> {
    const Companion = companionClassOf(this.declared)!;
    if (entry instanceof Companion) return entry;
    const maybeRow = entry as Partial<CacheRow<T>>;
    if (typeof maybeRow.toCompanion === 'function') return maybeRow.toCompanion();
    return new Companion(entry as CompanionInput<T>);
  }

  #insertStatements(entries: readonly Entry<T>[], mode: InsertMode): SqliteStatement[] {
    const info = describeTable(this.declared);
    // Validate everything first: a reported entry stops the whole batch before any SQL runs.
    for (const entry of entries) validateWrite(this.declared, entry, true);
    const companions = entries.map((e) => this.#companion(e));
    // Rows of one statement share the update clause, so group them by the columns they supply.
    const groups = new Map<string, CacheCompanion<T>[]>();
    for (const companion of companions) {
      const key = info.columns.map((c) => (companion.isPresent(c.field as never) ? '1' : '0')).join('');
      const group = groups.get(key);
      if (group) group.push(companion);
      else groups.set(key, [companion]);
    }
    const perStatement = Math.max(1, Math.floor(maxParamsPerStatement / info.columns.length));
    const statements: SqliteStatement[] = [];
    for (const group of groups.values()) {
      for (let i = 0; i < group.length; i += perStatement) {
        statements.push(this.#insertStatement(group.slice(i, i + perStatement), mode));
      }
    }
    return statements;
  }

  // Written by hand rather than through Drizzle's builder: rendering a 500-row batch through it
  // cost more than running it.
  #insertStatement(rows: CacheCompanion<T>[], mode: InsertMode): SqliteStatement {
    const info = describeTable(this.declared);
    // Rows of one statement supply the same columns; SQLite fills in the defaults of the others.
    const columns = info.columns.filter((c) => rows[0].isPresent(c.field as never));
    const params: SqliteValue[] = [];
    const tuples = rows.map((row) => {
      const cells = columns.map((c) => {
        const value = toStoredValue(c, (row as Record<string, unknown>)[c.field]);
        if (is(value, SQL)) {
          const inline = dialect.sqlToQuery(value);
          params.push(...(inline.params as SqliteValue[]));
          return inline.sql;
        }
        params.push(value as SqliteValue);
        return '?';
      });
      return `(${cells.join(', ')})`;
    });
    const verb = mode === 'insertOrReplace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
    let sql = `${verb} ${quoteIdentifier(info.name)} (${columns.map((c) => quoteIdentifier(c.name)).join(', ')}) VALUES ${tuples.join(', ')}`;
    if (mode === 'insertOrUpdate') {
      const key = new Set(info.primaryKey);
      const target = info.primaryKey.map((c) => quoteIdentifier(c.name)).join(', ');
      const set = columns
        .filter((c) => !key.has(c))
        .map((c) => `${quoteIdentifier(c.name)} = excluded.${quoteIdentifier(c.name)}`);
      sql += set.length
        ? ` ON CONFLICT (${target}) DO UPDATE SET ${set.join(', ')}`
        : ` ON CONFLICT (${target}) DO NOTHING`;
    } else if (mode === 'insertOrIgnore') {
      sql += ' ON CONFLICT DO NOTHING';
    }
    return { sql, params, method: 'run' };
  }
}

function fieldsOf(companion: object): Record<string, unknown> {
  return { ...companion };
}

function aliasTable<T extends SQLiteTable>(table: T, name: string): SQLiteTable {
  return alias(table, name) as unknown as SQLiteTable;
}
