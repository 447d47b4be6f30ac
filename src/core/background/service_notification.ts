/**
 * The persistent notification of the foreground service. Android shows it through the
 * foreground-service plugin, whose service keeps the app's process alive; a browser has no such
 * notification, so it is kept as a record the page (and its tests) can read.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type {
  ForegroundServiceChannel,
  ForegroundServiceNotice,
  NotificationPermissionState,
} from './foreground_task_runner';

/**
 * What the runner needs from a notification, whatever the platform. `show` and `update` both take
 * the complete notice, so a caller that changes only the text must still pass the id, title and
 * buttons.
 */
export interface ServiceNotificationPlatform {
  configure(channel: ForegroundServiceChannel): Promise<void>;
  show(notice: ForegroundServiceNotice): Promise<void>;
  update(notice: ForegroundServiceNotice): Promise<void>;
  hide(): Promise<void>;
  /** Presses of the notification's buttons, by our button id. */
  onButton(listener: (id: string) => void): void;
  checkPermission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}

export class BrowserServiceNotification implements ServiceNotificationPlatform {
  /**
   * The latest notice given to `show` or `update`, or null once hidden.
   */
  shown: ForegroundServiceNotice | null = null;
  readonly #listeners: Array<(id: string) => void> = [];

  async configure(): Promise<void> {}

  async show(notice: ForegroundServiceNotice): Promise<void> {
    this.shown = notice;
  }

  async update(notice: ForegroundServiceNotice): Promise<void> {
    this.shown = notice;
  }

  async hide(): Promise<void> {
    this.shown = null;
  }

  onButton(listener: (id: string) => void): void {
    this.#listeners.push(listener);
  }

  /** What a tap on the button would do; the page has no notification to tap. */
  press(id: string): void {
    // Listeners run synchronously in the order they were added, and the id is passed on unchecked,
    // unlike on Android, where only ids in `buttonNumbers` get through.
    for (const listener of this.#listeners) listener(id);
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    // Some environments have no Notification API at all; touching it there would throw, so its
    // absence reads as a refusal.
    if (typeof Notification === 'undefined') return 'denied';
    // The browser says `default` when the user has not decided yet, which is `prompt` in this
    // app's terms; `granted` and `denied` are the same words in both.
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  /** A browser asks only from a user's action, which the notification code does; this only reads. */
  async requestPermission(): Promise<NotificationPermissionState> {
    return this.checkPermission();
  }
}

const tag = 'BackgroundService';

/**
 * Loaded on first use, so a browser that never calls this does not evaluate the Android plugin.
 * Later calls get the already loaded module.
 */
async function plugin() {
  return import('@capawesome-team/capacitor-android-foreground-service');
}

/** The plugin numbers its buttons; ours have names. */
const buttonNumbers: Record<string, number> = { show_distance: 1 };
/**
 * The reverse table for presses: `show_distance` goes out as 1, and a press reported as 1 comes
 * back as `show_distance`. Numbers must stay unique, or one name would overwrite another here.
 */
const buttonNames = new Map(Object.entries(buttonNumbers).map(([name, n]) => [n, name]));

/**
 * Translates notices into plugin calls. `configure` should finish before `show`, since it creates
 * the channel and stores the id that each notice is sent with.
 */
export class CapacitorServiceNotification implements ServiceNotificationPlatform {
  #channelId: string | undefined;
  #listening = false;
  readonly #listeners: Array<(id: string) => void> = [];

  async configure(channel: ForegroundServiceChannel): Promise<void> {
    const { ForegroundService, Importance } = await plugin();
    await ForegroundService.createNotificationChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: Importance.Low,
    });
    // Set only after the channel has been created; if creation fails, the error reaches the caller
    // and the earlier value stays.
    this.#channelId = channel.id;
  }

  /**
   * Builds the same full set of options for showing and updating. A button whose id has no entry
   * in `buttonNumbers` is left out, so a new button needs an entry there before it can appear.
   */
  #options(notice: ForegroundServiceNotice) {
    return {
      id: notice.serviceId,
      title: notice.title,
      body: notice.text,
      smallIcon: 'ic_notification',
      silent: true,
      notificationChannelId: this.#channelId,
      buttons: notice.buttons
        .filter((b) => buttonNumbers[b.id] !== undefined)
        .map((b) => ({ id: buttonNumbers[b.id], title: b.text })),
    };
  }

  async show(notice: ForegroundServiceNotice): Promise<void> {
    const { ForegroundService } = await plugin();
    await ForegroundService.startForegroundService(this.#options(notice));
  }

  async update(notice: ForegroundServiceNotice): Promise<void> {
    const { ForegroundService } = await plugin();
    await ForegroundService.updateForegroundService(this.#options(notice));
  }

  async hide(): Promise<void> {
    const { ForegroundService } = await plugin();
    await ForegroundService.stopForegroundService();
  }

  /**
   * However many listeners are added, the plugin gets one subscription, which hands each press to
   * all of them. Returns before that subscription is in place, since the plugin loads
   * asynchronously.
   */
  onButton(listener: (id: string) => void): void {
    this.#listeners.push(listener);
    if (this.#listening) return;
    // Set before the import starts, so a second call made while the plugin is loading does not
    // subscribe again and deliver each press twice.
    this.#listening = true;
    void plugin()
      .then(({ ForegroundService }) =>
        ForegroundService.addListener('buttonClicked', ({ buttonId }) => {
          // A number outside the table gives undefined, and the press is dropped.
          const name = buttonNames.get(buttonId);
          if (name) for (const l of this.#listeners) l(name);
        }),
      )
      .catch((error: unknown) => AppLogger.warn('Notification buttons unavailable', { tag, error }));
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    const { ForegroundService } = await plugin();
    return stateOf((await ForegroundService.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const { ForegroundService } = await plugin();
    return stateOf((await ForegroundService.requestPermissions()).display);
  }
}

/**
 * Narrows the plugin's answer to the three states used here. Anything other than a clear yes or no
 * counts as still open, so Capacitor's `prompt-with-rationale` becomes `prompt`.
 */
function stateOf(state: string): NotificationPermissionState {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}
