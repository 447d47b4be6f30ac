/**
 * The backend probe: GET "/health/live" every 30 s through the shared HTTP client, each attempt
 * given up after 5 s. Any answer
 * below 500 (404 and 401 included) means the backend is there; a 5xx, a time-out or a connection
 * failure means it is not. Only changes are published.
 */
import { isAxiosError, type AxiosInstance } from 'axios';
import type {} from '@/core/network/timed_adapter';
import { AppLogger } from '@/core/logging/app_logger';
import { StreamController, type Stream } from '@/lib/stream';

const tag = 'Reachability';
export const reachabilityPeriodMs = 30_000;
const probeTimeoutMs = 5_000;

function answered(status: number | undefined): boolean {
  return status !== undefined && status >= 200 && status < 500;
}

export class ReachabilityService {
  readonly #client: AxiosInstance;
  readonly #periodMs: number;
  readonly #results = new StreamController<boolean>();
  #timer: ReturnType<typeof setInterval> | null = null;
  #last = false;

  constructor(client: AxiosInstance, options: { periodMs?: number } = {}) {
    this.#client = client;
    this.#periodMs = options.periodMs ?? reachabilityPeriodMs;
  }

  get stream(): Stream<boolean> {
    return this.#results.stream;
  }

  get lastResult(): boolean {
    return this.#last;
  }

  start(): void {
    this.stop();
    this.#timer = setInterval(() => void this.check(), this.#periodMs);
    void this.check();
  }

  async check(): Promise<boolean> {
    let reachable: boolean;
    try {
      const response = await this.#client.get('/health/live', {
        // A request without a body waits the longer of connect and receive: both are 5 s here.
        connectTimeout: probeTimeoutMs,
        sendTimeout: probeTimeoutMs,
        receiveTimeout: probeTimeoutMs,
      });
      reachable = answered(response.status);
    } catch (error) {
      reachable = isAxiosError(error) && answered(error.response?.status);
    }
    this.#report(reachable);
    return reachable;
  }

  #report(reachable: boolean): void {
    if (reachable === this.#last) return;
    this.#last = reachable;
    AppLogger.info(`Reachability changed: ${reachable}`, { tag });
    if (!this.#results.isClosed) this.#results.add(reachable);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.stop();
    this.#results.close();
  }
}
