/**
 * Hooks for the browser tests of the background socket service (test builds only): what the
 * service shows and keeps, the root state's recovery of its refusals, and closing the page's own
 * socket as a page in the background would lose it.
 */
import { runningContainer } from './root_state_test_access';
import { rootStateExtensionsProvider } from '@/app/orvanta_app_state';
import { RootStateBackgroundService } from '@/app/root_state_background_service';
import { LazyRootStateExtension } from '@/app/root_state_extension';
import { foregroundTaskRunnerProvider } from '@/core/background/platform_task_runner';
import { BackgroundStoreKeys } from '@/core/background/task_data_store';
import { WorkerForegroundTaskRunner } from '@/core/background/worker_task_runner';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { socketServiceProvider } from '@/core/socket/socket_service';

export interface BackgroundState {
  running: boolean;
  title: string | null;
  text: string | null;
  /** Whether a token is stored for the worker (never the token itself). */
  hasToken: boolean;
  userId: string | null;
  recovery: { handled: string[]; pending: string | null; deferred: boolean };
}

function control(): RootStateBackgroundService {
  const found = runningContainer()
    .read(rootStateExtensionsProvider)
    .map((e) => (e instanceof LazyRootStateExtension ? e.loaded : e))
    .find((e): e is RootStateBackgroundService => e instanceof RootStateBackgroundService);
  if (!found) throw new Error('The background control is not running');
  return found;
}

export async function backgroundState(): Promise<BackgroundState> {
  const runner = runningContainer().read(foregroundTaskRunnerProvider);
  const notice = runner instanceof WorkerForegroundTaskRunner ? runner.notice : null;
  const token = await runner.data.get(BackgroundStoreKeys.accessToken);
  const userId = await runner.data.get(BackgroundStoreKeys.userId);
  const { handled, pending, deferred } = control().recovery;
  return {
    running: runner.isRunning,
    title: notice?.title ?? null,
    text: notice?.text ?? null,
    hasToken: typeof token === 'string' && token !== '',
    userId: typeof userId === 'string' ? userId : null,
    recovery: { handled: [...handled], pending, deferred },
  };
}

/** The page's own socket goes, as it would for a page left in the background; the worker's stays. */
export function closePageSocket(): void {
  runningContainer().read(socketServiceProvider.notifier).disconnect();
}

/** The session's access token now; the test uses it to expire exactly that token on the server. */
export function sessionAccessToken(): string | null {
  return runningContainer().read(sessionCoordinatorProvider).currentSession?.accessToken ?? null;
}

/** One refresh of the session, as a request answered 401 would make. */
export async function refreshSession(): Promise<boolean> {
  return (await runningContainer().read(sessionCoordinatorProvider).refresh('test')).succeeded;
}

/** Leaves a token of the test's choice for the worker's next handshake. */
export async function setWorkerToken(token: string): Promise<void> {
  await runningContainer()
    .read(foregroundTaskRunnerProvider)
    .data.set(BackgroundStoreKeys.accessToken, token);
}
