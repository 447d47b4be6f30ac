/**
 * The drag of swipe to reply: the row follows the finger to the left only, stiffer beyond the
 * 72 px threshold and never past 96 px; crossing the threshold asks for a reply once per drag.
 */

export const replyThreshold = 72;
export const maxPull = 96;
const resistance = 0.4;

export class SwipeDrag {
  #offset = 0;
  #dragging = false;
  #triggered = false;

  /** The row's displacement: 0 at rest, never positive, never below −96. */
  get offset(): number {
    return this.#offset;
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  /** How far toward the threshold, 0..1: the icon's opacity and growth. */
  get progress(): number {
    return Math.min(1, Math.max(0, this.#offset / -replyThreshold));
  }

  /** `from` is where a running spring left the row. */
  start(from = this.#offset): void {
    this.#offset = from;
    this.#dragging = true;
    this.#triggered = false;
  }

  /** Applies one movement; answers true when this movement crossed the threshold first. */
  update(dx: number): boolean {
    if (!this.#dragging) return false;
    if (dx > 0 && this.#offset >= 0) return false;
    let next = this.#offset + dx;
    if (next < -replyThreshold) next = -((-next - replyThreshold) * resistance + replyThreshold);
    this.#offset = Math.min(0, Math.max(-maxPull, next));
    if (!this.#triggered && this.#offset <= -replyThreshold) {
      this.#triggered = true;
      return true;
    }
    return false;
  }

  /** Answers the offset the spring back starts from. */
  end(): number {
    this.#dragging = false;
    return this.#offset;
  }

  /** The spring moved the row; 0 when it has come to rest. */
  settle(offset: number): void {
    this.#offset = offset;
  }
}

/** The ease-out cubic curve of the spring back. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
