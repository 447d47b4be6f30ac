/** Whether the first-run introduction was finished or skipped, in the preferences store. */
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { provider } from '@/lib/providers';

export const onboardingSeenKey = 'onboarding_seen_v1';

export class OnboardingStorage {
  constructor(private readonly prefs: SharedPreferences) {}

  /** Read from the values already in memory. */
  get hasSeenOnboarding(): boolean {
    return this.prefs.getBool(onboardingSeenKey) ?? false;
  }

  async markAsSeen(): Promise<void> {
    await this.prefs.setBool(onboardingSeenKey, true);
  }
}

export const onboardingStorageProvider = provider(
  (ref) => new OnboardingStorage(ref.watch(sharedPreferencesProvider)),
  {
    name: 'onboardingStorageProvider',
  },
);
