/*
 * Pins the recorder's pure calculations at their edges: the drag threshold, the layout and
 * strength of the level bars, and the rounding of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  liveLevelBars,
  phaseForDrag,
  previewProgress,
  progressLevelBars,
  recorderTimeText,
} from './voice_level_geometry';

describe('phaseForDrag', () => {
  // The threshold is strict: 80 changes nothing, 81 does. `cancelling` follows x alone, so it
  // stays true even where locking wins the phase.
  it.each([
    [{ x: -80, y: 0 }, false, 'recording'],
    [{ x: -81, y: 0 }, true, 'cancelling'],
    [{ x: 0, y: -81 }, false, 'locked'],
    [{ x: -200, y: -81 }, true, 'locked'],
    [{ x: -200, y: -80 }, true, 'cancelling'],
    [{ x: 120, y: 40 }, false, 'recording'],
  ])('%j → cancelling %s, %s', (offset, cancelling, phase) => {
    expect(phaseForDrag(offset)).toEqual({ cancelling, phase });
  });
});

describe('level bars', () => {
  it('lays n bars and n − 1 gaps of one width over the box; the newest is strong while recording', () => {
    // Three bars and two gaps share 50, so each is 10 wide.
    const bars = liveLevelBars([0, 0.5, 1], 50, 32);
    expect(bars.map((b) => b.x)).toEqual([5, 25, 45]);
    expect(bars.map((b) => b.strokeWidth)).toEqual([10, 10, 10]);
    expect(bars[2].bottom - bars[2].top).toBeCloseTo(0.9 * 32);
    expect(bars.map((b) => b.strong)).toEqual([false, false, true]);
    expect(liveLevelBars([], 50, 32)).toEqual([]);
  });

  it('marks bars played by the preview position', () => {
    const progress = previewProgress(500, 1000);
    // Half of 50 is 25 played, past the left edges 0 and 20 but not 40.
    expect(progressLevelBars([1, 1, 1], 50, 32, progress).map((b) => b.strong)).toEqual([true, true, false]);
    // A zero length gives progress 0, which still reaches the first bar's edge at 0.
    expect(progressLevelBars([1, 1], 30, 32, previewProgress(5, 0)).map((b) => b.strong)).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    [700, '00:00'],
    [65_400, '01:05'],
    [300_000, '05:00'],
  ])('writes %d ms as %s', (ms, text) => expect(recorderTimeText(ms)).toBe(text));
});
