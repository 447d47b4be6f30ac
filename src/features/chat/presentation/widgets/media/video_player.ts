/**
 * Network video playback over the page's video element: initialise, play, pause, seek, looping,
 * volume, and the position, duration and aspect ratio, with a listener for changes.
 */

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /**
   * Milliseconds; 0 while unknown and for a stream without an end, so check it before dividing by
   * it.
   */
  readonly duration: number;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  readonly isCompleted: boolean;
}

export interface VideoPlayer {
  /** The element that shows the picture; the view puts it on screen. */
  readonly element: HTMLVideoElement | null;
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * Returns the function that removes the listener again.
   */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export const idleVideoValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  aspectRatio: 0,
  isCompleted: false,
};

export class VideoInitializationError extends Error {
  override readonly name = 'VideoInitializationError';
}

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  #value: VideoPlayerValue = idleVideoValue;
  readonly #listeners = new Set<() => void>();
  /**
   * One list for both the constructor and `dispose`, so whatever is attached is also detached.
   */
  readonly #events = ['timeupdate', 'play', 'pause', 'ended', 'durationchange', 'loadedmetadata', 'seeked'];
  #disposed = false;

  /**
   * Sets no source, so nothing is fetched until `initialize` is called.
   */
  constructor(readonly url: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.setAttribute('playsinline', '');
    for (const name of this.#events) this.element.addEventListener(name, this.#changed);
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  /**
   * Resolves when the first frame is available and rejects with `VideoInitializationError` when
   * loading fails. Either way both temporary listeners are removed.
   */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', ok);
        video.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        // `loadeddata` is not among the listened events, so the value is refreshed by hand; a
        // caller resuming from the await then reads the current size and duration.
        this.#changed();
        resolve();
      };
      const failed = () => {
        done();
        reject(
          new VideoInitializationError(`The video could not be loaded (code ${video.error?.code ?? 'none'})`),
        );
      };
      video.addEventListener('loadeddata', ok);
      video.addEventListener('error', failed);
      // Assigned after the listeners are attached, so neither outcome can be missed.
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
    // Shows the new position at once instead of waiting for the `seeked` event.
    this.#changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    // The element accepts 0 to 1 and throws outside it, which here becomes a rejected promise.
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    // A second call does nothing, so several owners may dispose the same player.
    if (this.#disposed) return;
    this.#disposed = true;
    // Detached first, so the pause and reload below notify nobody.
    for (const name of this.#events) this.element.removeEventListener(name, this.#changed);
    this.#listeners.clear();
    this.element.pause();
    // Dropping the source and loading again makes the element let go of the file and stop any
    // download.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }

  /**
   * An arrow field keeps `this` when the element calls it and is one fixed function, which
   * `removeEventListener` needs to find it.
   */
  readonly #changed = () => {
    const v = this.element;
    // The element reports NaN before the metadata and Infinity for an endless stream; both become
    // 0. A length of 12.5 seconds becomes 12500.
    const duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
    this.#value = {
      isInitialized: v.readyState >= 1,
      isPlaying: !v.paused && !v.ended,
      position: Math.round(v.currentTime * 1000),
      duration,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      isCompleted: v.ended,
    };
    // Walks over a copy, so a listener may add or remove listeners without disturbing this round.
    for (const listener of [...this.#listeners]) listener();
  };
}
