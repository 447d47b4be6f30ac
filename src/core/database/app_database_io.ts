import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { AppLogger } from '@/core/logging/app_logger';
import { validateWrite } from './cache_rows';
import { createTableSql, describeTable, dropTableSql, quoteIdentifier } from './cache_schema';
import { CacheTable, type CacheStatementRunner } from './cache_table';
import {
  isUnreadableDatabaseError,
  type SqliteConnector,
  type SqliteExecutor,
  type SqliteMethod,
  type SqliteResult,
  type SqliteStatement,
  type SqliteValue,
} from './sqlite_executor';
import { WorkerSqliteExecutor, workerExecutorAvailable } from './worker_executor';
import { CachedContacts } from './tables/contacts_table';
import { CachedConversations } from './tables/conversations_table';
import { CachedExploreMemories } from './tables/explore_memories_table';
import { CachedMarkers } from './tables/markers_table';
import { CachedMemories } from './tables/memories_table';
import { CachedMessages } from './tables/messages_table';
import { CachedSavedMessages } from './tables/saved_messages_table';

export * from './tables/messages_table';
export * from './tables/conversations_table';
export * from './tables/saved_messages_table';
export * from './tables/memories_table';
export * from './tables/explore_memories_table';
export * from './tables/markers_table';
export * from './tables/contacts_table';
export {
  InvalidDataException,
  defaultValueSerializer,
  type CacheCompanion,
  type CacheRow,
  type ValueSerializer,
} from './cache_rows';
export { CacheTable, type InsertMode, type SelectOptions } from './cache_table';
export { SqliteException, type SqliteConnector, type SqliteExecutor } from './sqlite_executor';

const tag = 'AppDatabase';

export const databaseFileName = 'orvanta.sqlite';
export const schemaVersion = 8;

export class $CachedMessagesTable extends CacheTable<typeof CachedMessages> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedMessages, alias);
  }
}
export class $CachedConversationsTable extends CacheTable<typeof CachedConversations> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedConversations, alias);
  }
}
export class $CachedMemoriesTable extends CacheTable<typeof CachedMemories> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedMemories, alias);
  }
}
export class $CachedSavedMessagesTable extends CacheTable<typeof CachedSavedMessages> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedSavedMessages, alias);
  }
}
export class $CachedMarkersTable extends CacheTable<typeof CachedMarkers> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedMarkers, alias);
  }
}
export class $CachedContactsTable extends CacheTable<typeof CachedContacts> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedContacts, alias);
  }
}
export class $CachedExploreMemoriesTable extends CacheTable<typeof CachedExploreMemories> {
  constructor(runner: CacheStatementRunner | null, alias?: string) {
    super(runner, CachedExploreMemories, alias);
  }
}

/** An index of the schema: nothing but its full statement. */
export class CacheIndex {
  readonly kind = 'index';
  constructor(
    readonly name: string,
    readonly sql: string,
  ) {}

  /** The same statement, harmless when the index is already there. */
  get createIfMissingSql(): string {
    return this.sql.replace(/^CREATE (UNIQUE )?INDEX /, (m) => `${m}IF NOT EXISTS `);
  }
}

export type SchemaEntity = { kind: 'table'; table: SQLiteTable } | CacheIndex;

