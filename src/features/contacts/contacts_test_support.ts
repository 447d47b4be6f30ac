/**
 * Test support: a member signed in on a real dev backend whose contacts come from an address book
 * in memory and whose cache is a real SQLite database in memory. Imported by tests only.
 */
import { FakeDeviceContacts, permissionsOver } from '@/core/contacts/device_contacts_test_support';
import { openTestDatabase, type TestDatabase } from '@/core/database/database_test_support';
import type { TestBackend } from '@/core/session/session_test_support';
import { signedInMember, type SignedInMember } from '@/features/users/users_test_support';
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

export async function contactsFixture(
  backend: TestBackend,
  book: FakeDeviceContacts = new FakeDeviceContacts([], 'granted'),
): Promise<ContactsFixture> {
  const database = await openTestDatabase();
  const member = await signedInMember(backend, undefined, [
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
