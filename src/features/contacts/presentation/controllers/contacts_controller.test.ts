/*
 * Drives the contacts controller through its provider, with a fake address book on one side and
 * the shared dev backend and a real cache table on the other. The tests follow a load through its
 * possible ends: server answers, cache fallback, error, or an empty list without permission. A
 * second group counts requests and book reads to pin down when anything leaves the device, which
 * depends on consent per account and on the age of the cache. The last group sorts and filters
 * prepared entries without a controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceContacts } from '@/core/contacts/device_contacts_test_support';
import { captureLog } from '@/core/logging/log_capture';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { addMember } from '@/features/users/users_test_support';
import { contactsFixture, memoryConsent, type ContactsFixture } from '../../contacts_test_support';
import { ContactLookupResult, ContactMember } from '../../domain/entities/contact_lookup_result';
import { DeviceContact } from '../../domain/entities/device_contact';
import { filterContactEntries } from '../widgets/contacts_search';
import { contactEntries, contactsControllerProvider, type ContactEntry } from './contacts_controller';

const backend = sharedTestBackend();
let fixture: ContactsFixture;

// Disposes only the fixture held at the end, so a test that makes two must dispose the first
// itself.
afterEach(() => fixture?.container.dispose());

/**
 * The first read builds the controller and so starts the load; later reads get the kept state
 * until it is refreshed or invalidated.
 */
const load = () => fixture.container.read(contactsControllerProvider.future);
const controller = () => fixture.container.read(contactsControllerProvider.notifier);
const rows = (entries: readonly ContactEntry[]) =>
  entries.map((e) => [e.contact.displayName, e.lookup.phone, e.lookup.member?.id ?? null]);

