/*
 * Checks the size arithmetic of compression without encoding an image: the byte limit, the size of
 * the first pass and the chain of passes when none fits.
 */
import { describe, expect, it } from 'vitest';
import { firstPassSize, passSizes, targetBytes } from './image_compression_plan';

describe('image compression passes', () => {
  it('the limit is 4.5 MiB', () => {
    expect(targetBytes).toBe(4718592);
  });

  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, false, { width: 2000, height: 1500 }],
    ['a 1200 × 900 photo', 1200, 900, false, { width: 1200, height: 900 }],
    ['a 600 × 600 avatar', 600, 600, true, { width: 512, height: 512 }],
    ['a 300 × 300 avatar (never enlarged)', 300, 300, true, { width: 300, height: 300 }],
    ['a tall 1000 × 3001 photo (halves away from zero)', 1000, 3001, false, { width: 666, height: 2000 }],
  ])('%s starts at its size', (_name, width, height, avatar, size) => {
    expect(firstPassSize(width, height, avatar)).toEqual(size);
  });

  // Each longest side is 0.85 of the rounded one before it: 1445 gives 1228.25, so 1228. After
  // 1044 the product is about 887, which is raised to 1024, and that size ends the chain.
  it('a photo that never fits goes 2000, 1700, 1445, 1228, 1044, 1024 and then fails', () => {
    const sizes = passSizes(4000, 3000, false);
    expect(sizes.map((s) => Math.max(s.width, s.height))).toEqual([2000, 1700, 1445, 1228, 1044, 1024]);
    expect(sizes.at(-1)).toEqual({ width: 1024, height: 768 });
  });

  // Avatars stop after one pass whatever their size; the photo stops because its longest side is
  // already 1024.
  it.each([
    ['an avatar', 600, 600, true],
    ['an avatar already small', 300, 200, true],
    ['a 1024 × 800 photo', 1024, 800, false],
  ])('%s has one pass only', (_name, width, height, avatar) => {
    expect(passSizes(width, height, avatar)).toHaveLength(1);
  });
});
