/**
 * The channel between the user interface and the worker of the Android foreground service.
 * No foreground-service runner is installed in this build, and a browser has none, so the
 * adapter for both says so and carries nothing.
 */
import { AppLogger } from '@/core/logging/app_logger';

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

export class UnavailableForegroundServicePort implements ForegroundServicePort {
  readonly available = false;

  constructor(private readonly platform: 'web' | 'android') {}

  open(): void {
    AppLogger.debug(
      `No foreground-service runner on ${this.platform}: no worker port to open`,
      'BackgroundService',
    );
  }

  addDataCallback(_callback: WorkerDataCallback): () => void {
    return () => undefined;
  }

  sendToWorker(_data: unknown): void {
    AppLogger.debug('No foreground-service runner: message to the worker dropped', 'BackgroundService');
  }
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
