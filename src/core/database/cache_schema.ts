import { getTableColumns, is, SQL } from 'drizzle-orm';
import {
  getTableConfig,
  SQLiteAsyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import { columnKind, type ColumnKind } from './column_types';

/** What the cache needs to know of one column, read once from its Drizzle definition. */
export interface CacheColumn {
  /** SQL name, as in the table ("conversation_id"). */
  readonly name: string;
  /** Row field, JSON key and report name ("conversationId"). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  /** The default as written in the schema, if any ("0", "1.0", "(CAST(...))"). */
  readonly defaultSql: string | undefined;
  /** The column constraint of a boolean: CHECK ("name" IN (0, 1)). */
  readonly check: string | undefined;
  readonly column: SQLiteColumn;
}

export interface CacheTableInfo {
  readonly name: string;
  readonly columns: readonly CacheColumn[];
  readonly primaryKey: readonly CacheColumn[];
  readonly byField: ReadonlyMap<string, CacheColumn>;
  readonly byName: ReadonlyMap<string, CacheColumn>;
}

const dialect = new SQLiteAsyncDialect();
const infos = new WeakMap<SQLiteTable, CacheTableInfo>();

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function renderDefault(column: SQLiteColumn, kind: ColumnKind): string | undefined {
  const value: unknown = column.default;
  if (value === undefined || value === null) return undefined;
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
  switch (kind) {
    case 'boolean':
      return value ? '1' : '0';
    case 'real': {
      const n = value as number;
      // Written as a real literal so the schema says what kind of number it is.
      return Number.isInteger(n) ? n.toFixed(1) : String(n);
    }
    case 'integer':
      return String(Math.trunc(value as number));
    case 'dateTime':
      return String(Math.floor((value as Date).getTime() / 1000));
    case 'text':
      return `'${String(value).replace(/'/g, "''")}'`;
  }
}

/** The cache's view of a Drizzle table: columns in declaration order, their kinds and the key. */
export function describeTable(table: SQLiteTable): CacheTableInfo {
  const known = infos.get(table);
  if (known) return known;
  const config = getTableConfig(table);
  const columns: CacheColumn[] = Object.entries(getTableColumns(table)).map(([field, column]) => {
    const kind = columnKind(column);
    return {
      name: column.name,
      field,
      kind,
      nullable: !column.notNull,
      hasDefault: column.hasDefault,
      defaultSql: renderDefault(column, kind),
      check: kind === 'boolean' ? `CHECK (${quoteIdentifier(column.name)} IN (0, 1))` : undefined,
      column,
    };
  });
  const byName = new Map(columns.map((c) => [c.name, c]));
  const keyColumns = config.primaryKeys[0]?.columns ?? config.columns.filter((c) => c.primary);
  const info: CacheTableInfo = {
    name: config.name,
    columns,
    primaryKey: keyColumns.map((c) => byName.get(c.name)!),
    byField: new Map(columns.map((c) => [c.field, c])),
    byName,
  };
  infos.set(table, info);
  return info;
}

export function columnSql(column: CacheColumn): string {
  let out = `${quoteIdentifier(column.name)} ${column.column.getSQLType()} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultSql !== undefined) out += ` DEFAULT ${column.defaultSql}`;
  if (column.check !== undefined) out += ` ${column.check}`;
  return out;
}

/** CREATE TABLE IF NOT EXISTS for a cache table, every identifier quoted. */
export function createTableSql(table: SQLiteTable): string {
  const info = describeTable(table);
  const columns = info.columns.map(columnSql).join(', ');
  const key = info.primaryKey.map((c) => quoteIdentifier(c.name)).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(info.name)} (${columns}, PRIMARY KEY (${key}));`;
}

export function dropTableSql(table: SQLiteTable): string {
  return `DROP TABLE IF EXISTS ${quoteIdentifier(describeTable(table).name)};`;
}
