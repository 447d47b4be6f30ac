/**
 * Spreads the drawing of rows that come into the list together over several frames. A jump far
 * up or down the list brings a screenful of new rows in one pass of the list, and drawing them
 * all, with their layout, is one long task on a slow phone: a few draw in full each frame, the
 * others stand as boxes of their estimated height until a later frame draws them. Rows that come
 * one or two at a time, as a finger scrolls or a message arrives, always draw at once.
 */

/** Calls `run` after the next frame has been painted (at once where no frames are drawn). */
export type AfterFrame = (run: () => void) => void;

export const afterNextFrame: AfterFrame = (run) => {
  // The task after the frame: its pixels are out by then. A hidden page draws no frames.
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
    requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
};

/** Rows drawn in full per frame: about what a slow phone lays out within one frame's budget. */
export const rowsPerFrame = 2;

export class RowDrawQueue {
  #left: number;
  #frameAsked = false;
  #active = false;
  readonly #waiting: (() => void)[] = [];

  constructor(
    private readonly perFrame = rowsPerFrame,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {
    this.#left = perFrame;
  }

  /** From now on rows share the frames' budget; before, they all draw at once (a first screen). */
  start(): void {
    this.#active = true;
  }

  /** Whether a row coming into the list now draws in full; if not, it waits with `wait`. */
  admit(): boolean {
    if (!this.#active) return true;
    if (this.#left === 0 || this.#waiting.length > 0) return false;
    this.#left--;
    this.#askFrame();
    return true;
  }

  /** `draw` is called in a later frame, in the order rows asked; the answer cancels the wait. */
  wait(draw: () => void): () => void {
    this.#waiting.push(draw);
    this.#askFrame();
    return () => {
      const at = this.#waiting.indexOf(draw);
      if (at >= 0) this.#waiting.splice(at, 1);
    };
  }

  #askFrame(): void {
    if (this.#frameAsked) return;
    this.#frameAsked = true;
    this.afterFrame(() => this.#nextFrame());
  }

  #nextFrame(): void {
    this.#frameAsked = false;
    this.#left = this.perFrame;
    const due = this.#waiting.splice(0, this.perFrame);
    this.#left -= due.length;
    for (const draw of due) draw();
    // Whatever this frame spent comes back in the next one.
    if (this.#waiting.length > 0 || due.length > 0) this.#askFrame();
  }
}
