/** The one foreground-service runner of the process, for Android or the browser. */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';
import { AndroidTaskDataStore } from './android_task_data_store';
import type { ForegroundTaskRunner } from './foreground_task_runner';
import { platformNearestGroupLocation } from './last_known_location';
import { BrowserServiceNotification, CapacitorServiceNotification } from './service_notification';
import { MemoryTaskDataStore } from './task_data_store';
import { WorkerForegroundTaskRunner, type TaskWorker } from './worker_task_runner';

/**
 * Shared by all callers in this module's realm; created on the first request and never reset here.
 */
let runner: WorkerForegroundTaskRunner | null = null;

/**
 * Both the provider and direct callers come through here and so get the same runner, with one
 * store and one notification between them.
 */
export function platformForegroundTaskRunner(): WorkerForegroundTaskRunner {
  const native = Capacitor.isNativePlatform();
  runner ??= new WorkerForegroundTaskRunner({
    // The browser's worker lives no longer than the page: its token stays in memory.
    data: native ? new AndroidTaskDataStore() : new MemoryTaskDataStore(),
    // Passed as a function, so building the runner does not by itself start a worker thread. The
    // `new URL(..., import.meta.url)` form is kept inline because bundlers recognise it and emit
    // the entry as a separate module.
    createWorker: () =>
      new Worker(new URL('./background_task_worker_entry.ts', import.meta.url), {
        type: 'module',
        name: 'orvanta-background-socket',
      }) as unknown as TaskWorker,
    notification: native ? new CapacitorServiceNotification() : new BrowserServiceNotification(),
    location: platformNearestGroupLocation(),
  });
  return runner;
}

/**
 * Registers no disposal, so discarding the provider's value leaves the shared runner as it is.
 */
export const foregroundTaskRunnerProvider = provider<ForegroundTaskRunner>(
  () => platformForegroundTaskRunner(),
  { name: 'foregroundTaskRunnerProvider' },
);
