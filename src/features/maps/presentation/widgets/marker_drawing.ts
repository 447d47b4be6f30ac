/** Drawing a screen of markers over a few frames, so that no frame of it is long. */

/** Script time for markers per frame. */
export const markerFrameBudgetMs = 6;

/**
 * Markers added per frame at most. What a new pin costs is mostly the browser's style, layout and
 * paint of its elements in that frame, which no script clock sees.
 */
export const markersPerFrame = 28;

/**
 * Runs a drawing's steps a frame's share at a time, from the next frame on: the frame that shows
 * the new answer draws one share, not one from the answer's task and another from its own.
 * While steps remain the map's container carries "data-markers-drawing".
 */
export class MarkerDrawing {
  #steps: (() => void)[] = [];
  #next = 0;
  #frame: number | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly now: () => number = () => performance.now(),
  ) {}

  start(steps: (() => void)[]): void {
    this.#steps = steps;
    this.#next = 0;
    if (steps.length === 0) return this.#done();
    this.container.dataset.markersDrawing = '';
    this.#frame = requestAnimationFrame(this.#run);
  }

  /** Runs what is left at once. */
  finish(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    while (this.#next < this.#steps.length) this.#steps[this.#next++]();
    this.#done();
  }

  /** Drops what is left: the map it drew on is going (it may be gone already). */
  cancel(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#done();
  }

  readonly #run = () => {
    this.#frame = null;
    const until = this.now() + markerFrameBudgetMs;
    const last = Math.min(this.#steps.length, this.#next + markersPerFrame);
    do this.#steps[this.#next++]();
    while (this.#next < last && this.now() < until);
    if (this.#next < this.#steps.length) this.#frame = requestAnimationFrame(this.#run);
    else this.#done();
  };

  #done(): void {
    this.#steps = [];
    this.#next = 0;
    delete this.container.dataset.markersDrawing;
  }
}
