/*
 * Checks the heartbeat timer's rhythm, pausing, restarting, stopping and handling of failing
 * beats. Fake timers move the clock by exact amounts, so a test can stand 1 ms before a tick and
 * then on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeartbeatService } from './heartbeat_service';

describe('HeartbeatService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('beats every 30 s, the first after 30 s', () => {
    const heartbeat = new HeartbeatService();
    const beat = vi.fn();
    heartbeat.start(beat);
    vi.advanceTimersByTime(29_999);
    expect(beat).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(beat).toHaveBeenCalledTimes(1);
    // Two more ticks, at 60 s and 90 s, bring the count to 3.
    vi.advanceTimersByTime(60_000);
    expect(beat).toHaveBeenCalledTimes(3);
  });

  it('skips beats while paused and keeps its rhythm; resume makes the next tick beat', () => {
    const heartbeat = new HeartbeatService();
    const beat = vi.fn();
    heartbeat.start(beat);
    vi.advanceTimersByTime(10_000);
    heartbeat.pause();
    // The ticks at 30 s and 60 s pass unheard, and the clock now stands at 70 s.
    vi.advanceTimersByTime(60_000);
    expect(beat).not.toHaveBeenCalled();
    heartbeat.resume();
    // Resuming neither beats at once nor restarts the interval: the next tick stays at 90 s, and
    // this stops 1 ms short of it.
    vi.advanceTimersByTime(19_999);
    expect(beat).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(beat).toHaveBeenCalledTimes(1);
  });

  it('a second start leaves one timer, with the new beat, and clears the pause', () => {
    const heartbeat = new HeartbeatService();
    const first = vi.fn();
    const second = vi.fn();
    heartbeat.start(first);
    heartbeat.pause();
    vi.advanceTimersByTime(15_000);
    // Restarting at 15 s begins a new interval, so the one beat comes at 45 s. A leftover first
    // timer would have fired at 30 s.
    heartbeat.start(second);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stop cancels the timer and forgets the pause', () => {
    const heartbeat = new HeartbeatService();
    const beat = vi.fn();
    heartbeat.start(beat);
    heartbeat.pause();
    heartbeat.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(heartbeat.isPaused).toBe(false);
    vi.advanceTimersByTime(90_000);
    expect(beat).not.toHaveBeenCalled();
  });

  it('swallows failing beats, synchronous or not, and keeps beating', async () => {
    const heartbeat = new HeartbeatService();
    // The first beat throws, the second returns a rejected promise, and later ones succeed.
    const beat = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('socket gone');
      })
      .mockImplementationOnce(() => Promise.reject(new Error('later')))
      .mockImplementation(() => undefined);
    heartbeat.start(beat);
    // The async form lets promise callbacks run between ticks, so the rejected second beat is
    // dealt with before the third at 90 s.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(beat).toHaveBeenCalledTimes(3);
    expect(heartbeat.isRunning).toBe(true);
  });
});
