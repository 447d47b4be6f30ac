/**
 * Hooks for the browser tests (loaded only in test builds): a browser has no address book, so
 * the tests put one in memory in its place, with the permission it starts from.
 */
import { runningContainer } from './root_state_test_access';
import type { ContactsPermissionStatus, RawDeviceContact } from '@/core/contacts/device_contacts';
import { setDeviceContactsStore } from '@/core/contacts/device_contacts';
import { FakeDeviceContacts } from '@/core/contacts/device_contacts_test_support';
import { contactsControllerProvider } from '@/features/contacts/presentation/controllers/contacts_controller';

let book: FakeDeviceContacts | null = null;

/** From now on the app reads this address book; the contacts list loads again when next shown. */
export function useFakeAddressBook(
  contacts: RawDeviceContact[],
  status: ContactsPermissionStatus,
  answer: ContactsPermissionStatus = 'granted',
): void {
  book = new FakeDeviceContacts(contacts, status, answer);
  setDeviceContactsStore(book);
  runningContainer().invalidate(contactsControllerProvider);
}

/** How often the app asked for the permission and read the book. */
export function addressBookUse(): { requests: number; reads: number } {
  return { requests: book?.requests ?? 0, reads: book?.reads ?? 0 };
}
