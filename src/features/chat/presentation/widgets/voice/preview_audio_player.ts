/** Plays a recording held in memory, for the recorder's preview: an audio element over a blob address. */

export interface PreviewPlayerEvents {
  /**
   * Gets whole milliseconds from playback ticks, but a seek passes on the value it was given,
   * unrounded and unclamped.
   */
  position(ms: number): void;
  playing(isPlaying: boolean): void;
  completed(): void;
}

export interface PreviewAudioPlayer {
  play(): void;
  pause(): void;
  seek(ms: number): void;
  listen(events: PreviewPlayerEvents): void;
  dispose(): void;
}

export class HtmlPreviewAudioPlayer implements PreviewAudioPlayer {
  readonly #audio = new Audio();
  readonly #href: string;
  /**
   * Null before `listen` and again after `dispose`; the optional calls then drop every report.
   */
  #events: PreviewPlayerEvents | null = null;

  constructor(bytes: Uint8Array<ArrayBuffer>, mimeType: string) {
    // A blob address answers byte ranges, so the element can seek in the recording.
    this.#href = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    this.#audio.preload = 'auto';
    this.#audio.src = this.#href;
    this.#audio.addEventListener('timeupdate', this.#onTime);
    this.#audio.addEventListener('play', this.#onPlay);
    this.#audio.addEventListener('pause', this.#onPause);
    this.#audio.addEventListener('ended', this.#onEnded);
  }

  play(): void {
    // The promise rejects when the browser refuses to play or a pause interrupts the start;
    // catching it avoids an unhandled rejection and reports that nothing is playing.
    this.#audio.play().catch(() => this.#events?.playing(false));
  }

  pause(): void {
    this.#audio.pause();
  }

  seek(ms: number): void {
    // The element counts in seconds, so 1500 ms becomes 1.5.
    this.#audio.currentTime = ms / 1000;
    // Reported at once, so the listener need not wait for the element's next `timeupdate`.
    this.#events?.position(ms);
  }

  listen(events: PreviewPlayerEvents): void {
    this.#events = events;
  }

  dispose(): void {
    // Cleared first, so neither the pause below nor a late `play` rejection reaches the listener.
    this.#events = null;
    this.#audio.pause();
    this.#audio.removeEventListener('timeupdate', this.#onTime);
    this.#audio.removeEventListener('play', this.#onPlay);
    this.#audio.removeEventListener('pause', this.#onPause);
    this.#audio.removeEventListener('ended', this.#onEnded);
    this.#audio.removeAttribute('src');
    URL.revokeObjectURL(this.#href);
  }

  /**
   * Arrow fields keep `this` bound and give `removeEventListener` the same function that was
   * added.
   */
  readonly #onTime = () => this.#events?.position(Math.round(this.#audio.currentTime * 1000));
  readonly #onPlay = () => this.#events?.playing(true);
  readonly #onPause = () => this.#events?.playing(false);
  readonly #onEnded = () => this.#events?.completed();
}
