/**
 * Whether a user agreed to have the address book read and sent, kept per user on the device: the
 * system permission belongs to the device, so a second account on it must still be asked.
 */
import { sharedPreferencesProvider, type SharedPreferences } from '@/core/storage/shared_preferences';
import { provider } from '@/lib/providers';

const consentKey = (userId: string) => `contacts_consent_v1.${userId}`;

export class ContactsConsentStorage {
  constructor(private readonly preferences: Pick<SharedPreferences, 'getBool' | 'setBool'>) {}

  hasConsented(userId: string): boolean {
    return this.preferences.getBool(consentKey(userId)) === true;
  }

  recordConsent(userId: string): Promise<void> {
    return this.preferences.setBool(consentKey(userId), true);
  }
}

export const contactsConsentStorageProvider = provider(
  (ref) => new ContactsConsentStorage(ref.watch(sharedPreferencesProvider)),
  { name: 'contactsConsentStorageProvider' },
);
