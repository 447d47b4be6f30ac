/**
 * The video page of the media viewer without React: it makes the page's player, starts it,
 * retries with a new one, and releases it. A generation counter makes every start that was
 * overtaken (by a retry or by the page going away) release its own player and change nothing.
 */
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';

export interface VideoPlayerValue {
  positionMs: number;
  durationMs: number;
  isPlaying: boolean;
  /** Width over height; 0 while unknown. */
  aspectRatio: number;
}

/** What the page needs of a player (an HTMLVideoElement in the app, a fake in tests). */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  /** Called on every change of the value. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoPageSnapshot {
  player: VideoPlayer | null;
  initializing: boolean;
  failed: boolean;
  muted: boolean;
  /** Moves on every change of the player's value, so a view redraws. */
  tick: number;
}

/** Failures after the start are only written to the console, as the player's own were. */
export type ConsoleSink = (line: string) => void;

function failureLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${prefix}${String(error)}\n${stack}`;
}

export class GroupVideoPageState extends ScreenState<VideoPageSnapshot> {
  readonly #url: string | null;
  readonly #create: (url: string) => VideoPlayer;
  readonly #console: ConsoleSink;
  #generation = 0;
  #pending: Promise<void> | null = null;
  #unlisten: (() => void) | null = null;

  constructor(
    url: string | null,
    create: (url: string) => VideoPlayer,
    consoleSink: ConsoleSink = (line) => console.error(line),
  ) {
    super({ player: null, initializing: true, failed: false, muted: false, tick: 0 });
    this.#url = url;
    this.#create = create;
    this.#console = consoleSink;
  }

  #shownOnce = false;

  /** The page came into view: its video starts the first time. */
  show(): void {
    if (this.#shownOnce) return;
    this.#shownOnce = true;
    void this.initialize();
  }

  /** The page left the view but stays mounted beside it: its video stops playing. */
  hide(): void {
    const player = this.snapshot.player;
    if (player?.value.isPlaying) this.#guard('GROUP VIDEO PLAYBACK ERROR: ', (p) => p.pause());
  }

  initialize(): Promise<void> {
    if (this.#pending) return this.#pending;
    const generation = ++this.#generation;
    const run = this.#run(generation);
    this.#pending = run;
    void run.finally(() => {
      if (this.#pending === run) this.#pending = null;
    });
    return run;
  }

  #current(generation: number): boolean {
    return this.mounted && generation === this.#generation;
  }

  async #run(generation: number): Promise<void> {
    if (!this.#url) {
      if (this.#current(generation)) this.update({ initializing: false, failed: true });
      return;
    }
    let player: VideoPlayer | null = null;
    try {
      player = this.#create(this.#url);
      await player.initialize();
      player.setLooping(false);
      player.setVolume(1);
      if (!this.#current(generation)) {
        player.dispose();
        return;
      }
    } catch (error) {
      player?.dispose();
      if (!this.#current(generation)) return;
      this.#console(failureLine('GROUP VIDEO INITIALIZATION ERROR: ', error));
      this.update({ initializing: false, failed: true });
      return;
    }
    const ready = player;
    this.#unlisten = ready.onChange(() => {
      if (this.snapshot.player === ready) this.update({ tick: this.snapshot.tick + 1 });
    });
    this.update({ player: ready, initializing: false, failed: false });
    try {
      await ready.play();
    } catch (error) {
      this.#console(failureLine('GROUP VIDEO PLAY ERROR: ', error));
    }
  }

  /** A whole new start with a new player, once the start in flight (if any) has ended. */
  async retry(): Promise<void> {
    this.#generation++;
    const pending = this.#pending;
    const old = this.#takePlayer();
    if (this.mounted) this.update({ player: null, initializing: true, failed: false, muted: false });
    if (pending) await pending;
    old?.dispose();
    if (this.mounted) await this.initialize();
  }

  #takePlayer(): VideoPlayer | null {
    const player = this.snapshot.player;
    this.#unlisten?.();
    this.#unlisten = null;
    return player;
  }

  #guard(prefix: string, step: (player: VideoPlayer) => unknown): void {
    const player = this.snapshot.player;
    if (!player) return;
    try {
      const result = step(player);
      if (result instanceof Promise)
        result.catch((error: unknown) => this.#console(failureLine(prefix, error)));
    } catch (error) {
      this.#console(failureLine(prefix, error));
    }
  }

  togglePlayback(): void {
    this.#guard('GROUP VIDEO PLAYBACK ERROR: ', (player) => {
      const v = player.value;
      if (v.isPlaying) return player.pause();
      if (v.durationMs > 0 && v.positionMs >= v.durationMs) player.seekTo(0);
      return player.play();
    });
  }

  toggleMute(): void {
    this.#guard('GROUP VIDEO VOLUME ERROR: ', (player) => {
      const muted = !this.snapshot.muted;
      player.setVolume(muted ? 0 : 1);
      if (this.mounted && this.snapshot.player === player) this.update({ muted });
    });
  }

  seek(ms: number): void {
    this.#guard('GROUP VIDEO SEEK ERROR: ', (player) => player.seekTo(Math.round(ms)));
  }

  replay(): void {
    this.#guard('GROUP VIDEO REPLAY ERROR: ', (player) => {
      player.seekTo(0);
      return player.play();
    });
  }

  protected override onDispose(): void {
    this.#generation++;
    this.#takePlayer()?.dispose();
  }
}
