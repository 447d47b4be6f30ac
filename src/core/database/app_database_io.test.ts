/*
 * Runs the cache database against in-memory SQLite to pin down its behaviour from opening to
 * clearing. Files are prepared in chosen states (empty, at an earlier version, half created,
 * damaged) and handed to a database object, which opens them on its first statement; the tests
 * then look at the rows, the statements sent and the file itself. Later groups cover transactions,
 * validation before writing, value conversion, key clashes and emptying the cache. Most groups
 * open a fresh database before each test, so no rows carry over.
 */
import { eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import {
  CacheClearException,
  CachedContacts,
  CachedConversations,
  CachedExploreMemories,
  CachedMarkers,
  CachedMemories,
  CachedMessages,
  CachedSavedMessages,
  InvalidDataException,
  SqliteException,
  idxConvLastmsg,
} from './app_database_io';
import { createTableSql } from './cache_schema';
import {
  openTestDatabase,
  rawExec,
  tableNames,
  userVersionOf,
  type TestDatabase,
} from './database_test_support';
import { createMemorySqliteExecutor, type MemorySqliteExecutor } from './memory_executor';
import { SQLITE_CONSTRAINT } from './sqlite_executor';

/**
 * A whole second, because the cache drops fractions of a second when it stores a time.
 */
const t0 = new Date('2024-03-01T08:30:00Z');
/**
 * Gives the required columns only, leaving out nullable ones and those with a default. `extra` is
 * spread last, so a test can override a column as well as add one.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  conversationId: 'c1',
  senderId: 'u1',
  content: `text ${id}`,
  type: 'TEXT',
  createdAt: t0,
  updatedAt: t0,
  ...extra,
});
/**
 * A marker's key is its id together with its type, so calls that differ only in `zoomBucket`
 * clash.
 */
const marker = (id: string, type: string, zoomBucket = 10) => ({
  id,
  type,
  latitude: 35.7,
  longitude: 51.4,
  zoomBucket,
  payloadJson: '{}',
});
/**
 * The user is fixed, so two rows with different ids but the same `messageId` share the user and
 * message pair.
 */
const saved = (id: string, messageId: string) => ({
  id,
  userId: 'u1',
  messageId,
  conversationId: 'c1',
  conversationType: 'DIRECT',
  content: 'x',
  type: 'TEXT',
  senderId: 'u2',
  originalCreatedAt: t0,
  savedAt: t0,
});
const contact = { phone: '+989121234567', isMember: true, userId: 'u9', lastCheckedAt: t0 };
const explore = { id: 'e1', authorId: 'u1', content: 'x', authorJson: '{}', createdAt: t0 };

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown in the first handler of a two-handler `then`, this does not reach the second one.
      // An unexpected success therefore fails the test instead of being returned as the awaited
      // error.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * Kept in alphabetical order, because several checks compare it with `tableNames` without sorting
 * either side.
 */
const allTables = [
  'cached_contacts',
  'cached_conversations',
  'cached_explore_memories',
  'cached_markers',
  'cached_memories',
  'cached_messages',
  'cached_saved_messages',
];

/** A file as an older app version left it: the tables of that version, one message, the version set. */
async function fileAtVersion(version: number): Promise<MemorySqliteExecutor> {
  const executor = await createMemorySqliteExecutor();
  // The version 1 table has other columns than the present one, so its row cannot simply be kept
  // by the upgrade.
  if (version === 1) {
    await rawExec(executor, 'CREATE TABLE cached_messages (id TEXT PRIMARY KEY, body TEXT)');
    await rawExec(executor, "INSERT INTO cached_messages VALUES ('old', 'hello')");
  } else {
    // Pairs each table with the version that brought it in. Version 6, for example, gets the first
    // five tables and lacks the saved messages and explore memories.
    const since: [number, Parameters<typeof createTableSql>[0]][] = [
      [1, CachedMessages],
      [3, CachedConversations],
      [4, CachedMemories],
      [5, CachedMarkers],
      [6, CachedContacts],
      [7, CachedSavedMessages],
      [8, CachedExploreMemories],
    ];
    for (const [introduced, table] of since)
      if (version >= introduced) await rawExec(executor, createTableSql(table));
    // Names only the required columns; the others take their defaults or null. The times are whole
    // seconds, so 1 is one second after the epoch.
    await rawExec(
      executor,
      "INSERT INTO cached_messages (id, conversation_id, sender_id, content, type, created_at, updated_at) VALUES ('old', 'c1', 'u1', 'hello', 'TEXT', 1, 1)",
    );
  }
  await rawExec(executor, `PRAGMA user_version = ${version}`);
  return executor;
}

describe('opening', () => {
  it('runs neither step on the second start of a current file', async () => {
    const first = await openTestDatabase();
    // Opening waits for the first statement, so this insert is also what creates the tables.
    await first.db.cachedMessages.insert(message('m1'));
    const second = await openTestDatabase(first.executor);
    expect(await second.db.cachedMessages.count()).toBe(1);
    expect(second.statements.filter((s) => /CREATE|DROP/i.test(s))).toEqual([]);
  });

  // From version 1 every table is made anew and the old message is lost. From 2 to 7 only the
  // tables introduced since are added: a file at 6 gains two, a file at 7 one. Version 12 is above
  // the current 8, yet its tables and message stay and only the number is set back to 8.
  it.each([
    { from: 1, created: allTables, messagesKept: 0 },
    { from: 2, created: allTables.filter((t) => t !== 'cached_messages'), messagesKept: 1 },
    { from: 6, created: ['cached_saved_messages', 'cached_explore_memories'], messagesKept: 1 },
    { from: 7, created: ['cached_explore_memories'], messagesKept: 1 },
    { from: 12, created: [], messagesKept: 1 },
  ])('upgrades a file at version $from', async ({ from, created, messagesKept }) => {
    const t = await openTestDatabase(await fileAtVersion(from));
    expect(await t.db.cachedMessages.count()).toBe(messagesKept);
    // Takes the table name out of each CREATE TABLE statement; other statements give undefined and
    // are filtered out.
    const createdNow = t.statements
      .map((s) => /^CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(s)?.[1])
      .filter((name): name is string => !!name);
    expect([...createdNow].sort()).toEqual([...created].sort());
    expect(await tableNames(t.executor, 'table')).toEqual(allTables);
    // Upgraded files never get the indices; only a file created at version 8 has them.
    expect(await tableNames(t.executor, 'index')).toEqual([]);
    expect(await userVersionOf(t.executor)).toBe(8);
  });

  it('gives an upgraded file no one-row-per-user-and-message rule for saved messages', async () => {
    const upgraded = await openTestDatabase(await fileAtVersion(6));
    // The ids differ but user and message are the same. Both rows stay, so code that reads saved
    // messages must not count on the pair being unique in an upgraded file.
    await upgraded.db.cachedSavedMessages.insertAll([saved('s1', 'm1'), saved('s2', 'm1')]);
    expect(await upgraded.db.cachedSavedMessages.count()).toBe(2);
  });

  it('finishes a creation that stopped after creating an index', async () => {
    const executor = await createMemorySqliteExecutor();
    await rawExec(executor, createTableSql(CachedConversations));
    // The version is still 0 at this point, so opening runs the creation again and must pass over
    // the table and the index that already exist.
    await rawExec(executor, idxConvLastmsg.sql);
    const t = await openTestDatabase(executor);
    // Any statement will do here; it is only needed to make the database open.
    await t.db.customSelect('SELECT 1');
    expect(await tableNames(executor, 'index')).toHaveLength(8);
    expect(await userVersionOf(executor)).toBe(8);
  });

  it('undoes a failed creation whole and keeps failing without trying again', async () => {
    const executor = await createMemorySqliteExecutor();
    // A table squatting on an index name makes the creation fail half way through.
    await rawExec(executor, 'CREATE TABLE idx_conv_lastmsg (x)');
    const t = await openTestDatabase(executor);
    const first = await rejection(t.db.cachedMessages.count());
    expect(first).toBeInstanceOf(SqliteException);
    // The very same error object comes back: the failed opening is remembered and later statements
    // share its outcome, which is why only one connection is counted.
    expect(await rejection(t.db.cachedMessages.count())).toBe(first);
    expect(t.connects()).toBe(1);
    // The tables made before the failure are rolled back with it, leaving just the squatting one
    // and version 0, so nothing marks the file as finished.
    expect(await tableNames(executor, 'table')).toEqual(['idx_conv_lastmsg']);
    expect(await userVersionOf(executor)).toBe(0);
  });

  describe('with an unreadable or damaged file', () => {
    let lines: string[];
    let restore: () => void;
    beforeEach(() => {
      lines = [];
      restore = AppLogger.captureForTesting((line) => lines.push(line));
    });
    afterEach(() => restore());

    it('deletes it, creates a new one and warns', async () => {
      // 5,600 bytes without an SQLite header, so the file cannot be read as a database at all.
      // This differs from the damaged table below, where the header is intact.
      const garbage = new TextEncoder().encode('this is not a database file '.repeat(200));
      const t = await openTestDatabase(await createMemorySqliteExecutor({ image: garbage }));
      await t.db.cachedMessages.insert(message('m1'));
      expect(await t.db.cachedMessages.count()).toBe(1);
      expect(await userVersionOf(t.executor)).toBe(8);
      expect(lines.join('\n')).toContain('[AppDatabase] The cache file memory is unreadable');
    });

    /** A current file with messages whose table page is garbage, the header and schema intact. */
    async function fileWithDamagedTable(): Promise<MemorySqliteExecutor> {
      const t = await openTestDatabase();
      for (let i = 0; i < 20; i++) await t.db.cachedMessages.insert(message(`m${i}`));
      const [{ rootpage }] = await t.db.customSelect(
        "SELECT rootpage FROM sqlite_master WHERE name = 'cached_messages'",
      );
      const [{ page_size }] = await t.db.customSelect('PRAGMA page_size');
      const image = t.executor.exportImage();
      // SQLite numbers pages from 1, so page n covers the bytes from (n - 1) * size up to n *
      // size: page 3 of 4096 bytes is 8192 to 12288. Page 1, with the header and the schema, stays
      // whole, so the damage shows only when the table is used.
      image.fill(0xee, (Number(rootpage) - 1) * Number(page_size), Number(rootpage) * Number(page_size));
      return createMemorySqliteExecutor({ image });
    }

    it('makes it again on the first statement that meets the damage, and that statement succeeds', async () => {
      const t = await openTestDatabase(await fileWithDamagedTable());
      // The insert runs into the garbage page, the file is made again and the insert is repeated
      // on the new one. The caller sees no error, but the twenty earlier messages are gone.
      await t.db.cachedMessages.insert(message('fresh'));
      expect((await t.db.cachedMessages.select()).map((m) => m.id)).toEqual(['fresh']);
      await t.db.clearAll();
      expect(await t.db.cachedMessages.count()).toBe(0);
      expect(lines.join('\n')).toContain('[AppDatabase] The cache file memory is damaged');
    });

    it('makes it again when a file at the current version has other tables', async () => {
      const executor = await createMemorySqliteExecutor();
      await rawExec(executor, 'CREATE TABLE "cached_messages" ("id" TEXT NOT NULL, PRIMARY KEY ("id"))');
      await rawExec(executor, "INSERT INTO cached_messages VALUES ('old')");
      // With the current version set there is nothing to upgrade, so only a look at the tables
      // themselves can show that this file does not fit.
      await rawExec(executor, 'PRAGMA user_version = 8');
      const t = await openTestDatabase(executor);
      await t.db.cachedMessages.insert(message('m1'));
      expect((await t.db.cachedMessages.select()).map((m) => m.id)).toEqual(['m1']);
      expect(await tableNames(executor, 'table')).toEqual(allTables);
      expect(lines.join('\n')).toContain('The cache file memory has an unexpected schema');
    });

    it('makes it again once per start, and then lets the failures through', async () => {
      const executor = await createMemorySqliteExecutor();
      let wipes = 0;
      // Bound before the method is replaced, so that the replacement can count the call and still
      // do the real wipe.
      const wipe = executor.wipe.bind(executor);
      executor.wipe = () => (wipes++, wipe());
      const t = await openTestDatabase(executor);
      // Opens the database first, so that the failures set up below meet a finished file and not
      // the creation.
      await t.db.customSelect('SELECT 1');
      const execute = executor.execute.bind(executor);
      executor.execute = (s) =>
        s.sql.startsWith('DELETE') ? Promise.reject(new SqliteException('malformed', 11)) : execute(s);
      await t.db.cachedMessages.insert(message('m1'));
      // The first failing DELETE leads to the one permitted wipe. The repeated DELETE fails as
      // well, so the error comes out; the second call wipes nothing more.
      expect(await rejection(t.db.clearAll())).toBeInstanceOf(CacheClearException);
      expect(await rejection(t.db.clearAll())).toBeInstanceOf(CacheClearException);
      expect(wipes).toBe(1);
      // The rows written before the damage showed went with the file.
      expect(await t.db.cachedMessages.count()).toBe(0);
    });
  });

  it('shares one opening between concurrent first statements', async () => {
    const t = await openTestDatabase();
    // None of these waits for another, so all four arrive before the database is open and have to
    // share a single connection and creation.
    await Promise.all([
      t.db.cachedMessages.count(),
      t.db.cachedConversations.select(),
      t.db.customSelect('SELECT 1'),
      t.db.cachedMarkers.insert(marker('g1', 'single')),
    ]);
    expect(t.connects()).toBe(1);
    expect(
      t.statements.filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS "cached_messages"')),
    ).toHaveLength(1);
  });
});

describe('transactions', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  it('hold the connection until they end', async () => {
    const tx = t.db.transaction(async (tx) => {
      await tx.cachedMessages.insert(message('m1'));
      // Keeps the transaction open with one row written, so a count that slipped in between would
      // give 1.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.cachedMessages.insert(message('m2'));
    });
    // Sent while the transaction is open: it must not see (or slip into) the half-done work.
    const counted = t.db.cachedMessages.count();
    await tx;
    // Neither 0 nor 1: the count was held back until the transaction had ended, and so sees both
    // rows.
    expect(await counted).toBe(2);
  });

  it('roll back everything when the work fails', async () => {
    const failure = new Error('stop');
    const result = t.db.transaction(async (tx) => {
      await tx.cachedMessages.insert(message('m1'));
      // The second write goes through Drizzle and not the table object, to show that both routes
      // belong to the same transaction and are undone together.
      await tx.drizzle
        .insert(CachedConversations)
        .values({ id: 'c1', type: 'GROUP', createdAt: t0, updatedAt: t0 });
      throw failure;
    });
    // The caller gets its own error object back, not a wrapper around it.
    expect(await rejection(result)).toBe(failure);
    expect(await t.db.cachedMessages.count()).toBe(0);
    expect(await t.db.cachedConversations.count()).toBe(0);
  });

  it('validate writes made through Drizzle inside them', async () => {
    const result = t.db.drizzle.transaction(async (tx) => {
      // The cast gets past the type check. An undefined value counts as absent, and `senderId` is
      // required.
      await tx.insert(CachedMessages).values({ ...message('m1'), senderId: undefined } as never);
    });
    expect(await rejection(result)).toBeInstanceOf(InvalidDataException);
    // Drizzle writes its keywords in lower case. Finding no such statement shows that the row was
    // refused before anything was sent to SQLite.
    expect(t.statements.some((s) => s.startsWith('insert'))).toBe(false);
  });
});

