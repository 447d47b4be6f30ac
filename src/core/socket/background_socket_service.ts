/**
 * The user interface's handle on the background socket service: configure it once, start it
 * with the session's token and the user's id, keep its stored token current, stop it and clear
 * the token, and set its persistent notification's text.
 */
import { foregroundTaskRunnerProvider } from '@/core/background/platform_task_runner';
import type { ForegroundTaskRunner } from '@/core/background/foreground_task_runner';
import { BackgroundStoreKeys } from '@/core/background/task_data_store';
import type { WorkerDataCallback } from '@/core/notifications/foreground_service_port';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';
import {
  BackgroundWorkerMessages,
  repeatEventMs,
  showDistanceButtonId,
} from './background_socket_task_handler';
import { clearGroupsAndPosition, saveGroups, type GroupCoords } from './nearest_group_helper';
import { socketUrlProvider } from './socket_service';

const tag = 'BackgroundService';

export const backgroundServiceId = 1001;
export const backgroundChannelId = 'orvanta_foreground_service_v3';

export const BackgroundServiceTexts = {
  channelName: 'سرویس اتصال دائمی',
  channelDescription: 'برای دریافت پیام‌ها در پس‌زمینه فعال است',
  title: 'اروانتا',
  prompt: 'برای مشاهده گروه‌های نزدیک جدید روی دکمه کلیک کنید',
  button: 'نزدیک‌ترین گروه',
  newMessages: ' پیام جدید',
} as const;

/** The persistent notification's text for an unread count. */
export function backgroundNotificationText(count: number, overrideText?: string): string {
  if (overrideText !== undefined) return overrideText;
  return count < 1 ? BackgroundServiceTexts.prompt : `${count}${BackgroundServiceTexts.newMessages}`;
}

export class BackgroundSocketService {
  constructor(
    private readonly runner: ForegroundTaskRunner,
    private readonly backendOrigin: () => string,
  ) {}

  init(): void {
    this.runner.init({
      channel: {
        id: backgroundChannelId,
        name: BackgroundServiceTexts.channelName,
        description: BackgroundServiceTexts.channelDescription,
      },
      repeatIntervalMs: repeatEventMs,
    });
  }

  /** Stores what the worker needs and starts the service; a running service keeps its worker. */
  async start(accessToken: string, userId: string): Promise<void> {
    const data = this.runner.data;
    await data.set(BackgroundStoreKeys.baseUrl, this.backendOrigin());
    await data.set(BackgroundStoreKeys.userId, userId);
    await data.set(BackgroundStoreKeys.accessToken, accessToken);
    if ((await this.runner.checkNotificationPermission()) !== 'granted') {
      await this.runner.requestNotificationPermission().catch(() => undefined);
    }
    await this.runner.startService({
      serviceId: backgroundServiceId,
      title: BackgroundServiceTexts.title,
      text: BackgroundServiceTexts.prompt,
      buttons: [{ id: showDistanceButtonId, text: BackgroundServiceTexts.button }],
    });
  }

  stop(): Promise<void> {
    return this.runner.stopService();
  }

  async stopAndClearAuth(): Promise<void> {
    try {
      await this.stop();
    } catch (error) {
      AppLogger.warn('Background service stop failed', { tag, error });
    }
    await this.clearStoredToken();
  }

  async clearStoredToken(): Promise<void> {
    try {
      await this.runner.data.remove(BackgroundStoreKeys.accessToken);
    } catch (error) {
      AppLogger.warn('Failed to remove the background token', { tag, error });
    }
  }

  updateAccessToken(token: string): Promise<void> {
    return this.runner.data.set(BackgroundStoreKeys.accessToken, token);
  }

  /** The title stays the product's name whatever `overrideTitle` says. */
  async updateNotification(
    count: number,
    options: { overrideText?: string; overrideTitle?: string } = {},
  ): Promise<void> {
    try {
      if (!(await this.runner.isRunningService())) return;
      await this.runner.updateService(
        BackgroundServiceTexts.title,
        backgroundNotificationText(count, options.overrideText),
      );
    } catch (error) {
      AppLogger.warn('Failed to update the background notification', { tag, error });
    }
  }

  isRunning(): Promise<boolean> {
    return this.runner.isRunningService();
  }

  saveGroups(groups: readonly GroupCoords[]): Promise<void> {
    return saveGroups(this.runner.data, groups);
  }

  /** Removes the groups and the position stored for the worker; a failure is logged. */
  async clearGroups(): Promise<void> {
    try {
      await clearGroupsAndPosition(this.runner.data);
    } catch (error) {
      AppLogger.warn('Failed to remove the background groups', { tag, error });
    }
  }

  /** Tells a refused worker that a fresh token is in the store. */
  sendAuthRecovered(): void {
    this.runner.sendToWorker({ type: BackgroundWorkerMessages.authRecovered });
  }

  addDataCallback(callback: WorkerDataCallback): () => void {
    return this.runner.addDataCallback(callback);
  }
}

/** Whether the background service runs right now; changes with every start and stop. */
export const backgroundServiceRunningProvider = provider(
  (ref) => {
    const runner = ref.read(foregroundTaskRunnerProvider);
    const off = runner.onRunningChanged(() => ref.invalidateSelf());
    ref.onDispose(off);
    return runner.isRunning;
  },
  { name: 'backgroundServiceRunningProvider' },
);

export const backgroundSocketServiceProvider = provider(
  (ref) =>
    new BackgroundSocketService(ref.read(foregroundTaskRunnerProvider), () => ref.read(socketUrlProvider)),
  { name: 'backgroundSocketServiceProvider' },
);
