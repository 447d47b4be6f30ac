/*
 * Checks how server JSON becomes an explore item, from defaults and number handling to the picture
 * and video addresses. The helpers build on one minimal valid object: each case adds or overrides
 * fields, reads it through the model and compares what it picks from the result. The last test
 * goes through the datasource's body reader, which filters the list before the same model reads
 * each object.
 */
import { describe, expect, it } from 'vitest';
import { exploreItemsOf } from '../datasources/explore_remote_datasource';
import { ExploreMemoryModel } from './explore_memory_model';

const base = { id: 'e1', authorId: 'u1', createdAt: '2026-01-02T03:04:05Z' };
/**
 * The extra fields are spread last, so a case can also take a required field away, as { createdAt:
 * undefined } does.
 */
const read = (extra: Record<string, unknown> = {}) => ExploreMemoryModel.fromJson({ ...base, ...extra });
const variants = (medium: string, large: string, thumbnail: string, original?: string) => ({
  medium: { url: medium },
  large: { url: large },
  thumbnail: { url: thumbnail },
  ...(original ? { original: { url: original } } : {}),
});
/**
 * Without variants the media is an empty object, so the item still has a message of the given
 * type.
 */
const withMedia = (type: string, v: Record<string, unknown> | undefined) =>
  read({ message: { type, media: v ? { variants: v } : {} } });

describe('reading an explore item', () => {
  it.each<[string, Record<string, unknown>, (m: ExploreMemoryModel) => unknown, unknown]>([
    ['no content is empty', {}, (m) => m.content, ''],
    ['no author has an empty id', {}, (m) => [m.author.id, m.author.name], ['', null]],
    ['a fractional distance is cut', { distance: 950.7 }, (m) => m.distance, 950],
    ['no ratio is 1', {}, (m) => m.aspectRatio, 1],
    ['an integral ratio is a double', { aspectRatio: 2 }, (m) => m.aspectRatio, 2],
    ['a null score is 0', { score: null }, (m) => m.score, 0],
    [
      'a message and media without ids',
      { message: { media: {} } },
      (m) => [m.message?.id, m.message?.media?.id],
      ['', ''],
    ],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(read(extra))).toEqual(expected);
  });

  it.each([
    ['no createdAt', { createdAt: undefined }],
    ['a text distance', { distance: '5' }],
  ])('fails on %s', (_, extra) => {
    expect(() => read(extra)).toThrow();
  });

  // Each row ends with the expected fullUrl and videoUrl. For the video with '', '', '/t' and
  // '/o', the two empty addresses are skipped, giving '/t' as the picture and '/o' as the video.
  it.each<[string, ExploreMemoryModel, string | null, string | null]>([
    ['medium first', withMedia('IMAGE', variants('/m', '/l', '/t')), '/m', null],
    ['large when medium is empty', withMedia('IMAGE', variants('', '/l', '/t')), '/l', null],
    ['none without variants', withMedia('IMAGE', undefined), null, null],
    [
      'an image keeps no video even with an original',
      withMedia('IMAGE', variants('/m', '', '', '/o')),
      '/m',
      null,
    ],
    ['a video plays its original', withMedia('VIDEO', variants('', '', '/t', '/o')), '/t', '/o'],
    ['a video without original plays nothing', withMedia('VIDEO', variants('', '', '/t')), '/t', null],
  ])('full and video addresses: %s', (_, item, full, video) => {
    expect([item.fullUrl, item.videoUrl]).toEqual([full, video]);
  });

  it('reads the feed of a body: objects only, no list is empty, a broken object fails', () => {
    // The 3 is dropped because it is not an object, which leaves e1 and e2.
    expect(exploreItemsOf({ data: [3, base, { ...base, id: 'e2' }] }).map((m) => m.id)).toEqual(['e1', 'e2']);
    expect(exploreItemsOf({ data: {} })).toEqual([]);
    expect(exploreItemsOf({ data: null })).toEqual([]);
    // This entry is an object, so it passes the filter and then fails in the model for want of
    // createdAt.
    expect(() => exploreItemsOf({ data: [{ id: 'x', authorId: 'u' }] })).toThrow();
  });
});
