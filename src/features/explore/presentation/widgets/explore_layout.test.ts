/*
 * Pins the limits of the pure helpers behind the explore tiles: distance texts, column counts,
 * ratio clamping and masonry packing.
 */
import { describe, expect, it } from 'vitest';
import { fullViewDistanceText, tileDistanceText } from './explore_distance_texts';
import { masonryColumnCount, packMasonry, tileRatio } from './masonry';

describe('explore layout and texts', () => {
  // 9999 m is 9.999 km, still under 10, so it is rounded to one decimal and reads 10.0; from 10 km
  // on the decimals are cut off.
  it.each([
    [999, '999m', '999 متر'],
    [1000, '1.0km', '1.0 کیلومتر'],
    [1500, '1.5km', '1.5 کیلومتر'],
    [9999, '10.0km', '10.0 کیلومتر'],
    [10000, '10km', '10 کیلومتر'],
    [12345, '12km', '12 کیلومتر'],
  ])('%d m read %s on the tile and %s in the full view', (m, tile, full) => {
    expect([tileDistanceText(m), fullViewDistanceText(m)]).toEqual([tile, full]);
  });

  it.each([
    [499, 2],
    [500, 3],
    [899, 3],
    [900, 4],
  ])('%d px give %d columns', (width, columns) => {
    expect(masonryColumnCount(width)).toBe(columns);
  });

  it.each([
    [0.3, 0.6],
    [5, 2.4],
    [null, 1],
    [1.5, 1.5],
  ])('a ratio of %s makes a tile of %s', (ratio, tile) => {
    expect(tileRatio(ratio)).toBe(tile);
  });

  it('packs each tile into the shortest column, the first of equals', () => {
    // 2 columns of (402 - 6) / 2 = 198 px: heights 198, 99, 330 (0.5 kept at 0.6), 198.
    const layout = packMasonry([1, 2, 0.5, 1], 402);
    // After two tiles the columns are free from 202 and 103, so the third goes to column 1 and the
    // fourth to column 0.
    expect(layout.cells.map((c) => [c.column, c.top])).toEqual([
      [0, 2],
      [1, 2],
      [1, 103],
      [0, 202],
    ]);
    expect(layout.height).toBe(103 + 330 + 2);
  });
});