export const idxMsgConvCreatedId = new CacheIndex(
  'idx_msg_conv_created_id',
  'CREATE INDEX idx_msg_conv_created_id ON cached_messages (conversation_id, created_at, id)',
);
export const idxConvPinnedLastmsg = new CacheIndex(
  'idx_conv_pinned_lastmsg',
  'CREATE INDEX idx_conv_pinned_lastmsg ON cached_conversations (is_pinned, last_message_at)',
);
export const idxConvLastmsg = new CacheIndex(
  'idx_conv_lastmsg',
  'CREATE INDEX idx_conv_lastmsg ON cached_conversations (last_message_at)',
);
export const idxMemoryGroupCreatedId = new CacheIndex(
  'idx_memory_group_created_id',
  'CREATE INDEX idx_memory_group_created_id ON cached_memories (group_id, created_at, id)',
);
export const idxSavedMsgUserSavedAt = new CacheIndex(
  'idx_saved_msg_user_saved_at',
  'CREATE INDEX idx_saved_msg_user_saved_at ON cached_saved_messages (user_id, saved_at)',
);
export const idxSavedMsgUserMessage = new CacheIndex(
  'idx_saved_msg_user_message',
  'CREATE UNIQUE INDEX idx_saved_msg_user_message ON cached_saved_messages (user_id, message_id)',
);
export const idxMarkerBboxZoom = new CacheIndex(
  'idx_marker_bbox_zoom',
  'CREATE INDEX idx_marker_bbox_zoom ON cached_markers (zoom_bucket, latitude, longitude)',
);
export const idxExploreScoreCreatedId = new CacheIndex(
  'idx_explore_score_created_id',
  'CREATE INDEX idx_explore_score_created_id ON cached_explore_memories (score, created_at, id)',
);

/** Tables in creation order, then the indices: creation walks this list. */
export const allSchemaEntities: readonly SchemaEntity[] = [
  ...[
    CachedMessages,
    CachedConversations,
    CachedMemories,
    CachedSavedMessages,
    CachedMarkers,
    CachedContacts,
    CachedExploreMemories,
  ].map((table) => ({ kind: 'table' as const, table })),
  idxMsgConvCreatedId,
  idxConvPinnedLastmsg,
  idxConvLastmsg,
  idxMemoryGroupCreatedId,
  idxSavedMsgUserSavedAt,
  idxSavedMsgUserMessage,
  idxMarkerBboxZoom,
  idxExploreScoreCreatedId,
];

/**
 * Run on every opening, before the version is read. The Worker's OPFS pool gives no shared memory,
 * and SQLite keeps a write-ahead log without it only in exclusive locking mode, set first; the
 * pool allows one connection anyway.
 */
export const setupPragmas = [
  'PRAGMA locking_mode = EXCLUSIVE',
  // Deleted rows are overwritten, not left readable in free pages of the file.
  'PRAGMA secure_delete = ON',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA foreign_keys = ON',
];

function statement(
  sql: string,
  params: readonly SqliteValue[] = [],
  method: SqliteMethod = 'run',
): SqliteStatement {
  return { sql, params, method };
}

/** Creation: the seven tables, then the eight indices; run as one transaction with the version. */
export function creationStatements(): SqliteStatement[] {
  return allSchemaEntities.map((entity) =>
    statement(entity.kind === 'table' ? createTableSql(entity.table) : entity.createIfMissingSql),
  );
}

/** Upgrade from an older (or newer) version. Never alters an existing table, never adds an index. */
export function upgradeStatements(from: number): SqliteStatement[] {
  const steps: SqliteStatement[] = [];
  if (from < 2)
    steps.push(statement(dropTableSql(CachedMessages)), statement(createTableSql(CachedMessages)));
  if (from < 3) steps.push(statement(createTableSql(CachedConversations)));
  if (from < 4) steps.push(statement(createTableSql(CachedMemories)));
  if (from < 5) steps.push(statement(createTableSql(CachedMarkers)));
  if (from < 6) steps.push(statement(createTableSql(CachedContacts)));
  if (from < 7) steps.push(statement(createTableSql(CachedSavedMessages)));
  if (from < 8) steps.push(statement(createTableSql(CachedExploreMemories)));
  return steps;
}

/**
 * What sqlite_master holds for a current file: the seven tables exactly as created, and the eight
 * indices either all (a file created at this version) or none (an upgraded one).
 */
