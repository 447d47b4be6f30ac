/*
 * Checks how the viewer state drives a player through loading, failing, retrying, muting and
 * disposal, and how times are written. Each state test hands VideoViewerState a factory that
 * returns fake players, awaits a method of the state, then compares the snapshot with the calls
 * the fake recorded. The fake can be told to fail or to hang while initialising, which makes the
 * error path and the disposal race repeatable without a real video. Captured logs are shared
 * through one variable and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from './video_player';
import { videoTimeText, VideoViewerState } from './video_viewer_state';

/**
 * A player that changes its own value as a real one would and records play, pause, seek and volume
 * calls in order. With fails set, initialize rejects; with hold set, it waits until release is
 * called.
 */
class FakePlayer implements VideoPlayer {
  element = null;
  /**
   * The length is 10,000 ms, so a position of 10,000 counts as the end in the replay test.
   */
  value: VideoPlayerValue = { ...idleVideoValue, duration: 10_000, isInitialized: true };
  calls: string[] = [];
  disposed = false;
  /**
   * Assigned inside initialize when hold is set, so it stays undefined until then.
   */
  release!: () => void;
  constructor(
    private readonly fails = false,
    readonly hold = false,
  ) {}
  initialize = vi.fn(async () => {
    if (this.hold) await new Promise<void>((r) => (this.release = r));
    if (this.fails) throw new Error('cannot load');
  });
  play = vi.fn(async () => {
    this.calls.push('play');
    this.value = { ...this.value, isPlaying: true };
  });
  pause = vi.fn(async () => {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  });
  seekTo = vi.fn(async (ms: number) => {
    this.calls.push(`seek ${ms}`);
    this.value = { ...this.value, position: ms };
  });
  setLooping = vi.fn(async () => undefined);
  setVolume = vi.fn(async (v: number) => void this.calls.push(`volume ${v}`));
  /**
   * No listener is kept, so the snapshot's playback does not follow play and pause here. The
   * toggle tests still work because togglePlay reads player.value directly.
   */
  addListener = () => () => undefined;
  dispose = () => void (this.disposed = true);
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('VideoViewerState', () => {
  it('fails at once without an address, and a retry loads again and fails again', async () => {
    const create = vi.fn(() => new FakePlayer());
    const state = new VideoViewerState('', create);
    await state.initialize();
    expect(state.snapshot).toMatchObject({ loading: false, failed: true, initialized: false });
    const retry = state.retry();
    // The retry is not awaited yet: this looks at what it sets synchronously before its first
    // await.
    expect(state.snapshot).toMatchObject({ loading: true, failed: false });
    await retry;
    expect(state.snapshot).toMatchObject({ loading: false, failed: true, retrying: false });
    // An empty address is refused before the factory is reached, on the first attempt and on the
    // retry.
    expect(create).not.toHaveBeenCalled();
  });

  it('shows the error for a video that cannot load; a retry that works plays it with the sound on', async () => {
    log = captureLog();
    const players = [new FakePlayer(true), new FakePlayer()];
    const state = new VideoViewerState('https://x.test/v.mp4', () => players.shift()!);
    // Both players are picked out before initialize runs, because the factory shifts them off the
    // same array.
    const [broken, good] = players;
    await state.initialize();
    expect(state.snapshot.failed).toBe(true);
    expect(broken.disposed).toBe(true);
    expect(log.has('VideoViewerScreen failed to initialize')).toBe(true);

    await state.toggleMute(); // no player: nothing
    await state.retry();
    expect(state.snapshot).toMatchObject({ initialized: true, failed: false, muted: false, player: good });
    // The volume is set before playback starts. Looping is missing from this list because the fake
    // does not record it in calls.
    expect(good.calls).toEqual(['volume 1', 'play']);
    expect(good.setLooping).toHaveBeenCalledWith(false);
  });

  it('starts again from the beginning when play is pressed at the end', async () => {
    const player = new FakePlayer();
    const state = new VideoViewerState('u', () => player);
    await state.initialize();
    await state.togglePlay();
    // Initialising already started playback, so the first toggle is a pause.
    expect(player.calls.at(-1)).toBe('pause');
    player.value = { ...player.value, position: 10_000 };
    await state.togglePlay();
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('mutes only when the player took the volume', async () => {
    log = captureLog();
    const player = new FakePlayer();
    const state = new VideoViewerState('u', () => player);
    await state.initialize();
    await state.toggleMute();
    expect(state.snapshot.muted).toBe(true);
    // The first toggle left muted true. This refusal hits the attempt to unmute, so muted has to
    // stay true.
    player.setVolume.mockRejectedValueOnce(new Error('no'));
    await state.toggleMute();
    expect(state.snapshot.muted).toBe(true);
    expect(log.has('VideoViewerScreen volume change failed')).toBe(true);
  });

  it('leaves no player behind when the page goes while it initialises', async () => {
    const player = new FakePlayer(false, true);
    const state = new VideoViewerState('u', () => player);
    const running = state.initialize();
    // Release must exist before it can be called, which proves that the state is inside the
    // player's initialize.
    await vi.waitFor(() => expect(player.release).toBeDefined());
    // The order matters: the state goes first and the load completes afterwards, so the late
    // player is disposed by the attempt itself and is not played.
    state.dispose();
    player.release();
    await running;
    expect(player.disposed).toBe(true);
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('videoTimeText', () => {
  // The third row is 3,723 s, which is 1 h, 2 min and 3 s. The last is one millisecond short of an
  // hour and is rounded down, so it keeps the short form.
  it.each([
    [0, '00:00'],
    [185_000, '03:05'],
    [3_723_000, '01:02:03'],
    [3_599_999, '59:59'],
  ])('%d ms → %s', (ms, text) => expect(videoTimeText(ms)).toBe(text));
});
