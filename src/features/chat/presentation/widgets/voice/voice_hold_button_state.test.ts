/*
 * Drives the press state with fake timers and mocked callbacks, without rendering a button. A
 * press goes down, the clock is moved up to or past the hold delay, and the release comes either
 * from a direct call or from events on a fake window. The checks cover which callbacks fire, with
 * which position, and what survives disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdDelayMs, VoiceHoldButtonState } from './voice_hold_button_state';

/** A stand-in for the window: pointer events by id. */
class FakeWindow extends EventTarget {
  /**
   * Copies the three fields the state reads onto a plain `Event`, so no `PointerEvent` class is
   * needed.
   */
  fire(type: string, pointerId: number, x = 0, y = 0) {
    this.dispatchEvent(Object.assign(new Event(type), { pointerId, clientX: x, clientY: y }));
  }
}

function button() {
  const ports = { onStart: vi.fn(), onMove: vi.fn(), onEnd: vi.fn() };
  return { ports, state: new VoiceHoldButtonState(() => ports) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the microphone button', () => {
  it('starts nothing for a press shorter than 300 ms', () => {
    const { ports, state } = button();
    state.down({ x: 1, y: 2 }, true);
    // Stops at 299 ms, the last moment at which a release still counts as a short press.
    vi.advanceTimersByTime(holdDelayMs - 1);
    state.up({ x: 1, y: 2 });
    // Running well past the delay shows that the release cleared the timer, not merely that it had
    // not fired yet.
    vi.advanceTimersByTime(1000);
    expect(ports.onStart).not.toHaveBeenCalled();
    expect(ports.onEnd).not.toHaveBeenCalled();
  });

  it('follows a held press on the window after the button has gone', () => {
    const win = new FakeWindow();
    const { ports, state } = button();
    state.down({ x: 300, y: 700 }, true, { target: win, pointerId: 7 });
    vi.advanceTimersByTime(holdDelayMs);
    expect(ports.onStart).toHaveBeenCalledWith({ x: 300, y: 700 });
    state.dispose(); // the chat view swapped the input for the recorder
    win.fire('pointermove', 8, 0, 0); // another finger
    win.fire('pointermove', 7, 200, 690);
    win.fire('pointerup', 7, 210, 695);
    win.fire('pointermove', 7, 5, 5); // after the release: nothing
    // One move only: pointer 8 fails the id check, and the release took the listeners off before
    // the last move.
    expect(ports.onMove.mock.calls).toEqual([[{ x: 200, y: 690 }]]);
    expect(ports.onEnd).toHaveBeenCalledExactlyOnceWith({ x: 210, y: 695 });
  });

  it('a cancelled pointer ends at the position it went down', () => {
    const win = new FakeWindow();
    const { ports, state } = button();
    state.down({ x: 10, y: 20 }, true, { target: win, pointerId: 1 });
    vi.advanceTimersByTime(holdDelayMs);
    // The event itself carries 0, 0, so the expected 10, 20 can only come from the stored press
    // position.
    win.fire('pointercancel', 1);
    expect(ports.onEnd).toHaveBeenCalledWith({ x: 10, y: 20 });
  });

  it('does nothing while disabled, and a button gone before 300 ms starts nothing', () => {
    const { ports, state } = button();
    state.down({ x: 0, y: 0 }, false);
    expect(state.pressed).toBe(false);
    state.down({ x: 0, y: 0 }, true);
    // Not holding yet, so disposal clears the pending timer and drops the press entirely.
    state.dispose();
    vi.advanceTimersByTime(holdDelayMs);
    expect(ports.onStart).not.toHaveBeenCalled();
  });
});
