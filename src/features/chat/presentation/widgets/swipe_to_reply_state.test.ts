/*
 * Feeds lists of horizontal movements to a fresh SwipeDrag and compares the resulting offset and
 * number of replies.
 */
import { describe, expect, it } from 'vitest';
import { SwipeDrag } from './swipe_to_reply_state';

function drag(moves: number[]) {
  const d = new SwipeDrag();
  d.start();
  // Filtering also performs the drag, since update runs once per movement in order and answers
  // true only for a reply.
  const replies = moves.filter((dx) => d.update(dx)).length;
  return { d, replies };
}

describe('SwipeDrag', () => {
  it.each([
    ['to the right from rest does not move', [30], 0, 0],
    ['left by 70 stays short of the threshold', [-70], -70, 0],
    ['left by 72 replies', [-72], -72, 1],
    ['left by 200 in one movement stops at −96 and replies once', [-200], -96, 1],
    ['on past the threshold, stiffer with each movement, replies only once', [-80, -40, -40], -94.912, 1],
    ['back to the right after pulling moves back', [-50, 20], -30, 0],
  ])('a drag %s', (_name, moves, offset, replies) => {
    const result = drag(moves);
    expect(result.d.offset).toBeCloseTo(offset);
    expect(result.replies).toBe(replies);
  });

  it('resists beyond the threshold: 40 % of what lies past it remains', () => {
    expect(drag([-82]).d.offset).toBeCloseTo(-76);
  });

  // At −100, 28 px lie past the threshold and 40 % of them remain, so 72 + 11.2 gives 83.2.
  it('replies again on a new drag, and springs back from where it was let go', () => {
    const { d } = drag([-100]);
    expect(d.end()).toBeCloseTo(-83.2);
    d.settle(0);
    d.start();
    expect(d.update(-90)).toBe(true);
    expect(d.progress).toBe(1);
  });
});
