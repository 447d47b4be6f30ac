/**
 * The device-side switches of the background socket service. They live in the preferences
 * store (never on the server) and are on until the user turns them off.
 */
import type { SharedPreferences } from '@/core/storage/shared_preferences';
import { ChangeNotifier, changeNotifierProvider, provider } from '@/lib/providers';

export const bgServiceEnabledKey = 'bg_service_enabled';
export const bgShowNotificationsKey = 'bg_show_notifications';

export class BackgroundNotificationSettings extends ChangeNotifier {
  constructor(private readonly preferences: SharedPreferences) {
    super();
  }

  get serviceEnabled(): boolean {
    return this.preferences.getBool(bgServiceEnabledKey) ?? true;
  }

  get showNotifications(): boolean {
    return this.preferences.getBool(bgShowNotificationsKey) ?? true;
  }

  async setServiceEnabled(value: boolean): Promise<void> {
    await this.preferences.setBool(bgServiceEnabledKey, value);
    this.notifyListeners();
  }

  async setShowNotifications(value: boolean): Promise<void> {
    await this.preferences.setBool(bgShowNotificationsKey, value);
    this.notifyListeners();
  }
}

/** Start-up overrides this with the instance over the opened preferences store. */
export const backgroundNotificationSettingsProvider = changeNotifierProvider<BackgroundNotificationSettings>(
  () => {
    throw new Error('backgroundNotificationSettingsProvider must be overridden in main');
  },
  { name: 'backgroundNotificationSettingsProvider' },
);

/** Hears of a change only when the enabled switch itself changes. */
export const backgroundServiceEnabledProvider = provider(
  (ref) => ref.watch(backgroundNotificationSettingsProvider).serviceEnabled,
  { name: 'backgroundServiceEnabledProvider' },
);

/** Hears of a change only when the notifications switch itself changes. */
export const backgroundShowNotificationsProvider = provider(
  (ref) => ref.watch(backgroundNotificationSettingsProvider).showNotifications,
  { name: 'backgroundShowNotificationsProvider' },
);
