/*
 * Checks how media records are read from JSON, written back and compared, along with the mapping
 * of kind texts and the one-time clean-up of a prepared video. One complete record, `full`, serves
 * as the base for the round trip and the equality cases, which spread it and override members. The
 * cases for defaults and wrong types start from a record that is nearly empty, so that the member
 * under test stands out.
 */
import { describe, expect, it } from 'vitest';
import { MediaAudioInfo, MediaItem, MediaOriginal, MediaVariant, MediaVariants } from './media_item';
import { MediaKind } from './media_kind';
import { PreparedVideo } from './prepared_video';

/**
 * Two numbers carry fractions on purpose: 2048.9 and 640.7 must come back as 2048 and 640. The
 * values inside `variants` are whole where integers are read, so they survive unchanged.
 */
const full = {
  id: 'm1',
  ownerId: 'u1',
  kind: 'CHAT_VIDEO',
  mimeType: 'video/mp4',
  sizeBytes: 2048.9,
  width: 640.7,
  height: 360,
  variants: {
    thumbnail: { key: 't', width: 64, height: 36, size: 100, url: '/uploads/t.jpg' },
    medium: { key: 'm', width: 320, height: 180, size: 500, url: '/uploads/m.jpg' },
    large: { key: 'l', width: 640, height: 360, size: 900, url: '/uploads/l.jpg' },
    original: {
      key: 'o',
      width: 640,
      height: 360,
      size: 2048,
      mimeType: 'video/mp4',
      durationSec: 3.5,
      audio: { durationSec: 3.5, peaks: [0.1, 0.9], points: 2, codec: 'aac' },
      url: '/uploads/o.mp4',
    },
  },
  createdAt: '2025-03-01T10:20:30.123Z',
};

describe('MediaKind', () => {
  // The last two rows are the fallback: a known word in lower case and an empty text both read as
  // an avatar instead of failing.
  it.each([
    ['AVATAR', MediaKind.avatar],
    ['MEMORY', MediaKind.memory],
    ['CHAT_IMAGE', MediaKind.chatImage],
    ['CHAT_VIDEO', MediaKind.chatVideo],
    ['CHAT_AUDIO', MediaKind.chatAudio],
    ['FILE', MediaKind.file],
    ['chat_image', MediaKind.avatar],
    ['', MediaKind.avatar],
  ])('%s reads as %s', (text, kind) => {
    expect(MediaKind.fromApiString(text)).toBe(kind);
  });
});

