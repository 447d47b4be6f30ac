/**
 * Test support: a member signed in on a real dev backend whose contacts come from an address book
 * in memory and whose cache is a real SQLite database in memory. Imported by tests only.
 */
import { FakeDeviceContacts, permissionsOver } from '@/core/contacts/device_contacts_test_support';
import { openTestDatabase, type TestDatabase } from '@/core/database/database_test_support';
import type { TestBackend } from '@/core/session/session_test_support';
import { User } from '@/features/auth/domain/entities/user';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { addMember, signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { AsyncValue, type Override } from '@/lib/providers';
import {
  ContactsConsentStorage,
  contactsConsentStorageProvider,
} from './data/datasources/contacts_consent_storage';
import {
  ContactsDeviceDataSource,
  contactsDeviceDataSourceProvider,
} from './data/datasources/contacts_device_datasource';
import {
  contactsLocalDataSourceProvider,
  createContactsLocalDataSource,
} from './data/datasources/contacts_local_datasource_io';

export interface ContactsFixture extends SignedInMember {
  book: FakeDeviceContacts;
  database: TestDatabase;
}

/** One device's consent store in memory, with the users who already agreed. */
export function memoryConsent(...agreed: string[]): ContactsConsentStorage {
  const values = new Map<string, boolean>();
  const consent = new ContactsConsentStorage({
    getBool: (key) => values.get(key) ?? null,
    setBool: async (key, value) => void values.set(key, value),
  });
  for (const userId of agreed) void consent.recordConsent(userId);
  return consent;
}

/** The signed-in user (by id) and the device's consent store. */
export function contactsUserOverrides(userId: string, consent: ContactsConsentStorage): Override[] {
  const user = new User({ id: userId, phone: '09120000000', createdAt: new Date(0) });
  return [
    authControllerAsyncProvider.overrideWith(() => AsyncValue.data(AuthState.authenticated(user))),
    contactsConsentStorageProvider.overrideWithValue(consent),
  ];
}

/** A member who agreed to the contacts lookup unless another consent store is given. */
export async function contactsFixture(
  backend: TestBackend,
  book: FakeDeviceContacts = new FakeDeviceContacts([], 'granted'),
  consent?: ContactsConsentStorage,
): Promise<ContactsFixture> {
  const database = await openTestDatabase();
  const user = addMember(backend);
  const member = await signedInMember(backend, user, [
    ...contactsUserOverrides(user.id, consent ?? memoryConsent(user.id)),
    contactsDeviceDataSourceProvider.overrideWithValue(
      new ContactsDeviceDataSource(
        () => book,
        () => permissionsOver(book),
      ),
    ),
    contactsLocalDataSourceProvider.overrideWithValue(createContactsLocalDataSource(() => database.db)),
  ]);
  return { ...member, book, database };
}
