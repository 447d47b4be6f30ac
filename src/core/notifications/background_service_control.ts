/**
 * What the push path needs of the background socket service: to stop it when the delivery check
 * lands on push after a start may already have been queued, so that a message is not notified
 * twice. The background socket service (issue 22) fills this with its queued stop; until it
 * exists there is no service that could run, and stopping does nothing.
 */
import { provider } from '@/lib/providers';

export interface BackgroundServiceControl {
  /** Stops the service and removes its stored token; never fails. */
  stop(): Promise<void>;
}

export const backgroundServiceControlProvider = provider<BackgroundServiceControl>(
  () => ({ stop: async () => undefined }),
  { name: 'backgroundServiceControlProvider' },
);
