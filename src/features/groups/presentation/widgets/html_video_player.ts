/** The viewer's video player over an HTMLVideoElement, which the page puts on screen itself. */
import type { VideoPlayer, VideoPlayerValue } from './group_video_page_state';

/**
 * onChange adds and removes its listener by walking this one list, so the two loops cannot drift
 * apart. A caller that shows the position, the length or the playing state reads value again after
 * any of these.
 */
const events = ['timeupdate', 'durationchange', 'play', 'pause', 'ended', 'loadedmetadata', 'seeked'];

export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly #url: string;

  constructor(url: string) {
    this.#url = url;
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.style.cssText = 'width:100%;height:100%;display:block;object-fit:contain;background:#000';
  }

  /**
   * Built afresh from the element on each read, with nothing cached. Times are turned from seconds
   * into milliseconds, and the aspect ratio is 0 until both video dimensions are known.
   */
  get value(): VideoPlayerValue {
    const v = this.element;
    // The element reports NaN before its metadata arrives and Infinity for an unbounded stream;
    // both become 0, while 12.5 s becomes 12500.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    return {
      positionMs: v.currentTime * 1000,
      durationMs: duration,
      isPlaying: !v.paused && !v.ended,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    };
  }

  /** Done once the video's size and length are known; fails when it cannot be loaded. */
  initialize(): Promise<void> {
    const v = this.element;
    return new Promise((resolve, reject) => {
      // Whichever event comes first takes both listeners away, so a playback error after a
      // successful load no longer reaches this promise.
      const done = () => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`Video could not be loaded (${v.error?.code ?? 'unknown'})`));
      };
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', failed);
      // Assigning the source starts the load, so it comes after both listeners are in place.
      v.src = this.#url;
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    this.element.muted = volume === 0;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  onChange(listener: () => void): () => void {
    for (const e of events) this.element.addEventListener(e, listener);
    return () => {
      for (const e of events) this.element.removeEventListener(e, listener);
    };
  }

  /** Stops the download and frees the decoder: the element keeps no source. */
  dispose(): void {
    const v = this.element;
    v.pause();
    // Taking the attribute away does not by itself unload the current media; the load() after it
    // does, so the order matters.
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
