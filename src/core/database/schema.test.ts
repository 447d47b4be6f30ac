/*
 * Checks that a database opened on an empty file creates exactly the expected tables and indices
 * and records its schema version. The expected SQL is compared as text with what SQLite keeps in
 * sqlite_master, so spacing, quoting and column order all count. One statement sent through the
 * database triggers the creation, and the results are then read around it, directly on the
 * executor.
 */
import { describe, expect, it } from 'vitest';
import { openTestDatabase, rawExec, userVersionOf } from './database_test_support';

/**
 * Has to match the default expression in the column types character for character, outer
 * parentheses included, because SQLite keeps the text of a default as it was written.
 */
const now = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * Builds a required boolean column, whose CHECK limits the cell to 0 or 1. The default clause
 * brings its own leading space, so passing an empty string leaves no double space: is_member
 * becomes "is_member" INTEGER NOT NULL CHECK ("is_member" IN (0, 1)). The nullable group_is_public
 * is spelled out in its table instead, since this helper always adds NOT NULL. Its CHECK still
 * admits NULL, because SQLite rejects a row only when the condition is false.
 */
const bool = (name: string, def = ' DEFAULT 0') =>
  `"${name}" INTEGER NOT NULL${def} CHECK ("${name}" IN (0, 1))`;

// Written out column by column from the table definitions' documentation, not from the renderer.
const expectedTables: Record<string, string> = {
  cached_messages:
    'CREATE TABLE "cached_messages" ("id" TEXT NOT NULL, "conversation_id" TEXT NOT NULL, "sender_id" TEXT NOT NULL, ' +
    '"sender_name" TEXT NULL, "sender_username" TEXT NULL, "sender_avatar_url" TEXT NULL, "content" TEXT NOT NULL, ' +
    '"type" TEXT NOT NULL, "media_json" TEXT NULL, "location_json" TEXT NULL, "reply_to_json" TEXT NULL, ' +
    '"reactions_json" TEXT NULL, "memory_id" TEXT NULL, "memory_status" TEXT NULL, ' +
    `${bool('is_edited')}, "edited_at" INTEGER NULL, ${bool('is_deleted')}, "deleted_at" INTEGER NULL, ` +
    `"deleted_by_id" TEXT NULL, "read_by_count" INTEGER NOT NULL DEFAULT 0, ${bool('read_by_me')}, ` +
    `"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT ${now}, ` +
    'PRIMARY KEY ("id"))',
  cached_conversations:
    'CREATE TABLE "cached_conversations" ("id" TEXT NOT NULL, "type" TEXT NOT NULL, "group_id" TEXT NULL, ' +
    '"group_slug" TEXT NULL, "group_name" TEXT NULL, "group_avatar_url" TEXT NULL, ' +
    '"group_is_public" INTEGER NULL CHECK ("group_is_public" IN (0, 1)), "my_role" TEXT NULL, ' +
    '"last_message_id" TEXT NULL, "last_message_at" INTEGER NULL, "last_message_preview" TEXT NULL, ' +
    `"unread_count" INTEGER NOT NULL DEFAULT 0, ${bool('is_muted')}, ${bool('is_pinned')}, ` +
    '"last_read_at" INTEGER NULL, "last_read_message_id" TEXT NULL, "peer_json" TEXT NULL, ' +
    `"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT ${now}, ` +
    'PRIMARY KEY ("id"))',
  cached_memories:
    'CREATE TABLE "cached_memories" ("id" TEXT NOT NULL, "group_id" TEXT NULL, "author_id" TEXT NOT NULL, ' +
    '"suggested_by_id" TEXT NULL, "content" TEXT NOT NULL, "media_id" TEXT NULL, "message_id" TEXT NULL, ' +
    '"latitude" REAL NULL, "longitude" REAL NULL, "place_name" TEXT NULL, "visibility" TEXT NOT NULL, ' +
    '"status" TEXT NOT NULL, "approved_by_id" TEXT NULL, "approved_at" INTEGER NULL, "rejected_by_id" TEXT NULL, ' +
    '"rejected_at" INTEGER NULL, "expires_at" INTEGER NULL, "deleted_at" INTEGER NULL, ' +
    '"reaction_count" INTEGER NOT NULL DEFAULT 0, "my_reaction" TEXT NULL, "message_json" TEXT NULL, ' +
    `"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT ${now}, ` +
    'PRIMARY KEY ("id"))',
  cached_saved_messages:
    'CREATE TABLE "cached_saved_messages" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "message_id" TEXT NOT NULL, ' +
    '"conversation_id" TEXT NOT NULL, "conversation_group_id" TEXT NULL, "conversation_name" TEXT NULL, ' +
    '"conversation_type" TEXT NOT NULL, "content" TEXT NOT NULL, "type" TEXT NOT NULL, "media_json" TEXT NULL, ' +
    '"location_json" TEXT NULL, "sender_id" TEXT NOT NULL, "sender_name" TEXT NULL, "sender_username" TEXT NULL, ' +
    '"sender_avatar_url" TEXT NULL, "original_created_at" INTEGER NOT NULL, "saved_at" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("id"))',
  cached_markers:
    'CREATE TABLE "cached_markers" ("id" TEXT NOT NULL, "type" TEXT NOT NULL, "latitude" REAL NOT NULL, ' +
    '"longitude" REAL NOT NULL, "zoom_bucket" INTEGER NOT NULL, "payload_json" TEXT NOT NULL, ' +
    `"cached_at" INTEGER NOT NULL DEFAULT ${now}, PRIMARY KEY ("id", "type"))`,
  cached_contacts:
    `CREATE TABLE "cached_contacts" ("phone" TEXT NOT NULL, ${bool('is_member', '')}, "user_id" TEXT NULL, ` +
    '"username" TEXT NULL, "display_name" TEXT NULL, "avatar_url" TEXT NULL, "bio" TEXT NULL, ' +
    '"last_checked_at" INTEGER NOT NULL, "last_invited_at" INTEGER NULL, PRIMARY KEY ("phone"))',
  cached_explore_memories:
    'CREATE TABLE "cached_explore_memories" ("id" TEXT NOT NULL, "author_id" TEXT NOT NULL, "content" TEXT NOT NULL, ' +
    '"author_json" TEXT NOT NULL, "message_json" TEXT NULL, "reaction_count" INTEGER NOT NULL DEFAULT 0, ' +
    '"my_reaction" TEXT NULL, "distance" INTEGER NOT NULL DEFAULT 0, "score" REAL NOT NULL DEFAULT 0.0, ' +
    `"aspect_ratio" REAL NOT NULL DEFAULT 1.0, "created_at" INTEGER NOT NULL, "cached_at" INTEGER NOT NULL DEFAULT ${now}, ` +
    'PRIMARY KEY ("id"))',
};