describe('ContactsController against the dev backend', () => {
  // Zoe has two numbers and appears twice, once among the members and once below them. Bob's
  // landline is dropped during normalization. In code units "Z" comes before "z", so Zoe precedes
  // zed.
  it('pairs every contact with each number, members first, names by code unit', async () => {
    const ali = addMember(backend, { phone: '09391110001', name: 'Ali' });
    const sara = addMember(backend, { phone: '09391110002', name: 'سارا' });
    fixture = await contactsFixture(
      backend,
      new FakeDeviceContacts(
        [
          { displayName: 'zed', phones: ['09391119999'] },
          { displayName: 'سارا', phones: ['+98 939 111 0002'] },
          { displayName: 'Zoe', phones: ['09391118888', '09391110001'] },
          { displayName: 'Bob', phones: ['0939 111 7777', '021 8877 6655'] },
        ],
        'granted',
      ),
    );
    const state = await load();
    expect(state).toMatchObject({ hasPermission: true, fromCache: false });
    expect(rows(state.entries)).toEqual([
      ['Zoe', '09391110001', ali.id],
      ['سارا', '09391110002', sara.id],
      ['Bob', '09391117777', null],
      ['Zoe', '09391118888', null],
      ['zed', '09391119999', null],
    ]);
    // The members getter filters the sorted entries, so it equals their leading part.
    expect(rows(state.members)).toEqual(rows(state.entries.slice(0, 2)));
  });

  it('falls back to the cache when the server fails: numbers it never saw count as non-members', async () => {
    const kian = addMember(backend, { phone: '09392220001', name: 'Kian' });
    const book = new FakeDeviceContacts([{ displayName: 'Kian', phones: ['09392220001'] }], 'granted');
    fixture = await contactsFixture(backend, book);
    // This first load succeeds and fills the cache that the fallback needs later.
    expect((await load()).fromCache).toBe(false);

    // Added after the cache was filled, so no stored answer exists for this number when the server
    // fails.
    book.contacts = [...book.contacts, { displayName: 'New', phones: ['09392229999'] }];
    backend.addFault({ method: 'POST', path: '/users/check-phones', status: 503, times: null });
    const log = captureLog();
    try {
      await controller().refresh();
    } finally {
      // Restored even when the refresh throws, so the capture does not leak into later tests.
      log.restore();
    }
    const state = fixture.container.read(contactsControllerProvider).value!;
    expect(state.fromCache).toBe(true);
    // Kian's member comes from the stored row. The new number is missing from the cached map, and
    // contactEntries gives it a result without a member.
    expect(rows(state.entries)).toEqual([
      ['Kian', '09392220001', kian.id],
      ['New', '09392229999', null],
    ]);
    expect(log.has('[Contacts] Contacts server lookup failed, using cache')).toBe(true);
  });

  it('fails the load when the cache cannot be read either', async () => {
    fixture = await contactsFixture(
      backend,
      new FakeDeviceContacts([{ displayName: 'X', phones: ['09393330001'] }], 'granted'),
    );
    backend.addFault({ method: 'POST', path: '/users/check-phones', status: 500, times: null });
    // Both cache reads go through select. The freshness check swallows the failure and lets the
    // server be asked; once that fails as well, the fallback read rejects and its error, not the
    // server's, ends the load.
    fixture.database.db.cachedContacts.select = () => Promise.reject(new Error('disk I/O error'));
    await expect(load()).rejects.toThrow('disk I/O error');
    expect(fixture.container.read(contactsControllerProvider).kind).toBe('error');
  });

  it('without the permission reads nothing; asking grants it and loads', async () => {
    const book = new FakeDeviceContacts([{ displayName: 'Y', phones: ['09394440001'] }], 'denied');
    fixture = await contactsFixture(backend, book);
    expect(await load()).toMatchObject({ entries: [], hasPermission: false, fromCache: false });
    expect(book.reads).toBe(0);
    // A plain "denied" can still be asked about, so the settings are not suggested yet.
    expect(await controller().shouldShowSettingsHint()).toBe(false);

    // Granting runs a full refresh before it resolves, so the entries can be read right after.
    expect(await controller().requestPermissionAndLoad()).toBe(true);
    expect(rows(fixture.container.read(contactsControllerProvider).value!.entries)).toEqual([
      ['Y', '09394440001', null],
    ]);
  });

  it('a refusal leaves an empty list without the permission; a lasting one asks for the settings', async () => {
    // The third argument is the status the fake takes on once the permission has been asked for.
    const book = new FakeDeviceContacts([], 'denied', 'permanentlyDenied');
    fixture = await contactsFixture(backend, book);
    await load();
    expect(await controller().requestPermissionAndLoad()).toBe(false);
    // A refusal sets the empty state directly, without another load.
    expect(fixture.container.read(contactsControllerProvider).value).toMatchObject({ hasPermission: false });
    expect(await controller().shouldShowSettingsHint()).toBe(true);
  });

  it('with the permission and no usable number: no entries, the permission held', async () => {
    fixture = await contactsFixture(
      backend,
      new FakeDeviceContacts([{ displayName: 'Landline', phones: ['021 8877 6655'] }], 'granted'),
    );
    // An empty contact list alone does not tell a refusal from a book without mobile numbers, so
    // the load asks for the permission again to fill hasPermission.
    expect(await load()).toMatchObject({ entries: [], hasPermission: true, fromCache: false });
  });
});