export function schemaMatches(
  entries: ReadonlyArray<{ type: string; name: string; sql: string | null }>,
): boolean {
  const normalise = (text: string) => text.replace(/\s+/g, ' ').trim();
  const stored = new Map<string, string>();
  for (const entry of entries) {
    if (entry.name.startsWith('sqlite_')) continue;
    stored.set(`${entry.type}:${entry.name}`, normalise(entry.sql ?? ''));
  }
  const expected = new Map<string, string>();
  for (const entity of allSchemaEntities) {
    if (entity.kind !== 'table') continue;
    const table = describeTable(entity.table).name;
    const created = createTableSql(entity.table).replace(/^CREATE TABLE IF NOT EXISTS /, 'CREATE TABLE ');
    expected.set(`table:${table}`, normalise(created.replace(/;\s*$/, '')));
  }
  const indices = allSchemaEntities.filter((e): e is CacheIndex => e.kind === 'index');
  if (indices.some((index) => stored.has(`index:${index.name}`))) {
    for (const index of indices) expected.set(`index:${index.name}`, normalise(index.sql));
  }
  return stored.size === expected.size && [...expected].every(([key, sql]) => stored.get(key) === sql);
}

class UnexpectedSchema extends Error {
  override readonly name = 'UnexpectedSchema';
}

/** Order in which `clearAll` empties the tables. */
const clearOrder: readonly SQLiteTable[] = [
  CachedMessages,
  CachedConversations,
  CachedMemories,
  CachedMarkers,
  CachedContacts,
  CachedSavedMessages,
  CachedExploreMemories,
];

