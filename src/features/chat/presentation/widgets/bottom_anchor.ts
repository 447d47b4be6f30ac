/**
 * Whether the list holds the newest message in view. The user's own scrolling decides it: it
 * holds from the moment the list stands at its end, and lets go only when the user moves up and
 * away from it. Rows that grow after they were drawn, or that arrive, never let go by themselves,
 * so the list can follow them instead of checking the bottom at a moment when the rows above
 * are still growing.
 */
export const anchorSlackPx = 24;

export class BottomAnchor {
  #held = true;
  #lastTop: number | null = null;

  get held(): boolean {
    return this.#held;
  }

  /** Every scroll of the list, whoever moved it. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    const fromEnd = scrollHeight - scrollTop - clientHeight;
    const movedUp = this.#lastTop !== null && scrollTop < this.#lastTop - 1;
    this.#lastTop = scrollTop;
    if (fromEnd <= anchorSlackPx) this.#held = true;
    else if (movedUp) this.#held = false;
  }

  /** The list is sent to the newest message (a send). */
  hold(): void {
    this.#held = true;
  }

  /** The list is sent elsewhere (a jump to an older message). */
  release(): void {
    this.#held = false;
  }
}
