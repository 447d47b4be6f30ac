/**
 * One audio bubble's player: it loads the file once when the bubble appears, follows what the
 * player reports, and at the end of playback goes back to the start, paused. Each bubble has a
 * player of its own.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { Message } from '../../domain/entities/message';

const tag = 'AudioPlayerWidget';

export interface AudioPlayerEvents {
  playing(isPlaying: boolean): void;
  position(ms: number): void;
  completed(): void;
}

/** The platform's player, streaming from an address. */
export interface AudioPlayerPort {
  /** Loads the address; answers its length in milliseconds when the file tells it. */
  setUrl(url: string): Promise<number | null>;
  play(): void;
  pause(): void;
  seek(ms: number): void;
  listen(events: AudioPlayerEvents): void;
  dispose(): void;
}

export interface AudioPlayerSnapshot {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly loading: boolean;
}

export class AudioPlayerState {
  #snapshot: AudioPlayerSnapshot = { playing: false, positionMs: 0, durationMs: 0, loading: false };
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly player: AudioPlayerPort) {}

  get snapshot(): AudioPlayerSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(patch: Partial<AudioPlayerSnapshot>): void {
    if (this.#disposed) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  /** The file of the message's original; nothing is loaded when it has no address. */
  async init(message: Message): Promise<void> {
    const url = message.media?.variants.original?.url ?? '';
    if (url === '' || this.#disposed) return;
    try {
      this.#update({ loading: true });
      const duration = await this.player.setUrl(resolveAvatarUrl(url) ?? url);
      if (this.#disposed) return;
      this.#update({ durationMs: duration ?? 0, loading: false });
    } catch (error) {
      if (this.#disposed) return;
      AppLogger.error('AudioPlayerWidget._init failed', {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.#update({ loading: false });
    }
    if (this.#disposed) return;
    this.player.listen({
      playing: (playing) => this.#update({ playing }),
      position: (positionMs) => this.#update({ positionMs }),
      completed: () => {
        if (this.#disposed) return;
        this.player.seek(0);
        this.player.pause();
      },
    });
  }

  /** Pauses while playing, plays otherwise (also when nothing could be loaded). */
  toggle(): void {
    if (this.#snapshot.loading) return;
    if (this.#snapshot.playing) this.player.pause();
    else this.player.play();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.player.dispose();
  }
}

/** The browser's (and Android web view's) own audio element. */
export class HtmlAudioPlayer implements AudioPlayerPort {
  readonly #audio = new Audio();
  readonly #abort = new AbortController();

  constructor() {
    this.#audio.preload = 'metadata';
  }

  async setUrl(url: string): Promise<number | null> {
    const audio = this.#audio;
    const ready = this.#once(['loadedmetadata'], ['error']);
    audio.src = url;
    await ready;
    if (audio.duration === Infinity) {
      // Recordings without a length in their header: seeking far makes the element find the end.
      const found = this.#once(['durationchange', 'timeupdate'], ['error']);
      audio.currentTime = Number.MAX_SAFE_INTEGER;
      await found;
      audio.currentTime = 0;
    }
    return Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : null;
  }

  #once(events: string[], failures: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = new AbortController();
      const signal = AbortSignal.any([stop.signal, this.#abort.signal]);
      for (const e of events)
        this.#audio.addEventListener(e, () => (stop.abort(), resolve()), { signal, once: true });
      for (const e of failures)
        this.#audio.addEventListener(e, () => (stop.abort(), reject(new Error('audio failed to load'))), {
          signal,
          once: true,
        });
      this.#abort.signal.addEventListener('abort', () => reject(new Error('disposed')), { once: true });
    });
  }

  play(): void {
    this.#audio.play().catch(() => undefined);
  }

  pause(): void {
    this.#audio.pause();
  }

  seek(ms: number): void {
    this.#audio.currentTime = ms / 1000;
  }

  listen(events: AudioPlayerEvents): void {
    const audio = this.#audio;
    const signal = this.#abort.signal;
    audio.addEventListener('playing', () => events.playing(true), { signal });
    audio.addEventListener('pause', () => events.playing(false), { signal });
    audio.addEventListener('timeupdate', () => events.position(Math.round(audio.currentTime * 1000)), {
      signal,
    });
    audio.addEventListener('ended', () => events.completed(), { signal });
  }

  dispose(): void {
    this.#abort.abort();
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}
