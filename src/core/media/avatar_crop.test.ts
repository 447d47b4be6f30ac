/*
 * Checks the crop geometry with plain numbers, so no picture is decoded or drawn. The cases follow
 * the order in which a crop uses the functions: a frame in fractions becomes a square in shown
 * pixels, and that square is then mapped onto the decoded photo. Turning the frame is tested
 * apart, since it changes the frame before either step. Results that pass through fractions are
 * compared with a tolerance, while the whole-pixel mapping is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  initialCropFrame,
  squareInDecoded,
  squareInShown,
  turnFrame,
  type CropFrame,
  type QuarterTurns,
} from './avatar_crop';

const frame = (left: number, top: number, right: number, bottom: number): CropFrame => ({
  left,
  top,
  right,
  bottom,
});

describe('the square taken from the frame', () => {
  // The frame is clamped to the picture before the square is centred in it. In the second case 800
  // × 400 pixels remain, so the side is 400 and left is 100 + 400 - 200 = 300. In the third, 1.2
  // becomes 1, leaving 200 × 500 and a side of 200.
  it.each([
    ['saving at once on a 1000 × 1000 photo', initialCropFrame, 1000, 1000, { left: 50, top: 50, side: 900 }],
    ['a frame wider than tall', frame(0.1, 0.1, 0.9, 0.6), 1000, 800, { left: 300, top: 80, side: 400 }],
    ['a frame past the right edge', frame(0.8, 0, 1.2, 0.5), 1000, 1000, { left: 800, top: 150, side: 200 }],
    [
      'a frame past the top-left corner',
      frame(-0.3, -0.1, 0.2, 0.4),
      1000,
      600,
      { left: 0, top: 20, side: 200 },
    ],
  ])('%s', (_name, f, width, height, square) => {
    const got = squareInShown(f, width, height)!;
    expect(got.left).toBeCloseTo(square.left, 6);
    expect(got.top).toBeCloseTo(square.top, 6);
    expect(got.side).toBeCloseTo(square.side, 6);
    // The slack absorbs floating-point error; a square touching the edge may exceed it by a tiny
    // fraction.
    expect(got.left + got.side).toBeLessThanOrEqual(width + 1e-9);
    expect(got.top + got.side).toBeLessThanOrEqual(height + 1e-9);
  });

  // The second frame has width before clamping, but 1.2 and 1.5 both become 1, so its width is
  // zero too.
  it.each([
    ['no width', frame(0.5, 0.1, 0.5, 0.9)],
    ['wholly outside', frame(1.2, 0.1, 1.5, 0.9)],
  ])('an empty frame (%s) gives nothing', (_name, f) => {
    expect(squareInShown(f, 1000, 1000)).toBeNull();
  });
});

describe('the square on the decoded photo', () => {
  // A 1000 × 800 photo; the shown square is 100..400 across and 200..500 down.
  const shown = { left: 100, top: 200, side: 300 };
  // For one turn, left is the shown top, 200, and top is 800 - 100 - 300 = 400.
  it.each([
    [0, { left: 100, top: 200, side: 300 }],
    [1, { left: 200, top: 400, side: 300 }],
    [2, { left: 600, top: 300, side: 300 }],
    [3, { left: 500, top: 100, side: 300 }],
  ] as Array<[QuarterTurns, object]>)('after %i quarter turns clockwise', (turns, decoded) => {
    expect(squareInDecoded(shown, 1000, 800, turns)).toEqual(decoded);
  });
});

describe('turning the frame', () => {
  it('carries its centre with the picture and swaps its sides', () => {
    // A 200 × 200 square in a 1000 × 500 picture, centred at (0.2, 0.3) of it.
    const f = frame(0.1, 0.1, 0.3, 0.5);
    const clockwise = turnFrame(f, true, 1000, 500);
    expect((clockwise.left + clockwise.right) / 2).toBeCloseTo(0.7, 9);
    expect((clockwise.top + clockwise.bottom) / 2).toBeCloseTo(0.2, 9);
    // Now 500 wide and 1000 tall: still 200 × 200 pixels.
    expect((clockwise.right - clockwise.left) * 500).toBeCloseTo(200, 9);
    expect((clockwise.bottom - clockwise.top) * 1000).toBeCloseTo(200, 9);
    // The way back takes 500 × 1000, the size of the picture as it now stands.
    const back = turnFrame(clockwise, false, 500, 1000);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(back[key]).toBeCloseTo(f[key], 9);
  });

  it('four quarter turns give the frame it started with', () => {
    let f = frame(0.2, 0.1, 0.6, 0.5);
    let [w, h] = [1000, 1000];
    for (let i = 0; i < 4; i++) {
      f = turnFrame(f, true, w, h);
      // A quarter turn swaps the picture's sides, so the next call needs them exchanged.
      [w, h] = [h, w];
    }
    expect(f.left).toBeCloseTo(0.2, 9);
    expect(f.bottom).toBeCloseTo(0.5, 9);
  });

  it('squares a frame that the turn makes oblong, inside the picture', () => {
    // 0.9 × 0.9 of a 1000 × 800 picture is 900 × 720; turned, the picture is 800 × 1000.
    const turned = turnFrame(initialCropFrame, true, 1000, 800);
    const width = (turned.right - turned.left) * 800;
    const height = (turned.bottom - turned.top) * 1000;
    expect(width).toBeCloseTo(height, 9);
    // The turned sides are 720 and 900 pixels, and the shorter one wins.
    expect(width).toBeCloseTo(720, 9);
    expect(turned.left).toBeGreaterThanOrEqual(0);
    expect(turned.bottom).toBeLessThanOrEqual(1);
  });
});