describe('integrity validation', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  it('words its error with the text form of the partial row and one line per report', async () => {
    const error = (await rejection(
      t.db.cachedContacts.insert({ isMember: false, bio: 'x' } as never),
    )) as InvalidDataException;
    // The text lists every column, given or absent, but only required ones that are missing get a
    // line below. `username` is absent too, yet it is nullable and draws no complaint.
    expect(error.message).toBe(
      'Sorry, CachedContactsCompanion(phone: Value.absent(), isMember: Value(false), userId: Value.absent(), ' +
        'username: Value.absent(), displayName: Value.absent(), avatarUrl: Value.absent(), bio: Value(x), ' +
        'lastCheckedAt: Value.absent(), lastInvitedAt: Value.absent(), rowid: Value.absent()) ' +
        'cannot be used for that because: \n' +
        "• phone: This value was required, but isn't present\n" +
        "• lastCheckedAt: This value was required, but isn't present\n",
    );
  });

  it('refuses null in a required column, for inserts and updates alike', async () => {
    await t.db.cachedContacts.insert(contact);
    // A null is reported differently from a missing value: an update may leave `isMember` out, but
    // may not set it to null.
    const update = (await rejection(
      t.db.cachedContacts.update({ isMember: null } as never, eq(CachedContacts.phone, contact.phone)),
    )) as InvalidDataException;
    expect([...update.reports]).toEqual([
      [
        'isMember',
        "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
      ],
    ]);
    // Drizzle's builder throws as soon as the values are given, before there is a promise to
    // await, so the call is wrapped in a function.
    const viaDrizzle = () =>
      t.db.drizzle.insert(CachedMessages).values([message('m1'), message('m2', { content: null })] as never);
    expect(viaDrizzle).toThrow(InvalidDataException);
    expect(() => t.db.drizzle.update(CachedContacts).set({ isMember: null } as never)).toThrow(
      InvalidDataException,
    );
    // The first message was valid, but one bad row refuses the whole list.
    expect(await t.db.cachedMessages.count()).toBe(0);
  });

  it('lets an update set one column alone', async () => {
    await t.db.cachedContacts.insert(contact);
    const invitedAt = new Date('2024-05-05T10:00:00Z');
    // Required columns may be missing from an update, since the row already has them. The
    // condition can be a function of the table, as here, or a ready expression; the result is the
    // number of rows changed.
    const changed = await t.db.cachedContacts.update({ lastInvitedAt: invitedAt }, (c) =>
      eq(c.phone, contact.phone),
    );
    expect(changed).toBe(1);
    expect((await t.db.cachedContacts.selectFirst())?.lastInvitedAt).toEqual(invitedAt);
  });

  it('lets a partial row leave out nullable columns and columns with a default', async () => {
    await t.db.cachedMessages.insert(message('m1'));
    expect(await t.db.cachedMessages.count()).toBe(1);
  });
});

