import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markerFrameBudgetMs, MarkerDrawing } from './marker_drawing';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => vi.unstubAllGlobals());

const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const cb of due) cb(0);
};

/** Each step takes 2 ms of a fake clock, so a frame's budget holds a few of them. */
function setUp() {
  let clock = 0;
  const container = document.createElement('div');
  const drawing = new MarkerDrawing(container, () => clock);
  const done: number[] = [];
  const steps = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => () => {
      clock += 2;
      done.push(from + i);
    });
  return { container, drawing, done, steps };
}

describe('drawing markers over frames', () => {
  it("runs a frame's share at a time and marks the map until the last step", () => {
    const { container, drawing, done, steps } = setUp();
    const perFrame = markerFrameBudgetMs / 2;
    drawing.start(steps(0, 10));
    expect(done).toHaveLength(perFrame);
    expect(container.dataset.markersDrawing).toBe('');
    while (frames.length) nextFrame();
    expect(done).toEqual([...Array(10).keys()]);
    expect(container.dataset.markersDrawing).toBeUndefined();
  });

  it("a new answer first finishes the last one's steps, in order, and leaves no frame of it behind", () => {
    const { container, drawing, done, steps } = setUp();
    drawing.start(steps(0, 10));
    drawing.finish();
    expect(done).toEqual([...Array(10).keys()]);
    expect(frames).toHaveLength(0);
    drawing.start(steps(100, 1));
    expect(done.at(-1)).toBe(100);
    expect(container.dataset.markersDrawing).toBeUndefined();
  });
});
