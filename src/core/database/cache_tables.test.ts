/*
 * Runs one set of checks against seven cache tables of the database, with the expected facts of
 * each table held in a list of cases. Each test opens its own in-memory database and looks the
 * table up by the case's member name. The checks go from metadata through rejected inserts and
 * stored defaults to a full write and read. Entries use camel case field names, while raw SQL
 * results use the snake case column names, so both spellings appear in a case.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CachedContact,
  CachedContactsCompanion,
  CachedConversation,
  CachedConversationsCompanion,
  CachedExploreMemoriesCompanion,
  CachedExploreMemory,
  CachedMarker,
  CachedMarkersCompanion,
  CachedMemoriesCompanion,
  CachedMemory,
  CachedMessage,
  CachedMessagesCompanion,
  CachedSavedMessage,
  CachedSavedMessagesCompanion,
  InvalidDataException,
  type AppDatabase,
  type CacheTable,
} from './app_database_io';
import type { CacheCompanionClass, CacheRowClass } from './cache_rows';
import { openTestDatabase, type TestDatabase } from './database_test_support';

/**
 * Falls on a whole second because times are stored as whole Unix seconds. With milliseconds in it,
 * a row read back would no longer equal the one written.
 */
const t0 = new Date('2024-03-01T08:30:00Z');

/**
 * Expected facts of one table, written by hand so that the table's own metadata is checked against
 * something independent of it.
 */
interface TableCase {
  member: keyof AppDatabase & `cached${string}`;
  sqlName: string;
  row: CacheRowClass<SQLiteTable>;
  companion: CacheCompanionClass<SQLiteTable>;
  columnCount: number;
  /**
   * In key order, since the test compares the arrays position by position. The markers table is
   * the one case with two key columns.
   */
  primaryKey: string[];
  /** Required columns without a default, in column order: what an empty insert reports. */
  required: string[];
  /**
   * A value for each required field and nothing else, keyed by field name. The insert tests copy
   * it before changing it, as the case object is shared by them.
   */
  minimal: Record<string, unknown>;
  /** Stored values of the columns that the minimal entry leaves to their defaults. */
  defaults: Record<string, unknown>;
  /**
   * False for saved messages and contacts, which have no cached_at column to check.
   */
  hasCachedAt: boolean;
}

/**
 * The casts to never let classes typed for one specific table stand in a list typed for any table.
 */