describe('stored values', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  it('keep times to the whole second and show them in milliseconds as JSON', async () => {
    // Built from local time parts, so the hour check below holds in any time zone. The 999 ms show
    // that the fraction is cut off and not rounded up to the next second.
    const createdAt = new Date(2024, 2, 1, 12, 0, 0, 999);
    await t.db.cachedMessages.insert(message('m1', { createdAt }));
    const [stored] = await t.db.customSelect('SELECT created_at FROM cached_messages');
    expect(stored.created_at).toBe(Math.floor(createdAt.getTime() / 1000));
    const row = (await t.db.cachedMessages.selectFirst())!;
    expect([row.createdAt.getHours(), row.createdAt.getMinutes(), row.createdAt.getSeconds()]).toEqual([
      12, 0, 0,
    ]);
    expect(row.createdAt.getMilliseconds()).toBe(0);
    expect(row.toJson().createdAt).toBe(createdAt.getTime() - 999);
  });

  it('store booleans as 1 and 0, and refuse anything else through raw SQL', async () => {
    await t.db.cachedMessages.insert(message('m1', { isEdited: true }));
    const [stored] = await t.db.customSelect('SELECT is_edited, is_deleted FROM cached_messages');
    expect(stored).toEqual({ is_edited: 1, is_deleted: 0 });
    // Raw SQL goes round the conversion of booleans, so the table's own constraint has to refuse
    // the 2. The row keeps its earlier value.
    const error = await rejection(t.db.customStatement('UPDATE cached_messages SET is_edited = 2'));
    expect((error as SqliteException).primaryResultCode).toBe(SQLITE_CONSTRAINT);
    expect((await t.db.cachedMessages.selectFirst())?.isEdited).toBe(true);
  });

  it('read raw rows by their column kinds, under a join prefix too', () => {
    // Values of the wrong storage type on purpose: a numeric id is read as text, 3 as true, 3.9 as
    // 3, and a time given as text or with a fraction as whole seconds. `sender_name` is missing
    // and reads as null.
    const raw = {
      'm.id': 5,
      'm.conversation_id': 'c1',
      'm.sender_id': 'u1',
      'm.content': 'x',
      'm.type': 'TEXT',
      'm.is_edited': 3,
      'm.is_deleted': 0,
      'm.read_by_count': 3.9,
      'm.read_by_me': 0,
      'm.created_at': 1700000000.7,
      'm.updated_at': '1700000001',
      'm.cached_at': 1700000002,
    };
    const row = t.db.cachedMessages.map(raw, 'm');
    expect([row.id, row.isEdited, row.isDeleted, row.readByCount, row.senderName]).toEqual([
      '5',
      true,
      false,
      3,
      null,
    ]);
    expect([row.createdAt.getTime(), row.updatedAt.getTime()]).toEqual([1700000000000, 1700000001000]);
    // A null in a required column is an error that names the table and column, not a null passed
    // on to the caller.
    expect(() => t.db.cachedMessages.map({ ...raw, 'm.content': null }, 'm')).toThrow(
      /cached_messages\.content/,
    );
    // A time beyond the range of dates is damage, not an invalid date handed on.
    expect(() => t.db.cachedMessages.map({ ...raw, 'm.created_at': 1e20 }, 'm')).toThrow(/as a time/);
  });

  it('keep memory statuses and group roles upper case, whatever case they were given in', async () => {
    await t.db.cachedMessages.insert(message('m1', { memoryId: 'r1', memoryStatus: 'approved' }));
    await t.db.cachedConversations.insert({
      id: 'c1',
      type: 'GROUP',
      myRole: 'owner',
      createdAt: t0,
      updatedAt: t0,
    });
    // Read through raw SQL to see what the file holds, since the mapped row could have been
    // changed on the way out.
    const [m] = await t.db.customSelect('SELECT memory_status FROM cached_messages');
    expect(m.memory_status).toBe('APPROVED');
    // The value in the condition is turned to upper case like a stored one; otherwise 'owner'
    // would not match the 'OWNER' in the file.
    const owned = await t.db.cachedConversations.select({ where: (c) => eq(c.myRole, 'owner') });
    expect(owned.map((c) => c.myRole)).toEqual(['OWNER']);
  });
});

