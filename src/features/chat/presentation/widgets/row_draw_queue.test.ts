import { describe, expect, it } from 'vitest';
import { RowDrawQueue } from './row_draw_queue';

/** A queue whose frames pass when the test says so. */
function queueWithFrames(perFrame: number) {
  const frames: (() => void)[] = [];
  const queue = new RowDrawQueue(perFrame, (run) => frames.push(run));
  const drawn: string[] = [];
  const frame = () => frames.splice(0).forEach((run) => run());
  /** Rows coming in one pass: those admitted draw now, the others wait. */
  const come = (...rows: string[]) =>
    rows.map((row) => (queue.admit() ? (drawn.push(row), null) : queue.wait(() => drawn.push(row))));
  return { queue, drawn, frame, come };
}

describe('RowDrawQueue', () => {
  it('draws every row at once before it is started (the first screen)', () => {
    const { drawn, come } = queueWithFrames(2);
    come('a', 'b', 'c', 'd', 'e');
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('spreads a pass of many rows over frames, a few each, in their order', () => {
    const { queue, drawn, frame, come } = queueWithFrames(2);
    queue.start();
    come('a', 'b', 'c', 'd', 'e');
    expect(drawn).toEqual(['a', 'b']);
    frame();
    expect(drawn).toEqual(['a', 'b', 'c', 'd']);
    frame();
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('draws a row that comes alone in a later frame at once, and never before rows still waiting', () => {
    const { queue, drawn, frame, come } = queueWithFrames(2);
    queue.start();
    come('a');
    frame();
    come('b');
    expect(drawn).toEqual(['a', 'b']);
    frame();
    come('c', 'd', 'e');
    frame();
    // "f" comes in the frame that drew "e": it waits behind nothing but the frame's budget.
    come('f');
    frame();
    expect(drawn).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('forgets a waiting row that left the list', () => {
    const { queue, drawn, frame, come } = queueWithFrames(1);
    queue.start();
    const [, cancel] = come('a', 'b', 'c');
    cancel!();
    frame();
    frame();
    expect(drawn).toEqual(['a', 'c']);
  });
});