describe('MediaItem.fromJson', () => {
  it('reads a full record, truncating numbers, and writes it back key for key', () => {
    const item = MediaItem.fromJson(full);
    expect(item).toMatchObject({
      id: 'm1',
      kind: MediaKind.chatVideo,
      sizeBytes: 2048,
      width: 640,
      height: 360,
    });
    expect(item.variants.original?.audio?.peaks).toEqual([0.1, 0.9]);
    expect(item.createdAt.toISOString()).toBe('2025-03-01T10:20:30.123Z');
    const json = item.toJson();
    // Comparing the key lists as arrays fixes the order of the members too, not just their
    // presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'ownerId',
      'kind',
      'mimeType',
      'sizeBytes',
      'width',
      'height',
      'variants',
      'createdAt',
    ]);
    expect(Object.keys((json.variants as { original: object }).original)).toEqual([
      'key',
      'width',
      'height',
      'size',
      'mimeType',
      'durationSec',
      'audio',
      'url',
    ]);
    expect(MediaItem.fromJson(json).equals(item)).toBe(true);
    // The trip through text proves that the output holds plain JSON values only, with nothing lost
    // by `JSON.stringify`.
    expect(MediaItem.fromJson(JSON.parse(JSON.stringify(json))).variants.equals(item.variants)).toBe(true);
  });

  it('fills absent members with their defaults', () => {
    // Taken before the read, because a record without `createdAt` gets the current time and can
    // only be checked against a lower bound.
    const before = Date.now();
    const item = MediaItem.fromJson({ id: 'm2', variants: { thumbnail: { url: '/t' }, original: null } });
    expect(item).toMatchObject({
      ownerId: '',
      kind: MediaKind.avatar,
      mimeType: 'image/webp',
      sizeBytes: 0,
      width: null,
    });
    // An absent rendition becomes an empty one, whereas a null original stays null and is later
    // left out of the JSON altogether.
    expect(item.variants.medium).toEqual(new MediaVariant());
    expect(item.variants.original).toBeNull();
    expect(item.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    const json = item.toJson();
    expect(json.width).toBeNull();
    expect(json.variants).not.toHaveProperty('original');
  });

  // Each row carries its own check. The local date-time is tested by its local hour, so the row
  // does not depend on the machine's time zone; with the offset, 10:20:30 less 3:30 gives 06:50:30
  // UTC.
  it.each([
    ['a lower-case kind', { kind: 'chat_image' }, (i: MediaItem) => i.kind === MediaKind.avatar],
    [
      'a date that does not parse',
      { createdAt: 'yesterday' },
      (i: MediaItem) => Date.now() - i.createdAt.getTime() < 1000,
    ],
    [
      'a local date-time',
      { createdAt: '2025-03-01T10:20:30' },
      (i: MediaItem) => i.createdAt.getHours() === 10,
    ],
    [
      'an offset',
      { createdAt: '2025-03-01T10:20:30+03:30' },
      (i: MediaItem) => i.createdAt.toISOString() === '2025-03-01T06:50:30.000Z',
    ],
  ])('%s', (_name, extra, check) => {
    expect(check(MediaItem.fromJson({ id: 'x', ...extra }))).toBe(true);
  });

  // The last two rows put the wrong type deep inside the record, to show that a nested failure is
  // not swallowed on the way up.
  it.each([
    ['no id', { ownerId: 'u' }],
    ['a numeric id', { id: 7 }],
    ['a numeric owner', { id: 'x', ownerId: 3 }],
    ['a text size', { id: 'x', sizeBytes: '12' }],
    ['variants as text', { id: 'x', variants: 'none' }],
    ['a numeric date', { id: 'x', createdAt: 1700000000 }],
    ['a text rendition width', { id: 'x', variants: { large: { width: '640' } } }],
    ['a text peak', { id: 'x', variants: { original: { audio: { peaks: [0.1, 'x'] } } } }],
  ])('fails the whole record for %s', (_name, json) => {
    // `TypeError` matches because the reader's own error class extends it.
    expect(() => MediaItem.fromJson(json)).toThrow(TypeError);
  });

  it('compares by id, owner, kind, renditions and time only', () => {
    const a = MediaItem.fromJson(full);
    // Type, size and width all differ here, yet the records still count as equal.
    expect(a.equals(MediaItem.fromJson({ ...full, mimeType: 'image/png', sizeBytes: 1, width: 1 }))).toBe(
      true,
    );
    expect(a.equals(MediaItem.fromJson({ ...full, ownerId: 'u2' }))).toBe(false);
    // Only the original's duration changes, from 3.5 to 4, so the comparison has to reach down
    // into the nested original.
    const otherOriginal = { ...full.variants, original: { ...full.variants.original, durationSec: 4 } };
    expect(a.equals(MediaItem.fromJson({ ...full, variants: otherOriginal }))).toBe(false);
  });
});

describe('MediaAudioInfo.fromJsonOrNull', () => {
  it('gives nothing for null and defaults for an empty map', () => {
    expect(MediaAudioInfo.fromJsonOrNull(null)).toBeNull();
    expect(MediaAudioInfo.fromJsonOrNull({})).toEqual(
      new MediaAudioInfo({ durationSec: 0, peaks: [], points: 0, codec: 'unknown' }),
    );
    expect(() => MediaAudioInfo.fromJsonOrNull('aac')).toThrow(TypeError);
  });

  it('an original without a duration writes it as null and leaves out the audio', () => {
    // The duration is written even when null, but the audio key must be missing entirely.
    const json = new MediaVariants({ original: new MediaOriginal({ key: 'k' }) }).toJson();
    expect(json.original).toEqual({
      key: 'k',
      width: 0,
      height: 0,
      size: 0,
      mimeType: 'video/mp4',
      durationSec: null,
      url: '',
    });
  });
});

describe('PreparedVideo.cleanup', () => {
  it('runs its clean-up once', async () => {
    let runs = 0;
    const video = new PreparedVideo({
      path: 'blob:x',
      file: new Blob(['v']),
      filename: 'v.mp4',
      mimeType: 'video/mp4',
      // `void` discards the number that `runs++` yields, so the function resolves to nothing.
      cleanup: async () => void runs++,
    });
    // The second call comes before the first has been awaited, so the guard must hold for
    // overlapping calls as well as for later ones.
    await Promise.all([video.cleanup(), video.cleanup()]);
    await video.cleanup();
    expect(runs).toBe(1);
    expect(video.sizeBytes).toBe(1);
  });
});
