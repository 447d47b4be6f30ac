/**
 * The foreground-service runner as the user interface sees it: it configures and starts the
 * service that hosts the background worker, updates the service's persistent notification,
 * carries messages both ways, and owns the small store both halves read.
 */
import type { ForegroundServicePort } from '@/core/notifications/foreground_service_port';
import type { TaskDataStore } from './task_data_store';

export interface ForegroundServiceChannel {
  id: string;
  name: string;
  description: string;
}

export interface ForegroundServiceConfig {
  channel: ForegroundServiceChannel;
  /** How often the worker gets its repeat event. */
  repeatIntervalMs: number;
}

export interface ForegroundServiceButton {
  id: string;
  text: string;
}

export interface ForegroundServiceNotice {
  serviceId: number;
  title: string;
  text: string;
  buttons: readonly ForegroundServiceButton[];
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

export interface ForegroundTaskRunner extends ForegroundServicePort {
  readonly data: TaskDataStore;
  /** Once per process; later calls do nothing. */
  init(config: ForegroundServiceConfig): void;
  readonly isInitialized: boolean;
  isRunningService(): Promise<boolean>;
  readonly isRunning: boolean;
  /** Hears every start and stop of the service; answers the removal. */
  onRunningChanged(listener: (running: boolean) => void): () => void;
  /** Does nothing when the service already runs or `init` has not run. */
  startService(notice: ForegroundServiceNotice): Promise<void>;
  /** Changes the running service's notification; nothing when it does not run. */
  updateService(title: string, text: string): Promise<void>;
  stopService(): Promise<void>;
  checkNotificationPermission(): Promise<NotificationPermissionState>;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
}