describe('keys and upserts', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  it('keep a single marker and a cluster with the same id, and clash only on the pair', async () => {
    await t.db.cachedMarkers.insertAll([marker('g1', 'single'), marker('g1', 'cluster')]);
    // Meets the existing cluster and updates its zoom from 10 to 14. The single marker with the
    // same id is a different key and stays at 10.
    await t.db.cachedMarkers.insertOrUpdate([marker('g1', 'cluster', 14)]);
    const rows = await t.db.cachedMarkers.select({ orderBy: (m) => m.type });
    expect(rows.map((r) => [r.type, r.zoomBucket])).toEqual([
      ['cluster', 14],
      ['single', 10],
    ]);
    const clash = await rejection(t.db.cachedMarkers.insert(marker('g1', 'cluster', 3)));
    expect((clash as SqliteException).primaryResultCode).toBe(SQLITE_CONSTRAINT);
    // The pair exists already, so this row is dropped without an error and its 99 is never stored.
    await t.db.cachedMarkers.insertAll([marker('g1', 'single', 99)], { mode: 'insertOrIgnore' });
    expect((await t.db.cachedMarkers.select()).map((r) => r.zoomBucket).sort()).toEqual([10, 14]);
  });

  it('take SQL expressions as values', async () => {
    // SQLite works out the expression during the insert, with 5 as a bound value, and stores
    // 1700000005.
    await t.db.cachedMarkers.insert({ ...marker('g1', 'single'), cachedAt: sql`(1700000000 + ${5})` });
    expect((await t.db.customSelect('SELECT cached_at FROM cached_markers'))[0].cached_at).toBe(1700000005);
  });

  it('write a batch all or nothing', async () => {
    // The third row repeats the key of the first, so the batch fails after two good rows, and
    // these must be undone as well.
    const batch = t.db.cachedMarkers.insertAll([
      marker('a', 'single'),
      marker('b', 'single'),
      marker('a', 'single'),
    ]);
    expect(await rejection(batch)).toBeInstanceOf(SqliteException);
    expect(await t.db.cachedMarkers.count()).toBe(0);
  });

  it('update only the columns an upsert supplies', async () => {
    await t.db.cachedMessages.insert(message('m1', { senderName: 'Sara', readByCount: 4 }));
    // This row has no `senderName` or `readByCount`, so the stored 'Sara' and 4 remain. They are
    // not reset to null or a default.
    await t.db.cachedMessages.insertOrUpdate([message('m1', { content: 'edited' })]);
    const row = (await t.db.cachedMessages.selectFirst())!;
    expect([row.content, row.senderName, row.readByCount]).toEqual(['edited', 'Sara', 4]);
  });

  it('keep one saved row per user and message in a created file', async () => {
    await t.db.cachedSavedMessages.insert(saved('s1', 'm1'));
    // A new id, but the same user and message as s1. A file created at the current version has a
    // unique rule on that pair, unlike an upgraded one.
    const duplicate = await rejection(t.db.cachedSavedMessages.insert(saved('s2', 'm1')));
    expect((duplicate as SqliteException).primaryResultCode).toBe(SQLITE_CONSTRAINT);
    // An upsert under the existing id is an update, so the unique pair does not stand in its way.
    await t.db.cachedSavedMessages.insertOrUpdate([{ ...saved('s1', 'm1'), content: 'again' }]);
    expect((await t.db.cachedSavedMessages.select()).map((r) => [r.id, r.content])).toEqual([
      ['s1', 'again'],
    ]);
  });

  it('replace a whole contact row, leaving out the invitation time', async () => {
    await t.db.cachedContacts.insert({ ...contact, lastInvitedAt: t0 });
    // Replacing deletes the old row and inserts the new one, so the invitation time left out here
    // becomes null. An upsert would have kept it.
    await t.db.cachedContacts.insertAll([{ ...contact, isMember: false, userId: null }], {
      mode: 'insertOrReplace',
    });
    const row = (await t.db.cachedContacts.selectFirst())!;
    expect([row.isMember, row.userId, row.lastInvitedAt]).toEqual([false, null, null]);
  });
});

