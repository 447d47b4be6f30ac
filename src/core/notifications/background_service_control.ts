/**
 * What the push path needs of the background socket service: to stop it when the delivery check
 * lands on push after a start may already have been queued, so that a message is not notified
 * twice. The root state's background control attaches its queued stop here, so the stop also
 * overtakes a start still waiting in the queue; with nothing attached there is no service that
 * could run, and stopping does nothing.
 */
import { provider } from '@/lib/providers';

export interface BackgroundServiceControl {
  /** Stops the service and removes its stored token; never fails. */
  stop(): Promise<void>;
}

export class BackgroundServiceControlHandle implements BackgroundServiceControl {
  #stop: (() => Promise<void>) | null = null;

  /** Answers the detach, which only removes this stop. */
  attach(stop: () => Promise<void>): () => void {
    this.#stop = stop;
    return () => {
      if (this.#stop === stop) this.#stop = null;
    };
  }

  stop(): Promise<void> {
    return this.#stop?.() ?? Promise.resolve();
  }
}

export const backgroundServiceControlProvider = provider<BackgroundServiceControl>(
  () => new BackgroundServiceControlHandle(),
  { name: 'backgroundServiceControlProvider' },
);
