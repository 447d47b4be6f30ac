/*
 * Checks the way from raw address-book entries to contacts the app can look up: number
 * normalization by itself, loading through a fake book, and the mapping of the plugin's permission
 * states. The fake supplies both the store and the permission answer, so one status decides
 * whether a load goes on. It also counts reads, which shows that a refused load stops before
 * touching the book.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceContacts, permissionsOver } from '@/core/contacts/device_contacts_test_support';
import { permissionFromPlugin } from '@/core/contacts/device_contacts';
import { DeviceContact } from '../../domain/entities/device_contact';
import { ContactsDeviceDataSource, normalizeIranPhone } from './contacts_device_datasource';

describe('normalizeIranPhone', () => {
  // The prefix is stripped first, and only then must ten digits starting with 9 remain.
  // "9891234567" loses its 98 and keeps eight digits, so it gives null; "021 8877 6655" keeps ten
  // digits after its zero, but they start with 2.
  it.each([
    ['+98 912 345 6789', '09123456789'],
    ['0912-345-6789', '09123456789'],
    ['9123456789', '09123456789'],
    ['00989123456789', '09123456789'],
    ['989123456789', '09123456789'],
    ['(0912) 345 67 89', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', null],
    ['021 8877 6655', null],
    ['9891234567', null],
    ['091234567890', null],
    ['', null],
    ['not a number', null],
  ])('%j gives %j', (text, phone) => {
    expect(normalizeIranPhone(text)).toBe(phone);
  });
});

describe('ContactsDeviceDataSource.loadAll', () => {
  it('keeps contacts with a usable number, names trimmed, numbers in order', async () => {
    const book = new FakeDeviceContacts(
      [
        { displayName: '  Ali  ', phones: ['0912 111 1111', '021 8877 6655', '+989122222222'] },
        { displayName: 'Landline only', phones: ['021 8877 6655'] },
        { displayName: null, phones: ['09123333333', '0912-333-3333'] },
        { displayName: 'No numbers', phones: [] },
      ],
      'granted',
    );
    const contacts = await new ContactsDeviceDataSource(
      () => book,
      () => permissionsOver(book),
    ).loadAll();
    // A number written twice in one contact stays twice here; the controller removes duplicates
    // only when it collects the numbers to look up.
    expect(contacts).toEqual([
      new DeviceContact('Ali', ['09121111111', '09122222222']),
      new DeviceContact('', ['09123333333', '09123333333']),
    ]);
  });

  it.each([['denied'], ['permanentlyDenied'], ['limited'], ['notApplicable']] as const)(
    'reads nothing with the permission %s',
    async (status) => {
      const book = new FakeDeviceContacts([{ displayName: 'Ali', phones: ['09121111111'] }], status);
      expect(
        await new ContactsDeviceDataSource(
          () => book,
          () => permissionsOver(book),
        ).loadAll(),
      ).toEqual([]);
      expect(book.reads).toBe(0);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['limited', 'limited'],
  ])("reads the plugin's %s as %s", (state, status) => {
    expect(permissionFromPlugin(state)).toBe(status);
  });
});
