/*
 * Runs the bookmark cache against a test database opened afresh for each case, so rows never carry
 * over. Small helpers build bookmarks that differ only in ids and saved minute, which lets the
 * expected order be read off the numbers. The cases cover order and replacement, the full-page
 * rule behind `hasMore`, and what happens to unreadable rows and failed writes. Those that check
 * the log start a capture, which the shared hook restores afterwards.
 */
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import { captureLog } from '@/core/logging/log_capture';
import { SavedMessage } from '../../domain/entities/saved_message';
import { SavedMessagesLocalDataSourceIo } from './saved_messages_local_datasource';

const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 12, minute));
const saved = (id: string, messageId: string, minute: number) =>
  new SavedMessage({
    id,
    messageId,
    conversationId: 'c1',
    content: `پیام ${messageId}`,
    senderId: 'u1',
    originalCreatedAt: at(0),
    savedAt: at(minute),
  });

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

async function source() {
  return new SavedMessagesLocalDataSourceIo((await openTestDatabase()).db);
}

/**
 * Media as the `mediaJson` column stores it; `peaks` is left untyped so that a case can put in
 * something that is not a list.
 */
const audioWith = (peaks: unknown) =>
  JSON.stringify({ id: 'a1', kind: 'CHAT_AUDIO', variants: { original: { key: 'k', audio: { peaks } } } });

describe('SavedMessagesLocalDataSourceIo', () => {
  it("lists one user's rows newest first, and keeps one row per message when a bookmark comes back under a new id", async () => {
    const local = await source();
    // s2 and s3 share minute 3, so the id decides between them, in descending order: s3, s2, then
    // s1 from minute 1.
    await local.upsertAll([saved('s1', 'm1', 1), saved('s2', 'm2', 3), saved('s3', 'm3', 3)], 'me');
    // The same message under another user: this row must outlive both the replacement and the
    // deletion done for 'me'.
    await local.upsertAll([saved('x1', 'm1', 9)], 'other');
    expect((await local.list(50, 'me')).items.map((s) => s.id)).toEqual(['s3', 's2', 's1']);

    // Message m1 returns under a new id at minute 5. The s1 row has to go, and m1 moves from last
    // place to first because 5 is later than 3.
    await local.upsertAll([saved('s1-again', 'm1', 5)], 'me');
    const page = await local.list(50, 'me');
    expect(page.items.map((s) => s.id)).toEqual(['s1-again', 's3', 's2']);
    expect(page).toMatchObject({ hasMore: false, nextCursor: null });
    expect(page.items[0]).toEqual(saved('s1-again', 'm1', 5));

    await local.deleteByMessageId('m1', 'me');
    expect((await local.list(50, 'me')).items.map((s) => s.id)).toEqual(['s3', 's2']);
    expect((await local.list(50, 'other')).items.map((s) => s.id)).toEqual(['x1']);
  });

  // The two sides of the limit: 49 rows fall short of a page, while 50 fill it and count as "more"
  // although the table holds no further row.
  it.each([
    [49, false],
    [50, true],
  ])('with %i rows, hasMore is %s and the cursor is the last saved time', async (count, more) => {
    const local = await source();
    await local.upsertAll(
      Array.from({ length: count }, (_, i) => saved(`s${i}`, `m${i}`, i)),
      'me',
    );
    const page = await local.list(50, 'me');
    expect(page.items).toHaveLength(count);
    expect(page.hasMore).toBe(more);
    // Newest first puts s0, saved at minute 0, at the end of the 50 rows, so its time becomes the
    // cursor.
    expect(page.nextCursor).toBe(more ? at(0).toISOString() : null);
  });

  it('reads peaks that are not a list as none, and skips a row that does not read, logging its id', async () => {
    const { db } = await openTestDatabase();
    const local = new SavedMessagesLocalDataSourceIo(db);
    await local.upsertAll([saved('s1', 'm1', 1), saved('s2', 'm2', 2), saved('s3', 'm3', 3)], 'me');
    // Both rows are damaged in the table itself. The one for s2 is still valid JSON with wrong
    // peaks, so it reads; the one for s3 is cut off, so parsing throws and the row is skipped.
    await db.cachedSavedMessages.update({ mediaJson: audioWith('x') }, (s) => eq(s.id, 's2'));
    await db.cachedSavedMessages.update({ mediaJson: '{"id":' }, (s) => eq(s.id, 's3'));
    log = captureLog();
    const page = await local.list(50, 'me');
    expect(page.items.map((s) => s.id)).toEqual(['s2', 's1']);
    expect(page.items[0].media?.variants.original?.audio?.peaks).toEqual([]);
    expect(log.has('[SavedMessagesLocalDataSourceIo] Skipped an unreadable saved message: s3')).toBe(true);
  });

  it('logs and swallows a failed write', async () => {
    const local = await source();
    log = captureLog();
    // The cast gets a missing sender past the type checker, so the failure comes from the write
    // and not from the compiler.
    const broken = new SavedMessage({ ...saved('s1', 'm1', 1), senderId: undefined as unknown as string });
    await local.upsertAll([broken], 'me');
    expect(log.has('[SavedMessagesLocalDataSourceIo] Failed to upsert 1 saved messages')).toBe(true);
    expect((await local.list(50, 'me')).items).toEqual([]);
  });
});
