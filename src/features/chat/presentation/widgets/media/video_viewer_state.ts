/** The video viewer's player, its attempts and retries, and its controls. */
import { AppLogger } from '@/core/logging/app_logger';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from './video_player';

const tag = 'VideoViewer';

/**
 * What the viewer draws from. The player is set together with initialized after a successful load
 * and is null again from the start of a retry; loading is true from construction until an attempt
 * succeeds or fails.
 */
export interface VideoViewerSnapshot {
  readonly player: VideoPlayer | null;
  readonly initialized: boolean;
  readonly failed: boolean;
  readonly muted: boolean;
  readonly loading: boolean;
  readonly retrying: boolean;
  /**
   * The player's value as of its last notification; the control methods ask the player itself
   * where a current value matters.
   */
  readonly playback: VideoPlayerValue;
}

/** MM:SS below an hour, HH:MM:SS from one hour on. */
export function videoTimeText(ms: number): string {
  // Part seconds are dropped and negative times count as zero. For 185,000 ms the total is 185,
  // giving 3 minutes and 5 seconds, so "03:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

function logged(message: string, error: unknown): void {
  AppLogger.error(message, { tag, error, stackTrace: error instanceof Error ? error.stack : undefined });
}

/**
 * Owns at most one player in its snapshot. Loading is asynchronous, so each attempt carries a
 * number, and an attempt whose number is outdated disposes its own player instead of publishing
 * it.
 */
export class VideoViewerState extends ScreenState<VideoViewerSnapshot> {
  /**
   * Number of the latest attempt. Raising it, as retry and disposal do, makes a load still in
   * flight outdated.
   */
  #attempt = 0;
  /**
   * The load in progress, shared by callers of initialize and awaited by retry; null when none
   * runs.
   */
  #running: Promise<void> | null = null;
  #unlisten: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly createPlayer: (url: string) => VideoPlayer,
  ) {
    super({
      player: null,
      initialized: false,
      failed: false,
      muted: false,
      loading: true,
      retrying: false,
      playback: idleVideoValue,
    });
  }

  override start(): void {
    void this.initialize();
  }

  initialize(): Promise<void> {
    if (this.#running) return this.#running;
    const attempt = ++this.#attempt;
    const running = this.#initialize(attempt).finally(() => {
      // The comparison lets a finished load clear only its own entry, not that of a later one.
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  async #initialize(attempt: number): Promise<void> {
    // Must be asked again after an await, since a retry or disposal can happen in between.
    const current = () => this.mounted && attempt === this.#attempt;
    if (this.url === '') {
      if (current()) this.update({ loading: false, failed: true });
      return;
    }
    // Declared outside the try so that the catch can dispose a player that was created but failed
    // to load.
    let player: VideoPlayer | null = null;
    try {
      player = this.createPlayer(this.url);
      await player.initialize();
      await player.setLooping(false);
      await player.setVolume(1);
      // The player is not in the snapshot yet, so onDispose cannot reach it; this attempt has to
      // dispose it.
      if (!current()) {
        player.dispose();
        return;
      }
      this.#listen(player);
      this.update({ player, initialized: true, failed: false, loading: false, playback: player.value });
    } catch (error) {
      // The player is disposed even when the attempt is outdated, but then nothing is logged or
      // shown.
      player?.dispose();
      if (!current()) return;
      logged('VideoViewerScreen failed to initialize', error);
      this.update({ initialized: false, failed: true, loading: false });
      return;
    }
    // Starting playback has its own try: a refused start, such as a browser blocking autoplay,
    // leaves the video initialized and ready for the play button.
    try {
      await player.play();
    } catch (error) {
      logged('VideoViewerScreen failed to start playback', error);
    }
  }

  async retry(): Promise<void> {
    if (this.snapshot.retrying) return;
    this.update({ retrying: true });
    // Outdates a load still running, so that it can't publish its player after the reset below.
    this.#attempt++;
    const old = this.snapshot.player;
    this.#stopListening();
    this.update({
      player: null,
      initialized: false,
      failed: false,
      loading: true,
      muted: false,
      playback: idleVideoValue,
    });
    try {
      // Waits until the outdated load has finished. By then its finally callback has cleared
      // #running, so the initialize below starts a new attempt instead of returning the old
      // promise.
      await this.#running;
      // The reset took the old player out of the snapshot, where onDispose would look for it, so
      // it is disposed here even if the viewer has gone meanwhile.
      old?.dispose();
      if (this.mounted) await this.initialize();
    } finally {
      this.update({ retrying: false });
    }
  }

  async togglePlay(): Promise<void> {
    const player = this.snapshot.player;
    if (!player || !this.snapshot.initialized) return;
    try {
      const value = player.value;
      if (value.isPlaying) {
        await player.pause();
      } else {
        // At the end, with position 10,000 of 10,000, play begins again from 0. The check on
        // duration keeps an unknown length of 0 from counting as the end.
        if (value.duration > 0 && value.position >= value.duration) await player.seekTo(0);
        await player.play();
      }
    } catch (error) {
      logged('VideoViewerScreen playback toggle failed', error);
    }
  }

  async toggleMute(): Promise<void> {
    const player = this.snapshot.player;
    if (!player) return;
    const muting = !this.snapshot.muted;
    try {
      await player.setVolume(muting ? 0 : 1);
      // Set after the player accepted the volume, so a refusal leaves the shown state matching the
      // sound.
      if (this.mounted) this.update({ muted: muting });
    } catch (error) {
      logged('VideoViewerScreen volume change failed', error);
    }
  }

  async replay(): Promise<void> {
    const player = this.snapshot.player;
    if (!player) return;
    try {
      await player.seekTo(0);
      await player.play();
    } catch (error) {
      logged('VideoViewerScreen replay failed', error);
    }
  }

  async seek(ms: number): Promise<void> {
    const player = this.snapshot.player;
    if (!player) return;
    try {
      await player.seekTo(Math.round(ms));
    } catch (error) {
      logged('VideoViewerScreen seek failed', error);
    }
  }

  #listen(player: VideoPlayer): void {
    this.#stopListening();
    this.#unlisten = player.addListener(() => {
      // Ignores notifications from a player the snapshot does not hold, including those arriving
      // before its own load is published.
      if (this.snapshot.player === player) this.update({ playback: player.value });
    });
  }

  #stopListening(): void {
    this.#unlisten?.();
    this.#unlisten = null;
  }

  protected override onDispose(): void {
    // A load in flight becomes outdated and disposes its own player; the line at the end covers
    // the one already published.
    this.#attempt++;
    this.#stopListening();
    this.snapshot.player?.dispose();
  }
}
