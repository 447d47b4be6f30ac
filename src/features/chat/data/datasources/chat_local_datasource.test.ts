/*
 * Runs the message cache and the conversations cache against a test database and checks what
 * survives a write and a read, which rows are rewritten, trimmed or deleted, and how failures
 * surface. Both data sources sit on the same database, opened again before each test, so deleting
 * a group can be checked against message rows. Raw SQL looks past the 30-row page or damages a
 * row, and replaced executor methods make one chosen statement fail. Times are offsets from a
 * whole-second base, because the cache keeps seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, rawExec, type TestDatabase } from '@/core/database/database_test_support';
import { captureLog } from '@/core/logging/log_capture';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import {
  Conversation,
  ConversationParticipantSummary,
  ConversationType,
} from '../../domain/entities/conversation';
import { ConversationFilter } from '../../domain/entities/conversation_filter';
import {
  Message,
  MessageLocation,
  MessageReactionSummary,
  MessageReplyPreview,
} from '../../domain/entities/message';
import {
  MessageAudioInfo,
  MessageMedia,
  MessageMediaKind,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
} from '../../domain/entities/message_media';
import { MessageType } from '../../domain/entities/message_type';
import { ChatLocalDataSourceIo } from './chat_local_datasource';
import { ConversationsLocalDataSourceIo } from './conversations_local_datasource';

let t: TestDatabase;
let messages: ChatLocalDataSourceIo;
let conversations: ConversationsLocalDataSourceIo;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  t = await openTestDatabase();
  messages = new ChatLocalDataSourceIo(t.db);
  conversations = new ConversationsLocalDataSourceIo(t.db);
  log = captureLog();
});
afterEach(() => log.restore());

const second = 1000;
/**
 * A whole second, so a time made from it and multiples of `second` comes back from storage
 * unchanged; only tests about fractions add milliseconds.
 */
const t0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * The given fields are spread last and win over the defaults. Without them, messages share one
 * conversation, sender and time, so order then rests on the id alone.
 */
function message(id: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    conversationId: 'c1',
    senderId: 'u1',
    content: `متن ${id}`,
    createdAt: new Date(t0),
    updatedAt: new Date(t0),
    ...fields,
  });
}

/**
 * Counts rows in the table itself, since getMessages stops at 30 and could not show whether a trim
 * to 1,000 took place.
 */
const count = async (conversationId = 'c1') =>
  Number(
    (
      await rawExec(t.executor, 'SELECT count(*) FROM cached_messages WHERE conversation_id = ?', [
        conversationId,
      ])
    ).rows[0][0],
  );

