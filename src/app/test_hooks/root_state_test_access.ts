/** Gives the browser-test hooks the running app's container and root state; does nothing outside test builds. */
import { markAppStarted, testHooksEnabled } from './test_hooks';
import type { ProviderContainer } from '@/lib/providers';

/** What the hooks may read of the root state. */
export interface RootStateView {
  readonly signedIn: boolean;
  readonly heartbeat: { readonly isRunning: boolean; readonly isPaused: boolean };
}

let running: { container: ProviderContainer; state: RootStateView | null } | null = null;

export function exposeForTests(container: ProviderContainer, state: RootStateView | null): void {
  if (!testHooksEnabled) return;
  running = { container, state };
  markAppStarted();
}

export function runningContainer(): ProviderContainer {
  if (!running) throw new Error('The app has not started yet');
  return running.container;
}

export function runningRootState(): RootStateView | null {
  return running?.state ?? null;
}
