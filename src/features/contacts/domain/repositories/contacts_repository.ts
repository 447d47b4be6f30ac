import type { ContactLookupResult } from '../entities/contact_lookup_result';
import type { DeviceContact } from '../entities/device_contact';

export interface ContactsRepository {
  loadDeviceContacts(): Promise<DeviceContact[]>;
  /** Asks the server in batches, then keeps the answers in the cache. */
  lookupPhones(phones: readonly string[]): Promise<ContactLookupResult[]>;
  readCachedLookup(): Promise<Map<string, ContactLookupResult>>;
  markInvited(phone: string): Promise<void>;
  /** When the server last answered a lookup, as the cache remembers it. */
  lastLookupAt(): Promise<Date | null>;
}
