/*
 * Checks the memories cache against a test database opened anew for each case. Memories are built
 * from server-style JSON, written through the data source and read back, so the row mapping is
 * tested in both directions together with order, replacement, purge and the row limit. Rows with
 * damaged message texts are inserted directly instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import type { AppDatabase } from '@/core/database/app_database_io';
import { MessageMediaKind } from '@/features/chat/domain/entities/message_media';
import { Memory } from '../../domain/entities/memory';
import { MemoryModel } from '../models/memory_model';
import { MemoriesLocalDataSourceIo } from './memories_local_datasource_io';

/**
 * Seconds past 59 carry over into minutes: at(99) is 00:01:39.
 */
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
/**
 * `extra` is spread last, so a case can override a default such as the group or add fields such as
 * the status.
 */
const memory = (id: string, seconds: number, groupId = 'g1', extra: Record<string, unknown> = {}) =>
  MemoryModel.fromJson({
    id,
    authorId: 'u1',
    content: `c-${id}`,
    groupId,
    createdAt: at(seconds).toISOString(),
    updatedAt: at(seconds).toISOString(),
    ...extra,
  });

let db: AppDatabase;
let local: MemoriesLocalDataSourceIo;

beforeEach(async () => {
  db = (await openTestDatabase()).db;
  local = new MemoriesLocalDataSourceIo(db);
});

/**
 * Goes around memoryToRow, so that the message column can hold texts which serialising a message
 * would not produce.
 */
const rawRow = (id: string, messageJson: string | null) =>
  db.cachedMemories.insert({
    id,
    groupId: 'g1',
    authorId: 'u1',
    content: 'x',
    visibility: 'GROUP',
    status: 'PENDING',
    messageJson,
    createdAt: at(1),
    updatedAt: at(1),
  });

describe('the memories cache', () => {
  it('lists a group newest first, equal times by the greater id first', async () => {
    await local.upsertMemories([memory('a', 5), memory('c', 5), memory('b', 9), memory('z', 20, 'g2')]);
    expect((await local.getGroupMemories('g1')).map((m) => m.id)).toEqual(['b', 'c', 'a']);
  });

  it('keeps a video as a video, with every field, through a round trip', async () => {
    const video = memory('v', 1, 'g1', {
      status: 'APPROVED',
      latitude: 35.7,
      expiresAt: at(99).toISOString(),
      myReaction: '❤️',
      reactionCount: 3,
      message: {
        id: 'msg',
        type: 'VIDEO',
        content: 'cap',
        media: {
          id: 'md',
          kind: 'CHAT_VIDEO',
          width: 640,
          height: 360,
          variants: { thumbnail: { url: '/t.jpg' }, original: { url: '/v.mp4', durationSec: 4.5 } },
        },
      },
    });
    await local.upsertMemories([video]);
    const [back] = await local.getGroupMemories('g1');
    expect(back.message?.media?.kind).toBe(MessageMediaKind.video);
    // Rows come back as plain memories, so the expected value is rebuilt as one from the model's
    // fields.
    expect(back.equals(new Memory(video.fields))).toBe(true);
  });

  // The two flags are whether a message and whether its media survive. An unreadable text costs
  // the memory its message, not the whole list; media without an id costs only the media.
  it.each([
    ['an empty text', '', false, false],
    ['an empty object', '{}', false, false],
    ['no JSON', '{oops', false, false],
    ['media without id', '{"id":"m","type":"IMAGE","media":{"kind":"CHAT_IMAGE"}}', true, false],
    ['whole media', '{"id":"m","type":"IMAGE","media":{"id":"md"}}', true, true],
  ])('reads a message text of %s leniently', async (_, text, hasMessage, hasMedia) => {
    await rawRow('r', text);
    const [back] = await local.getGroupMemories('g1');
    expect([back.message !== null, back.message?.media != null]).toEqual([hasMessage, hasMedia]);
  });

  it('replaces a group whole and purges it, leaving other groups', async () => {
    await local.upsertMemories([memory('a', 1), memory('b', 2), memory('x', 3, 'g2')]);
    // 'a' is absent from the new list and must vanish, 'b' comes back with another status, and 'c'
    // at second 4 sorts before 'b' at second 2.
    await local.replaceGroupMemories('g1', [memory('b', 2, 'g1', { status: 'REJECTED' }), memory('c', 4)]);
    const g1 = await local.getGroupMemories('g1');
    expect(g1.map((m) => [m.id, m.status])).toEqual([
      ['c', 'approved'],
      ['b', 'rejected'],
    ]);
    await local.deleteByGroupId('g1');
    expect(await local.getGroupMemories('g1')).toEqual([]);
    expect((await local.getGroupMemories('g2')).map((m) => m.id)).toEqual(['x']);
  });

  it('serves at most 50 rows', async () => {
    await local.upsertMemories(Array.from({ length: 55 }, (_, i) => memory(`m${i}`, i)));
    expect(await local.getGroupMemories('g1')).toHaveLength(50);
  });
});
