/**
 * The presence heartbeat: a beat every 30 s (the first after 30 s) while started. Pausing skips
 * beats without stopping the timer, so the rhythm stays the same when the network comes back.
 */

export const heartbeatIntervalMs = 30_000;

export class HeartbeatService {
  #timer: ReturnType<typeof setInterval> | null = null;
  #beat: (() => unknown) | null = null;
  #paused = false;

  get isRunning(): boolean {
    return this.#timer !== null;
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  start(beat: () => unknown): void {
    this.#beat = beat;
    this.#paused = false;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = setInterval(() => this.#tick(), heartbeatIntervalMs);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#beat = null;
    this.#paused = false;
  }

  pause(): void {
    this.#paused = true;
  }

  resume(): void {
    this.#paused = false;
  }

  #tick(): void {
    if (this.#paused || !this.#beat) return;
    try {
      const result = this.#beat();
      // An asynchronous beat fails later; that failure is ours to swallow as well.
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A missed beat is harmless; the next one comes in 30 s.
    }
  }
}
