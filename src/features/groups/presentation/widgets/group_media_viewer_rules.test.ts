/*
 * Pins down the two viewer rules with table-driven cases, each row holding the input and the
 * expected result; 5 items asked for index 9, for instance, must open at 4, the last one.
 */
import { describe, expect, it } from 'vitest';
import { initialViewerIndex, toggleZoom } from './group_media_viewer_rules';

describe('initialViewerIndex', () => {
  it.each<[number, number, number]>([
    [0, 3, 0],
    [5, 2, 2],
    [5, 9, 4],
    [5, -1, 0],
    [1, 0, 0],
    [5, Number.NaN, 0],
  ])('%i items, asked %s → %i', (count, index, expected) => {
    expect(initialViewerIndex(count, index)).toBe(expected);
  });
});

describe('toggleZoom', () => {
  // The 1.1 row guards the strict comparison: exactly 1.1 still zooms in to 2.
  it.each<[number, number]>([
    [1, 2],
    [1.05, 2],
    [1.1, 2],
    [1.2, 1],
    [2, 1],
    [5, 1],
  ])('at scale %s a double tap gives %s', (scale, next) => {
    expect(toggleZoom({ scale, x: -30, y: -40 })).toEqual({ scale: next, x: 0, y: 0 });
  });
});