describe('clearAll', () => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await openTestDatabase();
  });

  // One row in each of the seven tables, so that a table missed by the clearing shows up as a
  // count of 1.
  async function fillEveryTable(): Promise<void> {
    await t.db.cachedMessages.insert(message('m1'));
    await t.db.cachedConversations.insert({ id: 'c1', type: 'GROUP', createdAt: t0, updatedAt: t0 });
    await t.db.cachedMemories.insert({
      id: 'r1',
      authorId: 'u1',
      content: 'x',
      visibility: 'PUBLIC',
      status: 'PENDING',
      createdAt: t0,
      updatedAt: t0,
    });
    await t.db.cachedMarkers.insert(marker('g1', 'single'));
    await t.db.cachedContacts.insert(contact);
    await t.db.cachedSavedMessages.insert(saved('s1', 'm1'));
    await t.db.cachedExploreMemories.insert(explore);
  }

  async function counts(): Promise<number[]> {
    return Promise.all(
      allTables.map(async (name) =>
        Number((await t.db.customSelect(`SELECT count(*) AS n FROM ${name}`))[0].n),
      ),
    );
  }

  it('empties every table and keeps the schema and its version', async () => {
    // Clearing an unopened, empty database must work too; this call also creates the tables.
    await t.db.clearAll();
    await fillEveryTable();
    expect(await counts()).toEqual([1, 1, 1, 1, 1, 1, 1]);
    await t.db.clearAll();
    expect(await counts()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Only rows are deleted. The indices and the version stay, so the next start has nothing to
    // create.
    expect(await tableNames(t.executor, 'index')).toHaveLength(8);
    expect(await userVersionOf(t.executor)).toBe(8);
  });

  it('leaves no byte of the deleted rows in the file', async () => {
    // Fifty messages of 280 to 300 characters each fill several pages. Deleting rows in SQLite can
    // leave their bytes behind in freed space, which a row count would not show.
    for (let i = 0; i < 50; i++)
      await t.db.cachedMessages.insert(message(`m${i}`, { content: `secret body ${i} `.repeat(20) }));
    await t.db.clearAll();
    // Latin-1 turns each byte into one character, so the text can be searched for in the binary
    // image without decoding errors.
    const image = new TextDecoder('latin1').decode(t.executor.exportImage());
    expect(image).not.toContain('secret body');
  });

  it('goes on past a failing table and reports it at the end', async () => {
    await fillEveryTable();
    // Makes the DELETE for this one table fail while the other six can still be emptied.
    await t.db.customStatement('DROP TABLE cached_memories');
    const error = (await rejection(t.db.clearAll())) as CacheClearException;
    expect(error).toBeInstanceOf(CacheClearException);
    expect(error.failures.map((f) => f.table)).toEqual(['cached_memories']);
    // Every other table must be empty, whether its turn came before or after the failing one.
    for (const name of allTables.filter((n) => n !== 'cached_memories')) {
      expect((await t.db.customSelect(`SELECT count(*) AS n FROM ${name}`))[0].n).toBe(0);
    }
  });
});
