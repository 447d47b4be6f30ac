/*
 * Replays short runs of scroll positions, holds and releases against a fresh `BottomAnchor` and
 * compares whether it still holds after the last step. Intermediate states are not checked, so a
 * case that lets go and holds again proves just its end.
 */
import { describe, expect, it } from 'vitest';
import { BottomAnchor } from './bottom_anchor';

/**
 * The fixed viewport height. With rows 2000 px high the end is at scrollTop 1400 (2000 - 1400 -
 * 600 = 0); 1390 leaves 10 px, within the 24 px slack, and 800 leaves 600 px.
 */
const view = 600;

describe('BottomAnchor', () => {
  // Each step: [scrollTop, scrollHeight] of a scroll event, or "grow" for rows that grew without one.
  it.each<[string, ([number, number] | 'hold' | 'release')[], boolean]>([
    ['holds at first, at the newest message', [], true],
    ['holds while the list stands at its end', [[1400, 2000]], true],
    [
      'lets go when the user scrolls up by a screen',
      [
        [1400, 2000],
        [800, 2000],
      ],
      false,
    ],
    [
      'keeps holding when rows grew and the list was not moved',
      [
        [1400, 2000],
        [1400, 2400],
      ],
      true,
    ],
    [
      'keeps holding when the list moves down towards grown rows',
      [
        [1400, 2000],
        [1600, 2400],
      ],
      true,
    ],
    [
      'keeps holding a small move up near the end',
      [
        [1400, 2000],
        [1390, 2000],
      ],
      true,
    ],
    [
      'holds again once the user comes back down to the end',
      [
        [1400, 2000],
        [800, 2000],
        [1400, 2000],
      ],
      true,
    ],
    [
      'does not hold again when the user scrolls down but stays away',
      [
        [1400, 2000],
        [500, 2000],
        [900, 2000],
      ],
      false,
    ],
    ['a jump elsewhere lets go before the list moves', [[1400, 2000], 'release'], false],
    ['a send holds again wherever the list stands', [[1400, 2000], [200, 2000], 'hold'], true],
  ])('%s', (_name, steps, held) => {
    // The anchor remembers the last scrollTop, so sharing one between cases would turn a case's
    // first step into a move.
    const anchor = new BottomAnchor();
    for (const s of steps) {
      if (s === 'hold') anchor.hold();
      else if (s === 'release') anchor.release();
      else anchor.onScroll(s[0], s[1], view);
    }
    expect(anchor.held).toBe(held);
  });
});
