/**
 * The benchmark's data and measurements, shared by the Node run and the page run so both time
 * the very same statements: 20 conversations of 1,000 cached messages each.
 */
import { desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database_io';
import { time, type Figure } from '../support/figures';

export const conversationCount = 20;
export const messagesPerConversation = 1000;
export const upsertSize = 500;

const base = Date.UTC(2024, 0, 1);

/**
 * The id depends on conversation and index alone, so the same pair with a higher round hits the
 * same row with new content, an edited flag and a later update time. Conversations start an hour
 * apart and messages a second apart, so the 1,000 seeded ones span under 17 minutes and do not
 * overlap the next conversation's.
 */
function message(conversation: number, index: number, round = 0) {
  const createdAt = new Date(base + conversation * 3_600_000 + index * 1000);
  return {
    id: `m-${conversation}-${index}`,
    conversationId: `c-${conversation}`,
    senderId: `u-${index % 7}`,
    senderName: `کاربر ${index % 7}`,
    senderUsername: `user${index % 7}`,
    senderAvatarUrl: null,
    content: `پیام شماره ${index} در گفتگوی ${conversation} (${round})`,
    type: 'TEXT',
    mediaJson: null,
    locationJson: null,
    replyToJson: index % 10 === 0 ? '{"id":"m-0","content":"..."}' : null,
    reactionsJson: index % 5 === 0 ? '[{"emoji":"👍","count":2}]' : null,
    memoryId: null,
    memoryStatus: null,
    isEdited: round > 0,
    editedAt: round > 0 ? new Date(base + round) : null,
    isDeleted: false,
    deletedAt: null,
    deletedById: null,
    readByCount: index % 4,
    readByMe: index % 2 === 0,
    createdAt,
    updatedAt: new Date(createdAt.getTime() + round * 1000),
    cachedAt: new Date(),
  };
}

export async function seed(db: AppDatabase): Promise<void> {
  // Rows left by an earlier run would change the table sizes being timed.
  await db.clearAll();
  for (let c = 0; c < conversationCount; c++) {
    // Each batch is a full upsertSize, so messagesPerConversation has to be a multiple of it:
    // 1,000 gives starts 0 and 500, while 1,200 would write 1,500 rows.
    for (let start = 0; start < messagesPerConversation; start += upsertSize) {
      const batch = Array.from({ length: upsertSize }, (_, i) => message(c, start + i));
      await db.cachedMessages.insertOrUpdate(batch);
    }
  }
  await db.cachedConversations.insertOrUpdate(
    Array.from({ length: conversationCount }, (_, c) => ({
      id: `c-${c}`,
      type: c % 3 === 0 ? 'DIRECT' : 'GROUP',
      groupName: `گروه ${c}`,
      myRole: 'MEMBER',
      lastMessageId: `m-${c}-${messagesPerConversation - 1}`,
      lastMessageAt: new Date(base + c * 3_600_000 + messagesPerConversation * 1000),
      lastMessagePreview: 'آخرین پیام',
      unreadCount: c,
      isPinned: c % 6 === 0,
      createdAt: new Date(base),
      updatedAt: new Date(base + c),
    })),
  );
}

export async function measure(db: AppDatabase): Promise<Figure[]> {
  // Both reads are timed before the upserts, which add 250 rows per run and would make the tables
  // larger.
  const newest = await time('newest 30 messages of one conversation', 50, (run) =>
    db.cachedMessages.select({
      // Math.abs keeps the id valid for a negative run number, as the remainder would otherwise be
      // negative too.
      where: (m) => eq(m.conversationId, `c-${Math.abs(run) % conversationCount}`),
      orderBy: (m) => [desc(m.createdAt), desc(m.id)],
      limit: 30,
    }),
  );
  const list = await time('conversation list', 50, () =>
    db.cachedConversations.select({
      orderBy: (c) => [desc(c.isPinned), desc(c.lastMessageAt), desc(c.updatedAt)],
      limit: 50,
    }),
  );
  // Half the batch updates cached rows, half adds new ones: what a page of fresh messages does.
  const upsert = await time(`${upsertSize}-row batch upsert`, 20, (run) => {
    const c = (Math.abs(run) + 3) % conversationCount;
    // The signed run keeps new indexes apart even when two runs pick the same conversation. Run 0
    // gives offset 750 + 5,000 = 5,750, so i = 250 to 499 adds indexes 6,000 to 6,249; run 1
    // starts at 6,500. Indexes 0 to 249 are the refreshed rows.
    const offset = messagesPerConversation - upsertSize / 2 + (run + 10) * upsertSize;
    return db.cachedMessages.insertOrUpdate(
      Array.from({ length: upsertSize }, (_, i) => message(c, i < upsertSize / 2 ? i : offset + i, run + 10)),
    );
  });
  return [newest, list, upsert];
}
