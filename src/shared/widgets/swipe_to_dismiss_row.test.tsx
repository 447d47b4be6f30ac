/*
 * Plays pointer drags on a row under fake timers and checks where the row stops, when it collapses
 * and when `onDismissed` runs. The row is given a width of 300, so with the default threshold of
 * 0.4 a release has to be more than 120 pixels out to dismiss by distance. Slide and collapse are
 * stepped through with their default 200 and 300 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDismissRow } from './swipe_to_dismiss_row';
import { renderInApp } from './widget_test_support';

// jsdom has no pointer capture; the drag handler asks for it.
Object.assign(HTMLElement.prototype, {
  setPointerCapture() {},
  releasePointerCapture() {},
  hasPointerCapture: () => false,
});

const width = 300;

function show(confirm?: () => Promise<boolean>) {
  const onDismissed = vi.fn();
  const onTap = vi.fn();
  renderInApp(
    <SwipeToDismissRow onDismissed={onDismissed} confirm={confirm} background={{}}>
      <button onClick={onTap}>row</button>
    </SwipeToDismissRow>,
  );
  const row = screen.getByRole('button').parentElement!;
  // jsdom does no layout and reports 0 for both sizes. With a width of 0, any swipe to the right
  // would pass the threshold and the slide would go nowhere.
  Object.defineProperty(row, 'offsetWidth', { value: width });
  Object.defineProperty(row, 'offsetHeight', { value: 64 });
  return { row, outer: row.parentElement!, onDismissed, onTap };
}

/** Drags through the given x positions (from 10) and lets go at the last. */
function drag(row: HTMLElement, ...xs: number[]) {
  const at = (clientX: number) => ({ pointerId: 1, pointerType: 'mouse', clientX, clientY: 10, buttons: 1 });
  fireEvent.pointerDown(row, at(10));
  for (const x of xs) fireEvent.pointerMove(row, at(x));
  fireEvent.pointerUp(row, { ...at(xs[xs.length - 1]), buttons: 0 });
}

const offset = (row: HTMLElement) => row.style.transform;

describe('SwipeToDismissRow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a release past the threshold slides the row out, shrinks it, then dismisses it', () => {
    const { row, outer, onDismissed } = show();
    drag(row, 100, 200);
    expect(offset(row)).toBe(`translateX(${width}px)`);
    expect(outer.style.height).toBe('64px');
    act(() => vi.advanceTimersByTime(200));
    expect(outer.style.height).toBe('0px');
    expect(onDismissed).not.toHaveBeenCalled();
    // A separate step, because the collapse timer is started by an effect once the 'collapsing'
    // phase has rendered. A single advance of 500 ms inside one `act` would end before that timer
    // exists.
    act(() => vi.advanceTimersByTime(300));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['short of the threshold, drawn back', [60, 50]],
    ['towards the reading direction', [-100, -200]],
  ])('a release %s puts the row back', (_, xs) => {
    const { row, onDismissed } = show();
    // The first case ends about 40 pixels out, short of 120, and moving left, so the flick rule
    // does not apply either. In the second the offset is clamped to 0.
    drag(row, ...xs);
    expect(offset(row)).toBe('translateX(0px)');
    act(() => vi.advanceTimersByTime(1000));
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a question, the answer %s decides', async (answer, dismissals) => {
    // Assigned when the row calls `confirm`, so it can be used only after the drag.
    let answerWith!: (yes: boolean) => void;
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answerWith = resolve)));
    const { row, onDismissed } = show(confirm);
    drag(row, 100, 200);
    expect(confirm).toHaveBeenCalledTimes(1);
    // While it asks, the row stays where the finger left it and takes no new swipe.
    const held = offset(row);
    expect(held).not.toBe('translateX(0px)');
    drag(row, 20);
    expect(offset(row)).toBe(held);
    await act(async () => answerWith(answer));
    expect(offset(row)).toBe(answer ? `translateX(${width}px)` : 'translateX(0px)');
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(300));
    expect(onDismissed).toHaveBeenCalledTimes(dismissals);
  });

  it('the click that ends a swipe does not reach the row; a plain click does', () => {
    const { row, onTap } = show();
    // Too short to dismiss, yet still a swipe, so the flag that swallows the next click is set.
    drag(row, 60, 50);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    // Runs the zero-delay timer left by the release. The swallowed click has already cleared the
    // flag, so the next one reaches the button.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
