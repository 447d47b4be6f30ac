/**
 * The channel between the user interface and the background worker of the foreground service
 * (the runner itself is in core/background).
 */

export type WorkerDataCallback = (data: unknown) => void;

export interface ForegroundServicePort {
  readonly available: boolean;
  /** Opens the port so that the worker's messages reach the user interface. */
  open(): void;
  /** Adds a receiver of the worker's messages; answers its removal. */
  addDataCallback(callback: WorkerDataCallback): () => void;
  /** Sends a message to the worker. */
  sendToWorker(data: unknown): void;
}

/** A port driven by the test: `emit` plays a worker message. */
export class FakeForegroundServicePort implements ForegroundServicePort {
  readonly available = true;
  opened = 0;
  readonly sent: unknown[] = [];
  readonly #callbacks = new Set<WorkerDataCallback>();
  onOpen?: () => void;

  open(): void {
    this.opened++;
    this.onOpen?.();
  }

  addDataCallback(callback: WorkerDataCallback): () => void {
    this.#callbacks.add(callback);
    return () => this.#callbacks.delete(callback);
  }

  sendToWorker(data: unknown): void {
    this.sent.push(data);
  }

  emit(data: unknown): void {
    for (const c of [...this.#callbacks]) c(data);
  }
}
