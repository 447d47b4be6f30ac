/*
 * Checks the users feature at two levels. The first group signs two members in to a shared dev
 * backend and goes through the repository, so blocks made by one member can be seen from the
 * other's side. The second group feeds fixed bodies to the data source to pin down how odd or
 * incomplete answers are read. The backend keeps its data between tests, so a test that blocks
 * someone affects the ones after it.
 */
import axios, { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { PublicUser } from '../../domain/entities/public_user';
import { usersRepositoryProvider } from '../repositories/users_repository_impl';
import { addMember, signedInMember, type SignedInMember } from '../../users_test_support';
import { PublicUserFormatError } from '../models/public_user_model';
import { UsersRemoteDataSource } from './users_remote_datasource';

const backend = sharedTestBackend();
let a: SignedInMember;
let b: SignedInMember;

beforeAll(async () => {
  a = await signedInMember(backend);
  b = await signedInMember(backend);
});
afterAll(() => {
  a.container.dispose();
  b.container.dispose();
});

/** A data source over a client that answers every request with the given body. */
function answering(body: unknown): UsersRemoteDataSource {
  return new UsersRemoteDataSource(
    axios.create({
      // The adapter takes the place of axios's transport, so no request leaves the process and the
      // URL plays no part in the answer.
      adapter: async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config }),
    }),
  );
}

const created = '2024-01-01T00:00:00.000Z';

describe('UsersRepository against the dev backend', () => {
  it('reads a public profile by user name, and the messaging check', async () => {
    const repo = a.container.read(usersRepositoryProvider);
    const user = await repo.getByUsername(b.user.username!);
    expect(user).toBeInstanceOf(PublicUser);
    expect(user).toMatchObject({ id: b.user.id, username: b.user.username, name: b.user.name, bio: null });
    expect(await repo.canDm(b.user.username!)).toMatchObject({ canDm: true, reason: 'ALLOWED' });
  });

  it('blocks both ways: neither side may write, the list holds the user until the unblock', async () => {
    const repoA = a.container.read(usersRepositoryProvider);
    const repoB = b.container.read(usersRepositoryProvider);
    await repoA.blockUser(b.user.id);
    expect((await repoA.listBlocked()).map((u) => u.id)).toEqual([b.user.id]);
    // One block by a closes both directions, yet only a's list holds an entry; b's list stays
    // empty.
    expect((await repoB.canDm(a.user.username!)).canDm).toBe(false);
    expect((await repoA.canDm(b.user.username!)).canDm).toBe(false);
    expect(await repoB.listBlocked()).toEqual([]);

    // The later list test expects exactly two blocked users for the same member, so this block
    // must be lifted here.
    await repoA.unblockUser(b.user.id);
    expect(await repoA.listBlocked()).toEqual([]);
    expect((await repoB.canDm(a.user.username!)).canDm).toBe(true);
  });

  it.each([['a.b'], ['ab'], ['../auth/me'], ['@sara'], ['']])(
    'answers %j as not found without asking the server',
    async (username) => {
      const repo = a.container.read(usersRepositoryProvider);
      const before = backend.requests.length;
      for (const call of [() => repo.getByUsername(username), () => repo.canDm(username)]) {
        // The methods are async, so the failed name check arrives as a rejection, which catch
        // turns into a value. Had the call succeeded, that value would be its result and the
        // instance check would fail.
        const error: unknown = await call().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(AppException);
        expect(error).toMatchObject({ code: 'NOT_FOUND' });
      }
      // The request log has not grown after both calls, which shows that the name was refused
      // before anything was sent.
      expect(backend.requests.length).toBe(before);
    },
  );

  // This name passes the user-name rule, so the request is made and the 404 comes from the server.
  // It arrives as an AxiosError, unlike the AppException for a malformed name.
  it('passes an unknown user on as the HTTP client error', async () => {
    const error: unknown = await a.container
      .read(usersRepositoryProvider)
      .getByUsername('nobody_by_this')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(404);
  });

  it('lists blocked users in the server order, newest first', async () => {
    const c = addMember(backend);
    const d = addMember(backend);
    const repo = a.container.read(usersRepositoryProvider);
    await repo.blockUser(c.id);
    // Moves the backend's clock between the two blocks, so that "newest first" has a definite
    // order: d, then c.
    backend.advanceClock(1000);
    await repo.blockUser(d.id);
    expect((await repo.listBlocked()).map((u) => u.id)).toEqual([d.id, c.id]);
  });
});

describe('reading rules', () => {
  // A blank name falls back to the user name with "@", and a blank user name to the id. A name
  // with content is returned as it stands, so ' Ali ' keeps its spaces.
  it.each([
    [{ name: '  ', username: 'ali' }, '@ali'],
    [{ name: '  ', username: '' }, 'u1'],
    [{ name: ' Ali ', username: 'ali' }, ' Ali '],
    [{ name: null, username: 'ali' }, '@ali'],
  ])('the display name of %j is %j', (fields, displayName) => {
    expect(new PublicUser({ id: 'u1', createdAt: new Date(created), ...fields }).displayName).toBe(
      displayName,
    );
  });

  it('reads a can-DM answer without fields as not allowed, reason UNKNOWN', async () => {
    // Both bodies end up as an empty map, one from an empty "data" and the other from its absence,
    // so the defaults are the same.
    expect(await answering({ data: {} }).canDm('sara')).toMatchObject({ canDm: false, reason: 'UNKNOWN' });
    expect(await answering({}).canDm('sara')).toMatchObject({ canDm: false, reason: 'UNKNOWN' });
  });

  it('reads the blocked list: an object gives none, texts are skipped, one bad object fails it', async () => {
    const valid = { id: 'u1', username: 'ali', createdAt: created };
    expect(await answering({ data: { id: 'u1' } }).listBlocked()).toEqual([]);
    const read = await answering({ data: ['text', valid] }).listBlocked();
    // The fields missing from the answer come out as null, and createdAt survives the trip through
    // Date as the same text.
    expect(read.map((u) => u.toJson())).toEqual([
      { id: 'u1', username: 'ali', name: null, avatarUrl: null, bio: null, createdAt: created },
    ]);
    // The second object lacks createdAt, and that alone rejects the whole call although the first
    // one reads well.
    await expect(
      answering({ data: [valid, { id: 'u2', username: 'x' }] }).listBlocked(),
    ).rejects.toBeInstanceOf(PublicUserFormatError);
  });

  it('fails a profile answer without data', async () => {
    // Without "data" the model is given an empty map, which it refuses; no profile with blank
    // fields is made up.
    await expect(answering({}).getByUsername('sara')).rejects.toBeInstanceOf(PublicUserFormatError);
  });
});