const cases: TableCase[] = [
  {
    member: 'cachedMessages',
    sqlName: 'cached_messages',
    row: CachedMessage as never,
    companion: CachedMessagesCompanion as never,
    columnCount: 24,
    primaryKey: ['id'],
    required: ['id', 'conversationId', 'senderId', 'content', 'type', 'createdAt', 'updatedAt'],
    minimal: {
      id: 'm1',
      conversationId: 'c1',
      senderId: 'u1',
      content: 'salam',
      type: 'TEXT',
      createdAt: t0,
      updatedAt: t0,
    },
    defaults: {
      is_edited: 0,
      is_deleted: 0,
      read_by_me: 0,
      read_by_count: 0,
      sender_name: null,
      edited_at: null,
    },
    hasCachedAt: true,
  },
  {
    member: 'cachedConversations',
    sqlName: 'cached_conversations',
    row: CachedConversation as never,
    companion: CachedConversationsCompanion as never,
    columnCount: 20,
    primaryKey: ['id'],
    required: ['id', 'type', 'createdAt', 'updatedAt'],
    minimal: { id: 'c1', type: 'GROUP', createdAt: t0, updatedAt: t0 },
    defaults: { unread_count: 0, is_muted: 0, is_pinned: 0, group_is_public: null },
    hasCachedAt: true,
  },
  {
    member: 'cachedSavedMessages',
    sqlName: 'cached_saved_messages',
    row: CachedSavedMessage as never,
    companion: CachedSavedMessagesCompanion as never,
    columnCount: 17,
    primaryKey: ['id'],
    required: [
      'id',
      'userId',
      'messageId',
      'conversationId',
      'conversationType',
      'content',
      'type',
      'senderId',
      'originalCreatedAt',
      'savedAt',
    ],
    minimal: {
      id: 's1',
      userId: 'u1',
      messageId: 'm1',
      conversationId: 'c1',
      conversationType: 'DIRECT',
      content: 'salam',
      type: 'TEXT',
      senderId: 'u2',
      originalCreatedAt: t0,
      savedAt: t0,
    },
    defaults: { conversation_group_id: null, media_json: null },
    hasCachedAt: false,
  },
  {
    member: 'cachedMemories',
    sqlName: 'cached_memories',
    row: CachedMemory as never,
    companion: CachedMemoriesCompanion as never,
    columnCount: 24,
    primaryKey: ['id'],
    required: ['id', 'authorId', 'content', 'visibility', 'status', 'createdAt', 'updatedAt'],
    minimal: {
      id: 'r1',
      authorId: 'u1',
      content: 'yad',
      visibility: 'PUBLIC',
      status: 'PENDING',
      createdAt: t0,
      updatedAt: t0,
    },
    defaults: { reaction_count: 0, group_id: null, latitude: null },
    hasCachedAt: true,
  },
  {
    member: 'cachedExploreMemories',
    sqlName: 'cached_explore_memories',
    row: CachedExploreMemory as never,
    companion: CachedExploreMemoriesCompanion as never,
    columnCount: 12,
    primaryKey: ['id'],
    required: ['id', 'authorId', 'content', 'authorJson', 'createdAt'],
    minimal: { id: 'e1', authorId: 'u1', content: 'yad', authorJson: '{}', createdAt: t0 },
    defaults: { reaction_count: 0, distance: 0, score: 0, aspect_ratio: 1 },
    hasCachedAt: true,
  },
  {
    member: 'cachedMarkers',
    sqlName: 'cached_markers',
    row: CachedMarker as never,
    companion: CachedMarkersCompanion as never,
    columnCount: 7,
    primaryKey: ['id', 'type'],
    required: ['id', 'type', 'latitude', 'longitude', 'zoomBucket', 'payloadJson'],
    minimal: { id: 'g1', type: 'single', latitude: 35.7, longitude: 51.4, zoomBucket: 12, payloadJson: '{}' },
    defaults: {},
    hasCachedAt: true,
  },
  {
    member: 'cachedContacts',
    sqlName: 'cached_contacts',
    row: CachedContact as never,
    companion: CachedContactsCompanion as never,
    columnCount: 9,
    primaryKey: ['phone'],
    required: ['phone', 'isMember', 'lastCheckedAt'],
    minimal: { phone: '+989121234567', isMember: false, lastCheckedAt: t0 },
    defaults: { user_id: null, bio: null, last_invited_at: null },
    hasCachedAt: false,
  },
];

/** One value of the right kind for every column, upper case so enumerated columns keep it. */
function fullEntry(table: CacheTable<SQLiteTable>): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  // The position i makes neighbouring values differ, so swapped columns show up as unequal.
  // Fractions of .25 are exact in binary, and dates step by whole seconds, so neither changes on
  // the way through storage.
  table.$columns.forEach((c, i) => {
    // Builds a candidate for all five kinds and picks one by the column's kind. Column 3 would
    // give V3, 10, 3.25, false or t0 plus three seconds.
    entry[c.field] = {
      text: `V${i}`,
      integer: 7 + i,
      real: i + 0.25,
      boolean: i % 2 === 0,
      dateTime: new Date(t0.getTime() + i * 1000),
    }[c.kind];
  });
  return entry;
}

/**
 * Resolves to the error of a failing call, or to undefined when it succeeds. Starting from a
 * resolved promise also catches an error that fn throws synchronously.
 */
function caught(fn: () => unknown): Promise<unknown> {
  return Promise.resolve()
    .then(fn)
    .then(
      () => undefined,
      (e: unknown) => e,
    );
}