describe('what leaves the device', () => {
  const lookups = () => backend.count('POST /api/v1/users/check-phones');

  // Both fixtures share one book and one consent store, as two accounts on the same device would;
  // only the signed-in user differs.
  it('consent holds per account: a second account on a granted device reads and sends nothing until it agrees', async () => {
    const book = new FakeDeviceContacts([{ displayName: 'K', phones: ['09395550001'] }], 'granted');
    const device = memoryConsent();
    const before = lookups();
    fixture = await contactsFixture(backend, book, device);
    expect(await load()).toMatchObject({ entries: [], hasPermission: false });
    // The device has granted the permission, but without this user's consent the answer is still
    // false.
    expect(await controller().hasPermission()).toBe(false);
    // Without consent this returns before the age of the cache is even looked at.
    await controller().refreshIfStale();
    expect([book.reads, lookups() - before]).toEqual([0, 0]);
    expect(await controller().requestPermissionAndLoad()).toBe(true);
    expect(lookups() - before).toBe(1);
    // Released by hand because the variable is about to be reassigned.
    fixture.container.dispose();

    fixture = await contactsFixture(backend, book, device);
    expect(await load()).toMatchObject({ entries: [], hasPermission: false });
    // Still the single read and single lookup of the first account: consent is stored under a user
    // id, so the second account's load stops before the book.
    expect([book.reads, lookups() - before]).toEqual([1, 1]);
  });

  it('the server is asked again within a day only for a refresh or a number it never answered', async () => {
    // Only Date is faked. Real timers keep running, so requests and other asynchronous work still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const book = new FakeDeviceContacts([{ displayName: 'K', phones: ['09396660001'] }], 'granted');
      fixture = await contactsFixture(backend, book);
      const before = lookups();
      await load();
      expect(lookups() - before).toBe(1);

      // A new process (the controller built again) and the share sheet opening, within the day.
      fixture.container.invalidate(contactsControllerProvider);
      await load();
      await controller().refreshIfStale();
      // The rebuilt controller answers from the cache, which is under a day old and knows the only
      // number.
      expect(lookups() - before).toBe(1);

      // One unknown number is enough to reject a fresh cache, and the server is then asked about
      // the whole list.
      book.contacts = [...book.contacts, { displayName: 'New', phones: ['09396660002'] }];
      fixture.container.invalidate(contactsControllerProvider);
      expect(rows((await load()).entries)).toEqual([
        ['K', '09396660001', null],
        ['New', '09396660002', null],
      ]);
      expect(lookups() - before).toBe(2);
      // A refresh skips the freshness check, so it costs a request although the last answer has
      // just arrived.
      await controller().refresh();
      expect(lookups() - before).toBe(3);

      // 25 hours is just past the 24-hour limit; the same call sent nothing earlier in this test.
      vi.setSystemTime(Date.now() + 25 * 60 * 60 * 1000);
      await controller().refreshIfStale();
      expect(lookups() - before).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sorting and searching', () => {
  const member = new ContactMember('u1', 'ali');
  const contacts = [
    new DeviceContact('bob', ['09120000003']),
    new DeviceContact('Ali Reza', ['09120000001']),
    new DeviceContact('علي', ['09120000002']),
    new DeviceContact('', ['09129990000']),
  ];
  // Only bob's number has an answer. The other three contacts get results without a member.
  const entries = contactEntries(
    contacts,
    new Map([['09120000003', new ContactLookupResult('09120000003', member)]]),
  );

  it('puts members first, then upper case before lower case before Persian', () => {
    // Membership outranks the name, so bob leads. Among the rest the empty name sorts before any
    // text, and "A" has a lower code unit than the Arabic letters.
    expect(entries.map((e) => e.contact.displayName)).toEqual(['bob', '', 'Ali Reza', 'علي']);
  });

  // Names match regardless of case, and numbers match on any part: "999" finds 09129990000.
  // Persian digits find nothing, while the Persian form of yeh matches the Arabic one in the
  // stored name. "ALI" does not keep bob, although his member's username is "ali", so usernames
  // are not searched.
  it.each([
    ['', ['bob', '', 'Ali Reza', 'علي']],
    ['ALI', ['Ali Reza']],
    ['0912000', ['bob', 'Ali Reza', 'علي']],
    ['999', ['']],
    ['۰۹۱۲', []],
    ['علی', ['علي']],
  ])('the query %j keeps %j', (query, names) => {
    expect(filterContactEntries(entries, query).map((e) => e.contact.displayName)).toEqual(names);
  });
});
