/*
 * Checks the audio player's pure figures with small numbers that can be worked out by hand: bar
 * positions and heights, which bars count as played, and the progress and time label derived from
 * position and length.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime, playbackLabel, playbackProgress, waveformBars } from './waveform_geometry';

describe('waveformBars', () => {
  it('lays three peaks on a width of 50 as bars 10 wide at 5, 25 and 45', () => {
    const bars = waveformBars([1, 0.5, 0], 50, 28, 0);
    expect(bars.map((b) => [b.x, b.strokeWidth])).toEqual([
      [5, 10],
      [25, 10],
      [45, 10],
    ]);
    // 90 % of the height at a full peak, centred; a zero peak is a dot on the middle line.
    expect(bars[0].top).toBeCloseTo(14 - 12.6);
    expect(bars[0].bottom).toBeCloseTo(14 + 12.6);
    expect([bars[2].top, bars[2].bottom]).toEqual([14, 14]);
  });

  // The bars' left edges lie at 0, 20 and 40. Progress 0.39 plays 19.5 and misses the second bar;
  // 0.4 plays exactly 20 and activates it.
  it.each([
    [0, [true, false, false]],
    [0.39, [true, false, false]],
    [0.4, [true, true, false]],
    [1, [true, true, true]],
  ])('at progress %s the active bars are %j', (progress, active) => {
    expect(waveformBars([0.2, 0.3, 0.4], 50, 28, progress).map((b) => b.active)).toEqual(active);
  });

  it('clamps peaks outside 0..1 and draws nothing without peaks', () => {
    // Peak 3 counts as 1, giving 90 % of 20, which is 18; peak -1 counts as 0 and has no height.
    const [loud, negative] = waveformBars([3, -1], 30, 20, 0);
    expect(loud.bottom - loud.top).toBeCloseTo(18);
    expect(negative.bottom - negative.top).toBe(0);
    expect(waveformBars([], 200, 28, 0.5)).toEqual([]);
  });
});

describe('playback figures', () => {
  // Minutes run on past the hour, and a started second is cut off, not rounded up.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [65 * 60_000, '65:00'],
    [59_999, '00:59'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  // An unknown length gives 0 instead of a division by zero, and a position past the end stays at
  // 1.
  it.each([
    [500, 0, 0],
    [250, 1000, 0.25],
    [2000, 1000, 1],
  ])('position %i of %i is progress %s', (position, duration, progress) => {
    expect(playbackProgress(position, duration)).toBe(progress);
  });

  it('shows the length until playback starts or has moved, then the position', () => {
    expect(playbackLabel(false, 0, 75_000)).toBe('01:15');
    expect(playbackLabel(true, 0, 75_000)).toBe('00:00');
    expect(playbackLabel(false, 3_000, 75_000)).toBe('00:03');
  });
});