/** Runs one connection's statements strictly one at a time; a transaction holds it until it ends. */
class ConnectionLock {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(work);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

type DrizzleRows = { rows: unknown[] } & Partial<Pick<SqliteResult, 'changes' | 'lastInsertRowid'>>;

function drizzleRows(result: SqliteResult, method: SqliteMethod): DrizzleRows {
  if (method === 'get') return { rows: result.rows[0] as unknown[] };
  return { rows: result.rows, changes: result.changes, lastInsertRowid: result.lastInsertRowid };
}

type Execute = (statement: SqliteStatement) => Promise<SqliteResult>;
type ExecuteBatch = (statements: readonly SqliteStatement[]) => Promise<SqliteResult[]>;

function drizzleOver(execute: Execute, executeBatch: ExecuteBatch): SqliteRemoteDatabase {
  return drizzle(
    async (sql, params, method) => drizzleRows(await execute(statement(sql, params, method)), method),
    async (queries) => {
      const results = await executeBatch(queries.map((q) => statement(q.sql, q.params, q.method)));
      return results.map((r, i) => drizzleRows(r, queries[i].method));
    },
  );
}

type DrizzleTransaction = Parameters<Parameters<SqliteRemoteDatabase['transaction']>[0]>[0];

/**
 * Puts integrity validation in front of every insert and update built through Drizzle, and
 * routes `transaction` through the connection lock of the database.
 */
function guardWrites<D extends object>(db: D, transaction?: (...args: never[]) => unknown): D {
  return new Proxy(db, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (property === 'transaction' && transaction) return transaction;
      if (typeof value !== 'function') return value;
      if (property === 'insert') {
        return (table: SQLiteTable) => {
          const builder = (value as (t: SQLiteTable) => Record<string, (...a: unknown[]) => unknown>).call(
            target,
            table,
          );
          const values = builder.values.bind(builder);
          builder.values = (entries: unknown) => {
            for (const entry of Array.isArray(entries) ? entries : [entries])
              validateWrite(table, entry as object, true);
            const insert = values(entries) as Record<string, (...a: unknown[]) => unknown>;
            const onConflictDoUpdate = insert.onConflictDoUpdate.bind(insert);
            insert.onConflictDoUpdate = (config: unknown) => {
              validateWrite(table, (config as { set: object }).set, false);
              return onConflictDoUpdate(config);
            };
            return insert;
          };
          return builder;
        };
      }
      if (property === 'update') {
        return (table: SQLiteTable) => {
          const builder = (value as (t: SQLiteTable) => Record<string, (...a: unknown[]) => unknown>).call(
            target,
            table,
          );
          const set = builder.set.bind(builder);
          builder.set = (values: unknown) => {
            validateWrite(table, values as object, false);
            return set(values);
          };
          return builder;
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

/** What the database and a transaction have in common: the table objects and raw statements. */
export abstract class CacheScope implements CacheStatementRunner {
  abstract readonly drizzle: SqliteRemoteDatabase;
  abstract execute(statement: SqliteStatement): Promise<SqliteResult>;
  abstract executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]>;

  #cachedMessages?: $CachedMessagesTable;
  #cachedConversations?: $CachedConversationsTable;
  #cachedMemories?: $CachedMemoriesTable;
  #cachedSavedMessages?: $CachedSavedMessagesTable;
  #cachedMarkers?: $CachedMarkersTable;
  #cachedContacts?: $CachedContactsTable;
  #cachedExploreMemories?: $CachedExploreMemoriesTable;

  get cachedMessages(): $CachedMessagesTable {
    return (this.#cachedMessages ??= new $CachedMessagesTable(this));
  }
  get cachedConversations(): $CachedConversationsTable {
    return (this.#cachedConversations ??= new $CachedConversationsTable(this));
  }
  get cachedMemories(): $CachedMemoriesTable {
    return (this.#cachedMemories ??= new $CachedMemoriesTable(this));
  }
  get cachedSavedMessages(): $CachedSavedMessagesTable {
    return (this.#cachedSavedMessages ??= new $CachedSavedMessagesTable(this));
  }
  get cachedMarkers(): $CachedMarkersTable {
    return (this.#cachedMarkers ??= new $CachedMarkersTable(this));
  }
  get cachedContacts(): $CachedContactsTable {
    return (this.#cachedContacts ??= new $CachedContactsTable(this));
  }
  get cachedExploreMemories(): $CachedExploreMemoriesTable {
    return (this.#cachedExploreMemories ??= new $CachedExploreMemoriesTable(this));
  }

  /** A raw statement with positional parameters; answers the change count and the last row number. */
  async customStatement(
    sql: string,
    params: readonly SqliteValue[] = [],
  ): Promise<{ changes: number; lastInsertRowid: number }> {
    const { changes, lastInsertRowid } = await this.execute(statement(sql, params));
    return { changes, lastInsertRowid };
  }

  /** A raw query with positional parameters; rows keyed by result column name, values as stored. */
  async customSelect(
    sql: string,
    params: readonly SqliteValue[] = [],
  ): Promise<Record<string, SqliteValue>[]> {
    const { rows, columns } = await this.execute(statement(sql, params, 'all'));
    return rows.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
  }
}

/** An open transaction: its statements run on the connection it holds. */
export class AppTransaction extends CacheScope {
  readonly drizzle: SqliteRemoteDatabase;

  constructor(
    private readonly executor: SqliteExecutor,
    private readonly tx: DrizzleTransaction,
  ) {
    super();
    this.drizzle = guardWrites(
      tx as unknown as SqliteRemoteDatabase,
      (fn: (t: DrizzleTransaction) => unknown) => tx.transaction(async (inner) => fn(guardWrites(inner))),
    );
  }

  execute(statement: SqliteStatement): Promise<SqliteResult> {
    return this.executor.execute(statement);
  }

  executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    return this.executor.executeBatch(statements);
  }

  /** A nested transaction (a savepoint): undone alone when `work` fails. */
  transaction<T>(work: (tx: AppTransaction) => Promise<T>): Promise<T> {
    return this.tx.transaction(async (inner) => work(new AppTransaction(this.executor, inner)));
  }

  /** Ends the transaction with a rollback; throws to leave `work`. */
  rollback(): never {
    return this.tx.rollback();
  }
}

/** `clearAll` went through every table, but some of them kept their rows. */
export class CacheClearException extends Error {
  override readonly name = 'CacheClearException';

  constructor(readonly failures: ReadonlyArray<{ table: string; error: unknown }>) {
    super(
      `Could not clear ${failures.map((f) => f.table).join(', ')}: ` +
        failures.map((f) => (f.error instanceof Error ? f.error.message : String(f.error))).join('; '),
    );
  }
}

/**
 * The cache database: seven tables in one SQLite file. Making it opens nothing; the first
 * statement opens the connection, sets it up and creates or upgrades the schema, once.
 */
export class AppDatabase extends CacheScope {
  readonly schemaVersion = schemaVersion;
  readonly allSchemaEntities = allSchemaEntities;
  readonly idxMsgConvCreatedId = idxMsgConvCreatedId;
  readonly idxConvPinnedLastmsg = idxConvPinnedLastmsg;
  readonly idxConvLastmsg = idxConvLastmsg;
  readonly idxMemoryGroupCreatedId = idxMemoryGroupCreatedId;
  readonly idxSavedMsgUserSavedAt = idxSavedMsgUserSavedAt;
  readonly idxSavedMsgUserMessage = idxSavedMsgUserMessage;
  readonly idxMarkerBboxZoom = idxMarkerBboxZoom;
  readonly idxExploreScoreCreatedId = idxExploreScoreCreatedId;

  /**
   * Drizzle over this connection, for statements the table objects do not offer (joins, sums).
   * Inserts and updates built here are validated too. Its failures come wrapped in Drizzle's
   * query error, whose message carries the bound values: log its `cause`, never the message.
   */
  readonly drizzle: SqliteRemoteDatabase;
  readonly #connect: SqliteConnector;
  readonly #lock = new ConnectionLock();
  #opening: Promise<SqliteExecutor> | undefined;
  /** The file was deleted and made again in this process; a second time would not help. */
  #recreated = false;
  #journalMode: string | undefined;
  #location: string | undefined;
  #emptied = 0;

  constructor(connect: SqliteConnector = defaultCacheConnector) {
    super();
    this.#connect = connect;
    this.drizzle = guardWrites(
      drizzleOver(
        (s) => this.execute(s),
        (s) => this.executeBatch(s),
      ),
      (work: (tx: DrizzleTransaction) => Promise<unknown>) =>
        this.transaction((tx) => work(tx.drizzle as unknown as DrizzleTransaction)),
    );
  }

  /**
   * How many times the tables were emptied, counted when it is asked for (a clearing) or found (a
   * file made again): a copy of rows kept in memory is stale once this changes.
   */
  get emptiedCount(): number {
    return this.#emptied;
  }

  /** Where the open file lives ("opfs-sahpool:/orvanta.sqlite", "memory"); unknown before opening. */
  get location(): string | undefined {
    return this.#location;
  }

  /** The journal mode the engine accepted at opening ("wal" where it supports it). */
  get journalMode(): string | undefined {
    return this.#journalMode;
  }

  async execute(s: SqliteStatement): Promise<SqliteResult> {
    const executor = await this.#open();
    return this.#lock.run(() => this.#repairing(executor, () => executor.execute(s), true));
  }

  async executeBatch(statements: readonly SqliteStatement[]): Promise<SqliteResult[]> {
    const executor = await this.#open();
    return this.#lock.run(() => this.#repairing(executor, () => executor.executeBatch(statements), true));
  }

  /**
   * Runs `work`; when SQLite reports the file damaged, the file is deleted and made again (once
   * per process) and `work` runs once more on the new one when `retry` says it may.
   */
  async #repairing<T>(executor: SqliteExecutor, work: () => Promise<T>, retry: boolean): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (this.#recreated || !isUnreadableDatabaseError(error)) throw error;
      await this.#recreate(executor, 'is damaged', error);
      if (!retry) throw error;
      return work();
    }
  }

  async #recreate(executor: SqliteExecutor, why: string, error: unknown): Promise<void> {
    this.#recreated = true;
    this.#emptied++;
    // Only a cache: start again with an empty file rather than fail on every start.
    AppLogger.warn(`The cache file ${executor.location} ${why}; it is deleted and made again`, {
      tag,
      error,
    });
    await executor.wipe();
    await this.#prepare(executor);
  }

  /**
   * Runs `work` in one transaction that holds the connection until it ends: other statements
   * wait meanwhile, so inside `work` use only the transaction handed to it.
   */
  async transaction<T>(work: (tx: AppTransaction) => Promise<T>): Promise<T> {
    const executor = await this.#open();
    return this.#lock.run(() => {
      const direct = drizzleOver(
        (s) => executor.execute(s),
        (s) => executor.executeBatch(s),
      );
      // A transaction is not run twice: its work may have done more than statements.
      return this.#repairing(
        executor,
        () => direct.transaction((tx) => work(new AppTransaction(executor, tx))),
        false,
      );
    });
  }

  /**
   * Empties all seven tables, one statement each. A failing table does not stop the others (the
   * previous user's rows must not stay behind); the failures are reported together at the end.
   * Then the file is compacted, so the deleted rows leave no bytes behind in it or in its log.
   * The whole of it is one turn on the connection, taken when called: nothing sent after this
   * call runs before the tables are empty.
   */
  clearAll(): Promise<void> {
    this.#emptied++;
    return this.#lock.run(async () => {
      const executor = await this.#open();
      const failures: { table: string; error: unknown }[] = [];
      for (const table of clearOrder) {
        const name = describeTable(table).name;
        try {
          await this.#repairing(
            executor,
            () => executor.execute(statement(`DELETE FROM ${quoteIdentifier(name)};`)),
            true,
          );
        } catch (error) {
          failures.push({ table: name, error });
        }
      }
      if (failures.length > 0) throw new CacheClearException(failures);
      await executor.execute(statement('VACUUM'));
      await executor.execute(statement('PRAGMA wal_checkpoint(TRUNCATE)', [], 'all'));
    });
  }

  /** Closes the connection and frees the file; later statements fail. The app itself never does. */
  close(): Promise<void> {
    return this.#lock.run(async () => {
      const executor = await this.#open();
      this.#opening = Promise.reject(new Error('The cache database is closed'));
      this.#opening.catch(() => undefined);
      await executor.close();
    });
  }

  #open(): Promise<SqliteExecutor> {
    // One opening for every statement; a failed one is remembered, not retried.
    this.#opening ??= this.#openConnection();
    return this.#opening;
  }

  async #openConnection(): Promise<SqliteExecutor> {
    const executor = await this.#connect();
    this.#location = executor.location;
    try {
      await this.#prepare(executor);
    } catch (error) {
      if (this.#recreated) throw error;
      if (error instanceof UnexpectedSchema) await this.#recreate(executor, 'has an unexpected schema', null);
      else if (isUnreadableDatabaseError(error)) await this.#recreate(executor, 'is unreadable', error);
      else throw error;
    }
    return executor;
  }

  async #prepare(executor: SqliteExecutor): Promise<void> {
    for (const pragma of setupPragmas) {
      const result = await executor.execute(statement(pragma, [], 'all'));
      if (pragma.includes('journal_mode')) this.#journalMode = String(result.rows[0]?.[0] ?? '');
    }
    const found = await executor.execute(statement('PRAGMA user_version', [], 'get'));
    const version = Number(found.rows[0]?.[0] ?? 0);
    if (version === schemaVersion) {
      const master = await executor.execute(
        statement('SELECT type, name, sql FROM sqlite_master', [], 'all'),
      );
      const entries = master.rows.map(([type, name, sql]) => ({
        type: String(type),
        name: String(name),
        sql: sql === null ? null : String(sql),
      }));
      if (!schemaMatches(entries)) throw new UnexpectedSchema('The file does not hold the expected tables');
      return;
    }
    const steps = version === 0 ? creationStatements() : upgradeStatements(version);
    // The step and the new version commit together, so an interrupted step runs again in full.
    await executor.executeBatch([...steps, statement(`PRAGMA user_version = ${schemaVersion}`)]);
    AppLogger.debug(
      version === 0 ? 'Created the cache schema' : `Upgraded the cache schema from version ${version}`,
      tag,
    );
  }
}

/** The app's connection: the Worker with the OPFS file in a browser or WebView, memory elsewhere. */
export const defaultCacheConnector: SqliteConnector = async () => {
  if (workerExecutorAvailable()) return WorkerSqliteExecutor.open(databaseFileName);
  const { createMemorySqliteExecutor } = await import('./memory_executor');
  return createMemorySqliteExecutor();
};

let instance: AppDatabase | undefined;

/** The one cache database of the process, made on first use and never closed. */
export function appDatabase(): AppDatabase {
  instance ??= new AppDatabase();
  return instance;
}
