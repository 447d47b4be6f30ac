/*
 * Pins down how MemoryModel turns server JSON into a memory and back. Tests start from one minimal
 * valid object, lay the keys under test over it and look at the result. Two tables cover the
 * tolerated input with its defaults and the input that must fail the whole read. The remaining
 * tests follow media through its nested variants, a round trip through toJson, and the changes
 * copyWith allows.
 */
import { describe, expect, it } from 'vitest';
import { MessageMediaKind } from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { MemoryStatus, MemoryVisibility } from '../../domain/entities/memory';
import { MemoryModel } from './memory_model';

/**
 * Just the five fields fromJson insists on, so each optional field starts from its default.
 */
const base = {
  id: 'm1',
  authorId: 'u1',
  content: 'سلام',
  createdAt: '2026-01-02T03:04:05.000Z',
  updatedAt: '2026-01-02T03:04:05.000Z',
};
/**
 * `extra` is spread last, so it can also spoil a required field, as { content: null } does.
 */
const read = (extra: Record<string, unknown>) => MemoryModel.fromJson({ ...base, ...extra });

describe('reading a memory', () => {
  // Each row holds a title, the keys laid over the base, a function that picks the value to check,
  // and the value expected. Note the contrast in the first two: a missing status is approved,
  // while an unknown text is pending.
  it.each<[string, Record<string, unknown>, (m: MemoryModel) => unknown, unknown]>([
    ['no status is approved', {}, (m) => m.status, MemoryStatus.approved],
    ['a lower-case status is pending', { status: 'approved' }, (m) => m.status, MemoryStatus.pending],
    ['no visibility is public', {}, (m) => m.visibility, MemoryVisibility.public],
    [
      '"group" in lower case is public',
      { visibility: 'group' },
      (m) => m.visibility,
      MemoryVisibility.public,
    ],
    ['a fractional count is cut', { reactionCount: 2.9 }, (m) => m.reactionCount, 2],
    ['a null count is 0', { reactionCount: null }, (m) => m.reactionCount, 0],
    ['an integral latitude is a double', { latitude: 35 }, (m) => m.latitude, 35],
    ['a null approval time is none', { approvedAt: null }, (m) => m.approvedAt, null],
    [
      'a snapshot with null content is empty',
      { message: { id: 'x', content: null } },
      (m) => m.message?.content,
      '',
    ],
    ['a snapshot without type is text', { message: { id: 'x' } }, (m) => m.message?.type, MessageType.text],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(read(extra))).toEqual(expected);
  });

  // Each row breaks one value, and one is enough to lose the whole memory. The two rows without an
  // id rely on the strict reading; under lenient ids both would give ''.
  it.each<[string, Record<string, unknown>]>([
    ['a text latitude', { latitude: '35' }],
    ['a null content', { content: null }],
    ['a number id', { id: 7 }],
    ['an approval time that is no date', { approvedAt: 'yesterday' }],
    ['an object approval time', { approvedAt: {} }],
    ['a snapshot without id', { message: { type: 'TEXT' } }],
    ['media without id', { message: { id: 'x', media: { kind: 'CHAT_IMAGE' } } }],
    ['a message that is a list', { message: [] }],
  ])('fails on %s', (_, extra) => {
    expect(() => read(extra)).toThrow();
  });

  it('reads media with exact kinds and defaults for missing variants', () => {
    // The `!` marks hold because an id is supplied at both levels, so neither the message nor its
    // media can be null.
    const media = (extra: Record<string, unknown>) =>
      read({ message: { id: 'x', type: 'IMAGE', media: { id: 'md', ...extra } } }).message!.media!;
    // Kinds match exactly: 'VIDEO' is not the wire text and falls back to image, just as the
    // lower-case form does.
    expect(media({ kind: 'VIDEO' }).kind).toBe(MessageMediaKind.image);
    expect(media({ kind: 'video' }).kind).toBe(MessageMediaKind.image);
    expect(media({ kind: 'CHAT_VIDEO' }).kind).toBe(MessageMediaKind.video);
    const bare = media({});
    expect([bare.mimeType, bare.variants.thumbnail.url, bare.variants.original]).toEqual([
      'image/png',
      '',
      null,
    ]);
    // Present but partial variants take defaults per field. The width of 3.7 is cut to 3, while
    // the duration of 3.2 keeps its fraction.
    const nullUrl = media({
      variants: { thumbnail: { url: null, width: 3.7 }, original: { durationSec: 3.2 } },
    });
    expect(nullUrl.variants.thumbnail.url).toBe('');
    expect(nullUrl.variants.thumbnail.width).toBe(3);
    expect(nullUrl.variants.original?.mimeType).toBe('video/mp4');
    expect(nullUrl.variants.original?.durationSec).toBe(3.2);
  });

  it('writes twenty-two keys without the message, and reads them back equal', () => {
    const m = read({
      status: 'PENDING',
      visibility: 'GROUP',
      expiresAt: '2026-02-01T00:00:00.000Z',
      myReaction: '❤️',
    });
    const json = m.toJson();
    // A memory has twenty-three fields and the carried message is the one left out. Null fields
    // are still written as keys, which keeps the count fixed.
    expect(Object.keys(json)).toHaveLength(22);
    expect(json).toMatchObject({ status: 'PENDING', visibility: 'GROUP', approvedAt: null });
    // Equality can hold here because this memory carries no message; one that did would come back
    // with null in its place.
    expect(MemoryModel.fromJson(json).equals(m)).toBe(true);
  });

  it('changes only the hearts through copyWith', () => {
    const m = read({ myReaction: '👍', reactionCount: 4 });
    // The clear flag wins over a new heart given in the same call.
    expect(m.copyWith({ clearMyReaction: true, myReaction: '❤️' }).myReaction).toBeNull();
    const changed = m.copyWith({ reactionCount: 5, myReaction: '❤️' });
    expect([changed.reactionCount, changed.myReaction, changed.content]).toEqual([5, '❤️', 'سلام']);
    // copyWith returns a plain Memory and `m` is a MemoryModel, so this also expects equality
    // across the two classes.
    expect(m.copyWith({ reactionCount: 4 }).equals(m)).toBe(true);
  });
});
