/**
 * The one pending in-app location (from a link, a push message or a notification tap), kept in
 * the preferences store until the root state replays it after sign-in.
 */
import { outsideLocation, withoutQuery } from '@/core/deeplink/outside_location';
import { AppLogger } from '@/core/logging/app_logger';
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { provider, stateProvider } from '@/lib/providers';

const tag = 'DeepLinks';
export const pendingDeepLinkKey = 'pending_deep_link';

export class PendingDeepLinkService {
  constructor(private readonly preferences: SharedPreferences) {}

  /**
   * Replaces the pending location; an empty one, or one that is not a location links may open,
   * changes nothing (the refused one is logged without its query). Write failures pass on.
   */
  async save(location: string): Promise<void> {
    if (!location) return;
    const accepted = outsideLocation(location);
    if (accepted === null) {
      AppLogger.warn(`Dropped a pending link that links may not open: ${withoutQuery(location)}`, { tag });
      return;
    }
    AppLogger.info(`Saving pending deep link: ${accepted}`, { tag });
    await this.preferences.setString(pendingDeepLinkKey, accepted);
  }

  /** The stored location; anything links may not open counts as none. */
  peek(): string | null {
    const location = this.preferences.getString(pendingDeepLinkKey);
    return location ? outsideLocation(location) : null;
  }

  /** Takes the pending location out of the store; a stored one that is refused goes as well. */
  async consume(): Promise<string | null> {
    const stored = this.preferences.getString(pendingDeepLinkKey);
    if (!stored) return null;
    const location = outsideLocation(stored);
    if (location === null) {
      AppLogger.warn(`Dropped a stored pending link that links may not open: ${withoutQuery(stored)}`, {
        tag,
      });
    } else {
      AppLogger.info(`Consuming pending deep link: ${location}`, { tag });
    }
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
