/*
 * Tests the repository from number lists down to the cache table, then the remote source's parsing
 * by itself. The first group runs real lookups against the shared dev backend and a fixture's
 * SQLite database, with a spy on the remote source to watch or disturb single batches. Since the
 * backend outlives each test, request counts are compared with a value taken beforehand. The
 * second group needs no backend: a canned axios adapter returns the body under test.
 */
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { addMember } from '@/features/users/users_test_support';
import { contactsFixture, type ContactsFixture } from '../../contacts_test_support';
import { ContactLookupResult, ContactMember } from '../../domain/entities/contact_lookup_result';
import {
  ContactsRemoteDataSource,
  contactsRemoteDataSourceProvider,
} from '../datasources/contacts_remote_datasource';
import { contactsRepositoryProvider } from './contacts_repository_impl';

const backend = sharedTestBackend();
let fixture: ContactsFixture;

// The optional call covers a test that failed before any fixture was assigned.
afterEach(() => fixture?.container.dispose());

/**
 * Builds valid 11-digit numbers that end in their own index: index 42 gives "09390000042", the
 * friend's phone in the first test.
 */
const numbers = (count: number) =>
  Array.from({ length: count }, (_, i) => `0939${String(i).padStart(7, '0')}`);

describe('ContactsRepositoryImpl against the dev backend and SQLite', () => {
  it('asks in batches of 100, one after another, and caches every answer', async () => {
    fixture = await contactsFixture(backend);
    const friend = addMember(backend, { phone: '09390000042', bio: 'سلام' });
    const remote = fixture.container.read(contactsRemoteDataSourceProvider);
    const batches: number[] = [];
    // Bound before the spy is installed; calling remote.checkPhones inside the mock would call the
    // mock again without end.
    const check = remote.checkPhones.bind(remote);
    vi.spyOn(remote, 'checkPhones').mockImplementation((phones) => {
      batches.push(phones.length);
      return check(phones);
    });
    const before = backend.count('POST /api/v1/users/check-phones');

    const results = await fixture.container.read(contactsRepositoryProvider).lookupPhones(numbers(250));
    // 250 numbers are cut at 100 and 200, which leaves a last batch of 50.
    expect(batches).toEqual([100, 100, 50]);
    expect(backend.count('POST /api/v1/users/check-phones')).toBe(before + 3);
    expect(results.map((r) => r.phone)).toEqual(numbers(250));
    const member = new ContactMember(friend.id, friend.username, friend.name, null, 'سلام');
    expect(results[42].equals(new ContactLookupResult('09390000042', member))).toBe(true);

    const cached = await fixture.container.read(contactsRepositoryProvider).readCachedLookup();
    expect(cached.size).toBe(250);
    expect(cached.get('09390000042')?.equals(results[42])).toBe(true);
    // Non-members are cached as well, as results with a null member, so a later load knows they
    // were already answered.
    expect(cached.get('09390000001')?.member).toBeNull();
  });

  it('writes nothing when a later batch fails', async () => {
    fixture = await contactsFixture(backend);
    const remote = fixture.container.read(contactsRemoteDataSourceProvider);
    let calls = 0;
    const check = remote.checkPhones.bind(remote);
    // The second batch of two fails on the server.
    vi.spyOn(remote, 'checkPhones').mockImplementation((phones) => {
      // The fault is added just before the second request leaves, so the first batch of 100 has
      // already succeeded when the batch of 50 fails.
      if (++calls === 2) backend.addFault({ method: 'POST', path: '/users/check-phones', status: 500 });
      return check(phones);
    });
    const repo = fixture.container.read(contactsRepositoryProvider);
    await expect(repo.lookupPhones(numbers(150))).rejects.toThrow();
    expect(calls).toBe(2);
    // The first batch's 100 answers are dropped too, because the write comes after the loop.
    expect((await repo.readCachedLookup()).size).toBe(0);
  });

  it('sends nothing for no numbers; an invite mark lasts until the number is looked up again', async () => {
    fixture = await contactsFixture(backend);
    const repo = fixture.container.read(contactsRepositoryProvider);
    const before = backend.count('POST /api/v1/users/check-phones');
    expect(await repo.lookupPhones([])).toEqual([]);
    expect(backend.count('POST /api/v1/users/check-phones')).toBe(before);

    await repo.lookupPhones(['09390000007']);
    await repo.markInvited('09390000007');
    // This number was never looked up, so the update matches no row; the next expectation shows
    // that none was created.
    await repo.markInvited('09399999999');
    const rows = () => fixture.database.db.cachedContacts.select();
    expect((await rows()).map((r) => [r.phone, r.lastInvitedAt !== null])).toEqual([['09390000007', true]]);
    // The new answer replaces the whole row, and the mark goes with it.
    await repo.lookupPhones(['09390000007']);
    expect((await rows())[0].lastInvitedAt).toBeNull();
  });
});

describe('ContactsRemoteDataSource reading rules', () => {
  const answering = (body: unknown) =>
    new ContactsRemoteDataSource(
      axios.create({
        // The adapter takes the place of the network and resolves with status 200, so a rejection
        // can only come from reading the body.
        adapter: async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config }),
      }),
    );

  it('reads a body without data as no members; absent and null numbers have none', async () => {
    expect(await answering({}).checkPhones(['09121111111'])).toEqual([
      new ContactLookupResult('09121111111'),
    ]);
    // The answer lists the second number first and omits the third; the results still follow the
    // order of the request.
    const read = await answering({ data: { '09122222222': { id: 'u2' }, '09121111111': null } }).checkPhones([
      '09121111111',
      '09122222222',
      '09123333333',
    ]);
    expect(read.map((r) => r.member?.id ?? null)).toEqual([null, 'u2', null]);
  });

  // In turn: a name that is not a text, a member given as a list, a member without an id, and
  // "data" given as a list.
  it.each([
    [{ data: { '09121111111': { id: 'u1', name: 7 } } }],
    [{ data: { '09121111111': ['u1'] } }],
    [{ data: { '09121111111': { name: 'no id' } } }],
    [{ data: [] }],
  ])('fails the whole call for %j', async (body) => {
    await expect(answering(body).checkPhones(['09121111111'])).rejects.toThrow();
  });
});
