/*
 * Drives the video page's state without a browser, using a fake player whose initialisation ends
 * when the test says so. That control lets a retry or a disposal be placed in the middle of a
 * start, where the order of releasing and creating players matters. The page helper gathers the
 * created players and the console lines, and settle lets pending promise steps run before the
 * snapshot is checked.
 */
import { describe, expect, it } from 'vitest';
import { GroupVideoPageState, type VideoPlayer, type VideoPlayerValue } from './group_video_page_state';

/**
 * Records the calls in order and changes its value at once, without notifying listeners, so tests
 * read the result from the value itself.
 */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = { positionMs: 0, durationMs: 10_000, isPlaying: false, aspectRatio: 0 };
  calls: string[] = [];
  disposed = false;
  #listeners = new Set<() => void>();
  /**
   * Must stand before the promise below: its executor runs immediately and writes this field,
   * which is impossible before the field's own initialiser has run. The no-op pair is replaced
   * straight away.
   */
  #settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  #ready = new Promise<void>((resolve, reject) => (this.#settle = { resolve, reject }));

  constructor(readonly url: string) {}

  /** Ends the initialisation; with an error it fails. */
  finish(error?: Error): void {
    if (error) this.#settle.reject(error);
    else this.#settle.resolve();
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.#ready;
  }
  /**
   * Sets the flag before returning, so a test can check it without awaiting.
   */
  async play(): Promise<void> {
    this.calls.push('play');
    this.value = { ...this.value, isPlaying: true };
  }
  pause(): void {
    this.calls.push('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
    this.value = { ...this.value, positionMs: ms };
  }
  setVolume(v: number): void {
    this.calls.push(`volume ${v}`);
  }
  setLooping(l: boolean): void {
    this.calls.push(`looping ${l}`);
  }
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Passing null really means no address, since a default parameter replaces undefined only.
 */
function page(url: string | null = 'https://m.example/v.mp4') {
  const players: FakePlayer[] = [];
  const lines: string[] = [];
  const state = new GroupVideoPageState(
    url,
    (u) => {
      // Kept in creation order, so players[1] belongs to the second start.
      const p = new FakePlayer(u);
      players.push(p);
      return p;
    },
    (line) => lines.push(line),
  );
  return { state, players, lines };
}

/**
 * A timer callback runs after the queued promise callbacks, so one await lets a whole chain of
 * them finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GroupVideoPageState', () => {
  it('starts once when first shown, unlooped at full volume, then plays; hidden it pauses', async () => {
    const { state, players } = page();
    expect(players).toHaveLength(0);
    state.show();
    state.show();
    // Joins the start in flight and gets its promise back, so there is still one player.
    void state.initialize();
    expect(players).toHaveLength(1);
    expect(state.snapshot).toMatchObject({ initializing: true, failed: false, player: null });
    players[0].finish();
    await settle();
    expect(state.snapshot).toMatchObject({ initializing: false, failed: false, player: players[0] });
    expect(players[0].calls).toEqual(['initialize', 'looping false', 'volume 1', 'play']);
    state.hide();
    state.show();
    // Showing the page again does not resume it: the first show is the one that starts playback.
    expect(players[0].value.isPlaying).toBe(false);
    expect(players).toHaveLength(1);
  });

  it('a failed start shows the failure; a retry makes a new player and unmutes', async () => {
    const { state, players, lines } = page();
    state.show();
    players[0].finish(new Error('decode'));
    await settle();
    expect(state.snapshot).toMatchObject({ initializing: false, failed: true });
    expect(players[0].disposed).toBe(true);
    expect(lines[0]).toMatch(/^GROUP VIDEO INITIALIZATION ERROR: Error: decode\n/);

    const retried = state.retry();
    // Checked without waiting, because retry resets the snapshot before its first await.
    expect(state.snapshot).toMatchObject({ initializing: true, failed: false, muted: false });
    await settle();
    players[1].finish();
    await retried;
    expect(state.snapshot).toMatchObject({ failed: false, player: players[1] });
    state.toggleMute();
    expect(state.snapshot.muted).toBe(true);
    const again = state.retry();
    await settle();
    players[2].finish();
    await again;
    expect(players[1].disposed).toBe(true);
    expect(state.snapshot).toMatchObject({ muted: false, player: players[2] });
  });

  it('without an address it fails at once, and a retry fails the same way', async () => {
    const { state, players } = page(null);
    state.show();
    await settle();
    expect(state.snapshot).toMatchObject({ initializing: false, failed: true });
    await state.retry();
    expect(state.snapshot).toMatchObject({ initializing: false, failed: true });
    expect(players).toHaveLength(0);
  });

  it('a retry during a start waits for it, releases its player, then starts a new one', async () => {
    const { state, players } = page();
    state.show();
    const retried = state.retry();
    await settle();
    // The retry is still waiting for the first start, so no second player exists yet.
    expect(players).toHaveLength(1);
    players[0].finish();
    await settle();
    expect(players[0].disposed).toBe(true);
    expect(players).toHaveLength(2);
    players[1].finish();
    await retried;
    expect(state.snapshot.player).toBe(players[1]);
  });

  it('a page gone during the start releases the new player when the start ends', async () => {
    const { state, players } = page();
    state.show();
    state.dispose();
    // The start finishes after disposal has moved the generation on, so it releases its player
    // before reaching play.
    players[0].finish();
    await settle();
    expect(players[0].disposed).toBe(true);
    expect(players[0].calls).not.toContain('play');
  });

  it('a page gone after the start releases its player', async () => {
    const { state, players } = page();
    state.show();
    players[0].finish();
    await settle();
    state.dispose();
    expect(players[0].disposed).toBe(true);
  });

  it('play at the end starts over; replay seeks to the start; a seek rounds to whole ms', async () => {
    const { state, players } = page();
    state.show();
    players[0].finish();
    await settle();
    const p = players[0];
    state.togglePlayback();
    expect(p.value.isPlaying).toBe(false);
    // Position equals the 10,000 ms duration, which counts as the end, so the toggle seeks to 0
    // before playing.
    p.value = { ...p.value, positionMs: 10_000 };
    p.calls = [];
    state.togglePlayback();
    expect(p.calls).toEqual(['seek 0', 'play']);
    // 1234.6 is rounded to 1235, not cut to 1234.
    state.seek(1234.6);
    state.replay();
    expect(p.calls.slice(2)).toEqual(['seek 1235', 'seek 0', 'play']);
  });

  it('player failures after the start are only logged', async () => {
    const { state, players, lines } = page();
    state.show();
    players[0].finish();
    await settle();
    players[0].seekTo = () => {
      throw new Error('seek refused');
    };
    // Fails by rejection, whereas the seek above throws directly; the two cover both ways a player
    // step can fail.
    players[0].play = () => Promise.reject(new Error('autoplay'));
    state.seek(5);
    // The seek throws first, so play is not reached and one line is logged, not two.
    state.replay();
    // The start left the fake playing; clearing the flag makes the later toggle choose play
    // instead of pause.
    players[0].value = { ...players[0].value, isPlaying: false };
    await settle();
    // Compares first lines only, since a stack trace follows each message.
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      'GROUP VIDEO SEEK ERROR: Error: seek refused',
      'GROUP VIDEO REPLAY ERROR: Error: seek refused',
    ]);
    state.togglePlayback();
    await settle();
    expect(lines.at(-1)).toMatch(/^GROUP VIDEO PLAYBACK ERROR: Error: autoplay/);
    expect(state.snapshot.failed).toBe(false);
  });
});