describe('ChatLocalDataSource', () => {
  it('reads every kind of field back equal to what was written, whole seconds aside', async () => {
    const video = new MessageMedia({
      id: 'med1',
      kind: MessageMediaKind.video,
      mimeType: 'video/mp4',
      width: 640,
      height: 360,
      variants: new MessageMediaVariants({
        thumbnail: new MessageMediaVariant({ key: 't', width: 64, height: 36, size: 900, url: '/t.jpg' }),
        original: new MessageMediaOriginal({
          key: 'o',
          size: 10_000,
          mimeType: 'video/mp4',
          filename: 'a.mp4',
          durationSec: 3.5,
          url: '/o.mp4',
        }),
      }),
    });
    // The three messages lie one second apart, which fixes the order a, b, c in which they are
    // destructured after the read.
    const written = [
      message('a', {
        type: MessageType.video,
        media: video,
        replyTo: new MessageReplyPreview({
          id: 'z',
          senderId: 'u2',
          senderName: 'رضا',
          content: 'قبلی',
          type: MessageType.text,
        }),
        reactions: [
          new MessageReactionSummary({ emoji: '👍', count: 2, userIds: ['u2', 'u3'], reactedByMe: false }),
        ],
        memoryId: 'mem1',
        memoryStatus: MemoryStatus.approved,
        isEdited: true,
        editedAt: new Date(t0 + 5 * second),
        readByCount: 3,
        readByMe: true,
        senderName: 'سارا',
        senderUsername: 'sara',
        senderAvatarUrl: '/a.png',
        createdAt: new Date(t0),
      }),
      message('b', {
        type: MessageType.location,
        content: '',
        location: new MessageLocation(35.7, 51.4, 'تجریش'),
        createdAt: new Date(t0 + second),
        updatedAt: new Date(t0 + second),
      }),
      message('c', {
        isDeleted: true,
        content: '',
        deletedAt: new Date(t0 + 9 * second),
        deletedById: 'u1',
        createdAt: new Date(t0 + 2 * second),
        updatedAt: new Date(t0 + 2 * second),
      }),
    ];
    await messages.upsertMessages(written);
    const [a, b, c] = await messages.getMessages('c1', 30);

    // The replied message's sender name is not kept.
    expect(
      a.equals(
        new Message({
          ...written[0].fields,
          replyTo: new MessageReplyPreview({ ...written[0].replyTo!, senderName: null }),
        }),
      ),
    ).toBe(true);
    expect(a.media!.kind).toBe(MessageMediaKind.video);
    expect(a.memoryStatus).toBe(MemoryStatus.approved);
    expect(b.equals(written[1])).toBe(true);
    // The page query sends a location through the content field as JSON text, so this checks that
    // the text ends up in the location and does not stay behind as the message's content.
    expect(b).toMatchObject({ content: '', type: MessageType.location });
    expect(b.location!.equals(new MessageLocation(35.7, 51.4, 'تجریش'))).toBe(true);
    expect(c.equals(written[2])).toBe(true);
  });

  // The latitude is valid in all three rows, so the longitude alone decides: a huge finite number,
  // no number at all, and 181, just past the limit of 180.
  it('reads a cached place off the globe as no place and keeps its message', async () => {
    // Rows an older build could have stored from a hostile server.
    const off = [1e308, NaN, 181].map((lng, i) =>
      message(`p${i}`, {
        type: MessageType.location,
        content: '',
        location: new MessageLocation(35.7, lng),
        createdAt: new Date(t0 + i * second),
        updatedAt: new Date(t0 + i * second),
      }),
    );
    // JSON has no NaN, so JSON.stringify stores that longitude as null; the other two are stored
    // as the numbers they are.
    await messages.upsertMessages(off);
    const read = await messages.getMessages('c1', 30);
    expect(read.map((m) => [m.id, m.type, m.location])).toEqual(
      off.map((m) => [m.id, MessageType.location, null]),
    );
  });

  // The audio part is the only thing lost: it reads back as null, while the media and its kind
  // remain.
  it('drops the audio waveform', async () => {
    const withPeaks = new MessageMedia({
      id: 'med2',
      kind: MessageMediaKind.audio,
      variants: new MessageMediaVariants({
        original: new MessageMediaOriginal({ audio: new MessageAudioInfo({ peaks: [0.1, 0.9], points: 2 }) }),
      }),
    });
    await messages.upsertMessages([message('v', { type: MessageType.audio, media: withPeaks })]);
    const [v] = await messages.getMessages('c1', 30);
    expect(v.media!.kind).toBe(MessageMediaKind.audio);
    expect(v.media!.variants.original!.audio).toBeNull();
  });

  it('gives the 30 newest of the conversation, oldest first, by time and then id', async () => {
    // Messages come in pairs of equal time: m10 and m11 both lie 5 seconds after the base, so only
    // the id can order them within a pair.
    const batch = Array.from({ length: 40 }, (_, i) =>
      message(`m${String(i).padStart(2, '0')}`, { createdAt: new Date(t0 + Math.floor(i / 2) * second) }),
    );
    // Written newest first, so the expected order cannot simply be the order of insertion.
    await messages.upsertMessages([...batch].reverse());
    await messages.upsertMessages([
      message('other', { conversationId: 'c2', createdAt: new Date(t0 + 99 * second) }),
    ]);
    // The limit of 5 has no effect, as the page size is fixed at 30: of m00 to m39 the page holds
    // m10 to m39. The later message of c2 must not take up one of those places.
    const page = await messages.getMessages('c1', 5);
    expect(page.map((m) => m.id)).toEqual(batch.slice(10).map((m) => m.id));
  });

  // The first write stores the base time, and the second must be strictly later to replace it: 250
  // ms more is enough, while an equal time is not. Content and reactions change together or not at
  // all, since a row is written whole.
  it.each([
    ['a later whole second', t0 + second, true],
    ['a fraction of a second over its own stored copy', t0 + 250, true],
    ['the same time', t0, false],
    ['an earlier time', t0 - second, false],
  ])('rewrites a cached message for %s: %s', async (_name, updatedAt, rewritten) => {
    await messages.upsertMessages([message('m', { updatedAt: new Date(t0), content: 'اول' })]);
    const statements = t.statements.length;
    await messages.upsertMessages([
      message('m', {
        updatedAt: new Date(updatedAt),
        content: 'دوم',
        reactions: [new MessageReactionSummary({ emoji: '❤️', count: 1, userIds: ['u2'] })],
      }),
    ]);
    // Cut out before the read below, so it holds just the statements of the second upsert.
    const sent = t.statements.slice(statements);
    const [m] = await messages.getMessages('c1', 30);
    expect(m.content).toBe(rewritten ? 'دوم' : 'اول');
    expect(m.reactions.length).toBe(rewritten ? 1 : 0);
    // Skipped batches write and trim nothing: the id lookup is their only statement.
    if (!rewritten) expect(sent).toEqual([expect.stringMatching(/^SELECT id, updated_at/)]);
  });

  it('keeps the 1,000 newest of a conversation: the 1,001st pushes out the oldest, smaller id first', async () => {
    // Index i gets the time i + 1 seconds after the base, so once the first two entries are
    // replaced, the other 998 are all later than both.
    const first = Array.from({ length: 1000 }, (_, i) =>
      message(`m${String(i).padStart(4, '0')}`, { createdAt: new Date(t0 + (i + 1) * second) }),
    );
    // Two messages at the oldest time: "a-old" goes before "b-old".
    first[0] = message('b-old', { createdAt: new Date(t0) });
    // Stands after b-old in the array although it must go first, so the id decides and not the
    // order of writing.
    first[1] = message('a-old', { createdAt: new Date(t0) });
    await messages.upsertMessages(first);
    await messages.upsertMessages([message('z', { conversationId: 'c2' })]);
    expect(await count()).toBe(1000);

    // Makes 1,001 rows. Sorted newest first and then by descending id, b-old is number 1,000 and
    // a-old number 1,001, the one row past the offset of the trim.
    await messages.upsertMessages([message('new', { createdAt: new Date(t0 + 5000 * second) })]);
    expect(await count()).toBe(999 + 1);
    const ids = (
      await rawExec(t.executor, "SELECT id FROM cached_messages WHERE id IN ('a-old', 'b-old')")
    ).rows.flat();
    expect(ids).toEqual(['b-old']);
    expect(await count('c2')).toBe(1);
  });

  it('logs a failed trim as a warning and still trims the next conversation', async () => {
    // Already trimmed to 1,000 by this write, so c2 is exactly full when the next message arrives.
    await messages.upsertMessages(
      Array.from({ length: 1001 }, (_, i) =>
        message(`x${i}`, { conversationId: 'c2', createdAt: new Date(t0 + i * second) }),
      ),
    );
    const execute = t.executor.execute.bind(t.executor);
    // Fails only the delete whose first parameter is c1; everything else reaches the bound
    // original. The replacement sits on this test's executor, so it is not undone.
    t.executor.execute = async (s) => {
      if (s.sql.startsWith('DELETE') && s.params[0] === 'c1') throw new Error('disk I/O error');
      return execute(s);
    };
    // Conversations are trimmed in the order in which they first appear in the batch, so c1 fails
    // before c2 gets its turn. Had the error ended the loop, c2 would stay at 1,001 rows.
    await messages.upsertMessages([
      message('m1'),
      message('x-new', { conversationId: 'c2', createdAt: new Date(t0 + 9999 * second) }),
    ]);
    expect(log.has('LRU eviction failed for conversation c1')).toBe(true);
    expect(await count('c2')).toBe(1000);
  });

  it('swallows and logs a failed write without the message text', async () => {
    const executeBatch = t.executor.executeBatch.bind(t.executor);
    // Only a batch with an INSERT fails, so the failure strikes at the write itself. The log may
    // give the number of messages, but not their text.
    t.executor.executeBatch = async (s) => {
      if (s.some((x) => x.sql.startsWith('INSERT'))) throw new Error('database or disk is full');
      return executeBatch(s);
    };
    await expect(messages.upsertMessages([message('m1', { content: 'رمز خصوصی' })])).resolves.toBeUndefined();
    expect(log.has('Failed to upsert 1 message(s)')).toBe(true);
    expect(log.has('رمز خصوصی')).toBe(false);
  });

  it('clears one conversation and lets a broken row fail the whole read', async () => {
    await messages.upsertMessages([message('m1'), message('m2', { conversationId: 'c2' })]);
    await messages.clearConversation('c1');
    expect(await messages.getMessages('c1', 30)).toEqual([]);
    // SQLite parses the stored media while building the page, so one malformed value fails the
    // entire query. Reads pass that error on to the caller, whereas upserts log it and resolve.
    await rawExec(t.executor, "UPDATE cached_messages SET media_json = '{broken' WHERE id = 'm2'");
    await expect(messages.getMessages('c2', 30)).rejects.toThrow();
  });
});

