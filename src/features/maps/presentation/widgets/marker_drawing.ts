/** Drawing a screen of markers over a few frames, so that no frame of it is long. */

/** Time for markers per frame: a screen of new pins is drawn over a few frames, none of them long. */
export const markerFrameBudgetMs = 6;

/**
 * Runs a drawing's steps a frame's share at a time. While steps remain the map's container
 * carries "data-markers-drawing".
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
    this.container.dataset.markersDrawing = '';
    this.#run();
  }

  /** Runs what is left at once. */
  finish(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    while (this.#next < this.#steps.length) this.#steps[this.#next++]();
    this.#done();
  }

  readonly #run = () => {
    this.#frame = null;
    const until = this.now() + markerFrameBudgetMs;
    do this.#steps[this.#next++]();
    while (this.#next < this.#steps.length && this.now() < until);
    if (this.#next < this.#steps.length) this.#frame = requestAnimationFrame(this.#run);
    else this.#done();
  };

  #done(): void {
    this.#steps = [];
    this.#next = 0;
    delete this.container.dataset.markersDrawing;
  }
}
