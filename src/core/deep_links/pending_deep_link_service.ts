/**
 * The one pending in-app location (from a link, a push message or a notification tap), kept in
 * the preferences store until the root state replays it after sign-in.
 */
import { isInAppLocation } from '@/core/deeplink/in_app_location';
import { AppLogger } from '@/core/logging/app_logger';
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { provider, stateProvider } from '@/lib/providers';

const tag = 'DeepLinks';
export const pendingDeepLinkKey = 'pending_deep_link';

export class PendingDeepLinkService {
  constructor(private readonly preferences: SharedPreferences) {}

  /**
   * Replaces the pending location; an empty one, or one that is no path of the app's own origin,
   * changes nothing. Write failures pass on.
   */
  async save(location: string): Promise<void> {
    if (!location) return;
    if (!isInAppLocation(location)) {
      AppLogger.warn('Dropped a pending link that is not an in-app location', { tag });
      return;
    }
    AppLogger.info(`Saving pending deep link: ${location}`, { tag });
    await this.preferences.setString(pendingDeepLinkKey, location);
  }

  /** The stored location; anything that is not an in-app location counts as none. */
  peek(): string | null {
    const location = this.preferences.getString(pendingDeepLinkKey);
    return location && isInAppLocation(location) ? location : null;
  }

  /** Takes the pending location out of the store. */
  async consume(): Promise<string | null> {
    const location = this.peek();
    if (location === null) return null;
    AppLogger.info(`Consuming pending deep link: ${location}`, { tag });
    await this.preferences.remove(pendingDeepLinkKey);
    return location;
  }
}

export const pendingDeepLinkServiceProvider = provider(
  (ref) => new PendingDeepLinkService(ref.watch(sharedPreferencesProvider)),
  { name: 'pendingDeepLinkServiceProvider' },
);

/** Raised to ask the root state to replay the pending link now. */
export const pendingDeepLinkTickProvider = stateProvider(() => 0, { name: 'pendingDeepLinkTickProvider' });