function conversation(id: string, fields: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    type: ConversationType.direct,
    createdAt: new Date(t0),
    updatedAt: new Date(t0),
    ...fields,
  });
}

describe('ConversationsLocalDataSource', () => {
  it('reads a conversation back equal, with its role matching the role filter', async () => {
    const group = conversation('g', {
      type: ConversationType.group,
      groupId: 'grp',
      groupSlug: 'kooh',
      groupName: 'کوه',
      groupAvatarUrl: '/g.png',
      groupIsPublic: false,
      myRole: GroupRole.admin,
      lastMessageId: 'm9',
      lastMessageAt: new Date(t0 + second),
      lastMessagePreview: 'سلام',
      unreadCount: 4,
      isMuted: true,
      lastReadAt: new Date(t0),
      lastReadMessageId: 'm8',
      typingUserName: 'not stored',
    });
    const direct = conversation('d', {
      peer: new ConversationParticipantSummary({ userId: 'u2', username: 'reza' }),
    });
    await conversations.upsertConversations([group, direct]);
    const read = await conversations.getConversations(10);
    const g = read.find((c) => c.id === 'g')!;
    // The typing name is live state and has no place in the cache, so it is cleared from the
    // expected copy before comparing.
    expect(g.equals(group.copyWith({ clearTypingUserName: true }))).toBe(true);
    expect(g.groupIsPublic).toBe(false);
    expect(ConversationFilter.admin.matches(g)).toBe(true);
    expect(ConversationFilter.privateGroup.matches(g)).toBe(true);
    expect(read.find((c) => c.id === 'd')!.equals(direct)).toBe(true);
  });

  it('orders pinned first, then by last message time, then by update time, up to the limit', async () => {
    // Pinned are c0, c20 and c40. Every third row has no last message, and update times fall as
    // the index rises, opposite to the message times, so the two sort keys cannot be confused.
    const rows = Array.from({ length: 60 }, (_, i) =>
      conversation(`c${i}`, {
        isPinned: i % 20 === 0,
        lastMessageAt: i % 3 === 0 ? null : new Date(t0 + i * second),
        updatedAt: new Date(t0 + (100 - i) * second),
      }),
    );
    await conversations.upsertConversations(rows);
    const page = await conversations.getConversations(50);
    // Two missing times give -Infinity minus -Infinity, which is NaN and falsy, so the comparison
    // falls through to the update time. The page runs c40, c20, c0, then 38 rows with a message
    // from c59 down, then c3 to c27 without one.
    const expected = [...rows]
      .sort(
        (a, b) =>
          Number(b.isPinned) - Number(a.isPinned) ||
          (b.lastMessageAt?.getTime() ?? -Infinity) - (a.lastMessageAt?.getTime() ?? -Infinity) ||
          b.updatedAt.getTime() - a.updatedAt.getTime(),
      )
      .slice(0, 50);
    expect(page.map((c) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it('writes only new or newer conversations', async () => {
    // Stored as the whole second, without the 500 ms. The base time is then not later and is
    // skipped, while 600 ms past it is later and gets written.
    await conversations.upsertConversations([
      conversation('c', { unreadCount: 1, updatedAt: new Date(t0 + 500) }),
    ]);
    await conversations.upsertConversations([conversation('c', { unreadCount: 7, updatedAt: new Date(t0) })]);
    expect((await conversations.getConversations(5))[0].unreadCount).toBe(1);
    await conversations.upsertConversations([
      conversation('c', { unreadCount: 7, updatedAt: new Date(t0 + 600) }),
    ]);
    expect((await conversations.getConversations(5))[0].unreadCount).toBe(7);
  });

  it("removes a group's conversation and its messages, and nothing for an unknown group", async () => {
    await conversations.upsertConversations([
      conversation('g', { type: ConversationType.group, groupId: 'grp' }),
      conversation('d'),
    ]);
    await messages.upsertMessages([
      message('m1', { conversationId: 'g' }),
      message('m2', { conversationId: 'd' }),
    ]);
    // The argument is the group's id, not the conversation's: grp belongs to conversation g. An
    // unknown id must neither throw nor touch a row.
    await conversations.deleteByGroupId('nothing');
    await conversations.deleteByGroupId('grp');
    expect((await conversations.getConversations(5)).map((c) => c.id)).toEqual(['d']);
    expect(await count('g')).toBe(0);
    expect(await count('d')).toBe(1);
    // Unlike the removal by group, this deletes the conversation row alone, and its message stays
    // in the table.
    await conversations.deleteConversation('d');
    expect(await count('d')).toBe(1);
  });
});
