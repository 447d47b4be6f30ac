/*
 * Runs the drawing on a fake clock and a frame queue advanced by hand, so that each frame's share
 * can be counted exactly. The steps move the clock and note their number, which shows both how
 * many ran and in what order. The cases cover a run to the end, an early finish and a cancel, and
 * each checks that the container's mark is gone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markerFrameBudgetMs, MarkerDrawing, markersPerFrame } from './marker_drawing';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // The handle is the queue's new length, so at least 1 and distinct from the null that means no
  // frame is pending. Cancelling can empty the whole queue because a drawing waits for one frame
  // at a time.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => vi.unstubAllGlobals());

const nextFrame = () => {
  const due = frames;
  frames = [];
  for (const cb of due) cb(0);
};

/** Each step takes `stepMs` of a fake clock. */
function setUp(stepMs = 2) {
  let clock = 0;
  const container = document.createElement('div');
  const drawing = new MarkerDrawing(container, () => clock);
  const done: number[] = [];
  const steps = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => () => {
      clock += stepMs;
      done.push(from + i);
    });
  return { container, drawing, done, steps };
}

describe('drawing markers over frames', () => {
  // At 2 ms a step the 6 ms budget ends a frame after 3 steps. At 0 ms the clock stands still, so
  // the cap of 28 ends it and 40 steps take two frames, 28 and then 12.
  it.each([
    ["the script budget's", 2, markerFrameBudgetMs / 2],
    ['the count', 0, markersPerFrame],
  ])(
    "runs a frame's share at a time from the next frame, %s, and marks the map until the last step",
    (_limit, stepMs, perFrame) => {
      const { container, drawing, done, steps } = setUp(stepMs);
      drawing.start(steps(0, 40));
      // The answer's own task adds nothing: its frame then draws one share, not two.
      expect(done).toHaveLength(0);
      expect(container.dataset.markersDrawing).toBe('');
      nextFrame();
      expect(done).toHaveLength(perFrame);
      while (frames.length) nextFrame();
      expect(done).toEqual([...Array(40).keys()]);
      expect(container.dataset.markersDrawing).toBeUndefined();
    },
  );

  it("a new answer first finishes the last one's steps, in order, and leaves no frame of it behind", () => {
    const { container, drawing, done, steps } = setUp();
    drawing.start(steps(0, 10));
    drawing.finish();
    expect(done).toEqual([...Array(10).keys()]);
    expect(frames).toHaveLength(0);
    drawing.start(steps(100, 1));
    nextFrame();
    expect(done.at(-1)).toBe(100);
    expect(container.dataset.markersDrawing).toBeUndefined();
    // An empty answer is done at once, without a frame or a mark.
    drawing.start([]);
    expect(frames).toHaveLength(0);
    expect(container.dataset.markersDrawing).toBeUndefined();
  });

  it('a map going away drops the steps left, runs none of them, and leaves no frame behind', () => {
    const { container, drawing, done, steps } = setUp(0);
    drawing.start(steps(0, 40));
    nextFrame();
    drawing.cancel();
    expect(frames).toHaveLength(0);
    expect(done).toHaveLength(markersPerFrame);
    expect(container.dataset.markersDrawing).toBeUndefined();
    // A later finish has nothing left to run.
    drawing.finish();
    expect(done).toHaveLength(markersPerFrame);
  });
});
