/**
 * The microphone button's press: held 300 ms it starts a recording, and from then on the finger's
 * moves and its release are passed on. The chat view takes the button away as soon as recording
 * starts, so the press is followed on the window, not on the button: its moves and release still
 * arrive after the button is gone, until the finger is lifted.
 */
import type { Offset } from './voice_level_geometry';

export const holdDelayMs = 300;

export interface VoiceHoldPorts {
  onStart(position: Offset): void;
  onMove(position: Offset): void;
  onEnd(position: Offset): void;
}

type PointerTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class VoiceHoldButtonState {
  #pressed = false;
  #holding = false;
  #down: Offset | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #gone = false;
  #unroute: (() => void) | null = null;
  readonly #listeners = new Set<() => void>();

  /** `ports` answers the chat view's latest callbacks. */
  constructor(private readonly ports: () => VoiceHoldPorts) {}

  get pressed(): boolean {
    return this.#pressed;
  }

  get holding(): boolean {
    return this.#holding;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** A pointer went down on the button; `route` follows that pointer wherever it goes next. */
  down(position: Offset, enabled: boolean, route?: { target: PointerTarget; pointerId: number }): void {
    if (!enabled || this.#gone) return;
    this.#pressed = true;
    this.#down = position;
    this.#clearTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#gone) return;
      this.#holding = true;
      this.ports().onStart(this.#down ?? position);
    }, holdDelayMs);
    if (route) this.#route(route.target, route.pointerId);
    this.#changed();
  }

  move(position: Offset): void {
    if (this.#holding) this.ports().onMove(position);
  }

  up(position: Offset): void {
    this.#clearTimer();
    this.#unroute?.();
    this.#pressed = false;
    if (this.#holding) {
      this.#holding = false;
      this.ports().onEnd(position);
    }
    this.#changed();
  }

  cancel(): void {
    this.up(this.#down ?? { x: 0, y: 0 });
  }

  /** The button went away; a press already holding is still followed until its release. */
  dispose(): void {
    this.#gone = true;
    this.#clearTimer();
    this.#listeners.clear();
    if (!this.#holding) this.#unroute?.();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #route(target: PointerTarget, pointerId: number): void {
    this.#unroute?.();
    const mine = (e: Event) => (e as PointerEvent).pointerId === pointerId;
    const at = (e: Event): Offset => ({ x: (e as PointerEvent).clientX, y: (e as PointerEvent).clientY });
    const onMove = (e: Event) => {
      if (mine(e)) this.move(at(e));
    };
    const onUp = (e: Event) => {
      if (mine(e)) this.up(at(e));
    };
    const onCancel = (e: Event) => {
      if (mine(e)) this.cancel();
    };
    target.addEventListener('pointermove', onMove);
    target.addEventListener('pointerup', onUp);
    target.addEventListener('pointercancel', onCancel);
    this.#unroute = () => {
      target.removeEventListener('pointermove', onMove);
      target.removeEventListener('pointerup', onUp);
      target.removeEventListener('pointercancel', onCancel);
      this.#unroute = null;
    };
  }
}
