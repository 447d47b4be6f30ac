/*
 * Drives the audio bubble's state through a fake player that records each call and reports back at
 * once, so no audio element is needed. The cases cover a normal playback up to its end, a message
 * with no original, a load that fails and a bubble disposed during its load. They check the order
 * of the player calls, the snapshot and the time text made from it.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { Message } from '../../domain/entities/message';
import {
  MessageAudioInfo,
  MessageMedia,
  MessageMediaKind,
  MessageMediaOriginal,
  MessageMediaVariants,
} from '../../domain/entities/message_media';
import { MessageType } from '../../domain/entities/message_type';
import { AudioPlayerState, type AudioPlayerEvents, type AudioPlayerPort } from './audio_player_state';
import { playbackLabel } from './waveform_geometry';

const at = new Date('2024-01-01T12:00:00Z');
/**
 * Builds an audio message around the given original; null stands for a message with no file to
 * load.
 */
function voice(original: MessageMediaOriginal | null) {
  return new Message({
    id: 'v1',
    conversationId: 'c',
    senderId: 'u',
    type: MessageType.audio,
    media: new MessageMedia({
      id: 'm',
      kind: MessageMediaKind.audio,
      variants: new MessageMediaVariants({ original }),
    }),
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * Play, pause and seek answer through the listener in the same call, so a test can check the
 * snapshot on the next line without waiting. Before listen is called, those reports go nowhere.
 */
class FakePlayer implements AudioPlayerPort {
  readonly calls: string[] = [];
  events: AudioPlayerEvents | null = null;
  /**
   * Supplies the load's result, so a test can give a length, throw, or hold the promise open.
   */
  constructor(private readonly answer: () => Promise<number | null>) {}
  setUrl(url: string) {
    this.calls.push(`load ${url}`);
    return this.answer();
  }
  play() {
    this.calls.push('play');
    this.events?.playing(true);
  }
  pause() {
    this.calls.push('pause');
    this.events?.playing(false);
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.events?.position(ms);
  }
  listen(events: AudioPlayerEvents) {
    this.events = events;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

const label = (s: AudioPlayerState) =>
  playbackLabel(s.snapshot.playing, s.snapshot.positionMs, s.snapshot.durationMs);

describe('AudioPlayerState', () => {
  it('loads the absolute address, plays, and at the end goes back to the start, paused, showing the length', async () => {
    // 65 minutes, or 3,900,000 ms. The label is expected as 65:00, so minutes run past 59 with no
    // hour part.
    const player = new FakePlayer(async () => 65 * 60_000);
    const state = new AudioPlayerState(player);
    await state.init(
      voice(
        new MessageMediaOriginal({
          url: 'https://cdn.example/v.m4a',
          audio: new MessageAudioInfo({ peaks: [1] }),
        }),
      ),
    );
    expect(player.calls).toEqual(['load https://cdn.example/v.m4a']);
    expect(label(state)).toBe('65:00');

    state.toggle();
    // 75,000 ms is one minute and 15 seconds; while playing, the label shows the position and not
    // the length.
    player.events!.position(75_000);
    expect(label(state)).toBe('01:15');
    player.events!.completed();
    // The seek comes before the pause. The fake reports both, which brings the position to 0 and
    // the playing flag to false.
    expect(player.calls.slice(-3)).toEqual(['play', 'seek 0', 'pause']);
    expect(state.snapshot).toMatchObject({ playing: false, positionMs: 0 });
    expect(label(state)).toBe('65:00');
  });

  it('loads nothing without an original: the button, a flat line and 00:00', async () => {
    const player = new FakePlayer(async () => 1000);
    const state = new AudioPlayerState(player);
    await state.init(voice(null));
    // The load is skipped, so the 1000 ms the fake would answer never shows up.
    expect(player.calls).toEqual([]);
    expect(state.snapshot).toEqual({ playing: false, positionMs: 0, durationMs: 0, loading: false });
    expect(label(state)).toBe('00:00');
  });

  it('logs a failed load, keeps a zero length and still plays on a tap', async () => {
    const log = captureLog();
    const player = new FakePlayer(async () => {
      throw new Error('404');
    });
    const state = new AudioPlayerState(player);
    await state.init(voice(new MessageMediaOriginal({ url: 'https://cdn.example/gone.m4a' })));
    // Restored before the checks, so a failing check cannot leave the log captured for later
    // tests.
    log.restore();
    expect(log.has('AudioPlayerWidget._init failed')).toBe(true);
    expect(state.snapshot).toMatchObject({ loading: false, durationMs: 0 });
    // A failed load ends the loading state, and a tap while loading would be ignored.
    state.toggle();
    expect(player.calls.at(-1)).toBe('play');
  });

  it('changes nothing once the bubble is gone', async () => {
    let answer: (ms: number) => void = () => undefined;
    // Keeps the resolve function, so the test decides when the load ends: here, after the dispose.
    const player = new FakePlayer(() => new Promise((resolve) => (answer = resolve)));
    const state = new AudioPlayerState(player);
    const loading = state.init(voice(new MessageMediaOriginal({ url: 'https://cdn.example/v.m4a' })));
    expect(state.snapshot.loading).toBe(true);
    state.dispose();
    answer(5000);
    await loading;
    // The late answer must not attach a listener to a player that is already disposed.
    expect(player.events).toBeNull();
    expect(player.calls.at(-1)).toBe('dispose');
  });
});
