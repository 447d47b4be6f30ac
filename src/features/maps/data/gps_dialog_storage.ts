/** Whether the location dialog was shown at start since the last successful fix. */
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { provider } from '@/lib/providers';

/**
 * All three methods share this key; with another text the flags already stored would no longer be
 * found and the dialog would count as not shown.
 */
export const gpsDialogShownKey = 'gps_dialog_shown_v1';

export class GpsDialogStorage {
  constructor(private readonly prefs: SharedPreferences) {}

  hasShownDialog(): boolean {
    return this.prefs.getBool(gpsDialogShownKey) ?? false;
  }

  markAsShown(): Promise<void> {
    return this.prefs.setBool(gpsDialogShownKey, true);
  }

  /**
   * Removes the key rather than storing false; hasShownDialog reads a missing key as false.
   */
  reset(): Promise<void> {
    return this.prefs.remove(gpsDialogShownKey);
  }
}

export const gpsDialogStorageProvider = provider(
  (ref) => new GpsDialogStorage(ref.watch(sharedPreferencesProvider)),
  {
    name: 'gpsDialogStorageProvider',
  },
);