/**
 * Column order within an index is part of what is checked, since SQLite can seek only on leading
 * columns: messages are found by conversation first and then ordered by time, with the id settling
 * equal times. The one unique index also enforces a rule, namely that a user can have a given
 * message saved only once, even under another row id. Unlike the table names, the names here are
 * unquoted, and the text comparison depends on that.
 */
const expectedIndices: Record<string, string> = {
  idx_msg_conv_created_id:
    'CREATE INDEX idx_msg_conv_created_id ON cached_messages (conversation_id, created_at, id)',
  idx_conv_pinned_lastmsg:
    'CREATE INDEX idx_conv_pinned_lastmsg ON cached_conversations (is_pinned, last_message_at)',
  idx_conv_lastmsg: 'CREATE INDEX idx_conv_lastmsg ON cached_conversations (last_message_at)',
  idx_memory_group_created_id:
    'CREATE INDEX idx_memory_group_created_id ON cached_memories (group_id, created_at, id)',
  idx_saved_msg_user_saved_at:
    'CREATE INDEX idx_saved_msg_user_saved_at ON cached_saved_messages (user_id, saved_at)',
  idx_saved_msg_user_message:
    'CREATE UNIQUE INDEX idx_saved_msg_user_message ON cached_saved_messages (user_id, message_id)',
  idx_marker_bbox_zoom:
    'CREATE INDEX idx_marker_bbox_zoom ON cached_markers (zoom_bucket, latitude, longitude)',
  idx_explore_score_created_id:
    'CREATE INDEX idx_explore_score_created_id ON cached_explore_memories (score, created_at, id)',
};

describe('schema of a new cache file', () => {
  it('holds the seven tables and eight indices as written, at version 8', async () => {
    const { db, executor } = await openTestDatabase();
    // The connection is opened on the first statement, and the schema is set up along with it.
    // Without this call the executor would still be empty, because the raw reads below bypass the
    // database and would not trigger anything.
    await db.customSelect('SELECT 1');

    // The name filter drops SQLite's internal entries, such as the automatic indices behind the
    // text primary keys, which are not part of the expected lists. Ordering by rowid returns the
    // entries in the order they were created.
    const { rows } = await rawExec(
      executor,
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // Rows come back as arrays in the order of the SELECT list: 0 is the type, 1 the name and 2
    // the SQL.
    const tables = rows.filter((r) => r[0] === 'table');
    const indices = rows.filter((r) => r[0] === 'index');
    // An extra table fails here just as a missing one does. Object comparison ignores the order of
    // keys, so creation order needs its own check further down.
    expect(Object.fromEntries(tables.map((r) => [r[1], r[2]]))).toEqual(expectedTables);
    expect(Object.fromEntries(indices.map((r) => [r[1], r[2]]))).toEqual(expectedIndices);
    // Creation order: messages, conversations, memories, saved messages, markers, contacts, explore.
    expect(tables.map((r) => r[1])).toEqual([
      'cached_messages',
      'cached_conversations',
      'cached_memories',
      'cached_saved_messages',
      'cached_markers',
      'cached_contacts',
      'cached_explore_memories',
    ]);
    // SQLite starts a new file at user_version 0, so reading 8 shows that creating the schema also
    // recorded the version.
    expect(await userVersionOf(executor)).toBe(8);
  });
});