describe.each(cases)('$sqlName', (tc) => {
  let t: TestDatabase;
  let table: CacheTable<SQLiteTable>;

  // A new database for each test keeps the row counts and the single-row reads independent of test
  // order.
  beforeEach(async () => {
    t = await openTestDatabase();
    table = t.db[tc.member] as unknown as CacheTable<SQLiteTable>;
  });

  it('has its name, columns, key and class names', () => {
    expect(table.actualTableName).toBe(tc.sqlName);
    expect(table.$columns).toHaveLength(tc.columnCount);
    expect([...table.$primaryKey].map((c) => c.field)).toEqual(tc.primaryKey);
    for (const c of table.$columns) {
      // The field name must be the camel case form of the column name: conversation_id gives
      // conversationId.
      expect(c.field).toBe(c.name.replace(/_([a-z])/g, (_, ch: string) => ch.toUpperCase()));
      expect(c.tableName).toBe(tc.sqlName);
    }
    // An empty companion can be built and printed without error; missing values are only reported
    // on insert. The rowid entry must come last.
    expect(String(new tc.companion({}))).toMatch(
      new RegExp(`^${tc.companion.className}\\(.*, rowid: Value\\.absent\\(\\)\\)$`),
    );
    expect(table.excluded).not.toBe(table.table);
  });

  it('reports every required column without a default for an empty insert, and writes nothing', async () => {
    const error = await caught(() => table.insert(new tc.companion({})));
    expect(error).toBeInstanceOf(InvalidDataException);
    const reports = (error as InvalidDataException).reports;
    // Compares order as well as content, so the reports have to follow column order.
    expect([...reports.keys()]).toEqual(tc.required);
    // The set folds equal messages together, so this passes only if the same text is given for
    // every column.
    expect(new Set(reports.values())).toEqual(new Set(["This value was required, but isn't present"]));
    expect(await table.count()).toBe(0);
  });

  it('reports only the one required column that is left out', async () => {
    const last = tc.required[tc.required.length - 1];
    // A copy, because deleting from the case's own object would break the tests that run after
    // this one.
    const entry = { ...tc.minimal };
    delete entry[last];
    const error = await caught(() => table.insert(entry));
    // If the insert wrongly succeeded, error would be undefined and reading its reports would fail
    // the test.
    expect([...(error as InvalidDataException).reports.keys()]).toEqual([last]);
  });

  it('stores the defaults of the columns an insert leaves out', async () => {
    // SQLite computes cached_at itself in whole seconds, so the exact value is unknown here. The
    // clock is read on both sides of the insert and rounded down to the same unit: 1709281800900
    // ms becomes 1709281800.
    const before = Math.floor(Date.now() / 1000);
    await table.insert(tc.minimal);
    const after = Math.floor(Date.now() / 1000);
    // Reads the raw cells instead of going through the row class, which is why booleans are
    // expected as 0 and not false.
    const [stored] = await t.db.customSelect(`SELECT * FROM ${tc.sqlName}`);
    // Checks just the listed columns. For markers the list is empty, so there the cached_at check
    // below does the work.
    expect(stored).toMatchObject(tc.defaults);
    if (tc.hasCachedAt) {
      expect(stored.cached_at).toBeGreaterThanOrEqual(before);
      expect(stored.cached_at).toBeLessThanOrEqual(after);
    }
  });

  it('reads back a full row equal to the one written, with JSON that round-trips', async () => {
    const entry = fullEntry(table);
    await table.insert(entry);
    const [read] = await table.select();
    // Built straight from the entry without touching the database, so any change made by storing
    // or reading shows up as a difference.
    const written = new tc.row(entry as never);
    expect(read.equals(written)).toBe(true);
    expect(read.hashCode()).toBe(written.hashCode());
    expect(tc.row.fromJson(JSON.parse(JSON.stringify(read))).equals(read)).toBe(true);
    // Each of the tables has at least one time column, which the non-null assertion relies on.
    const firstDate = table.$columns.find((c) => c.kind === 'dateTime')!;
    // JSON carries times in milliseconds, unlike the stored seconds. For messages the first time
    // column is at position 15, so the JSON holds 1709281815000 where the cell holds 1709281815.
    expect(read.toJson()[firstDate.field]).toBe((entry[firstDate.field] as Date).getTime());
    expect(String(read)).toMatch(new RegExp(`^${tc.row.className}\\(${table.$columns[0].field}: V0, `));
    // Puts the third column's value into the second, for example V2 over V1 in messages. The kinds
    // may differ, as in contacts where text replaces a boolean; it only matters that the values
    // are unequal.
    const changed = read.copyWith({ [table.$columns[1].field]: entry[table.$columns[2].field] } as never);
    expect(changed.equals(read)).toBe(false);
  });
});
