/*
 * Drives the memories controllers through the real repository against the shared dev backend, so
 * the cache, the requests and the state are checked together. Two signed-in users, the group's
 * owner and a plain member, each have their own provider container, while one local data source
 * lies under both. The backend outlives the single test, so every test works in a group of its own
 * and seeds its rows over HTTP. load() may resolve with cached rows, and a test that needs the
 * server's page after them also awaits the repository's lastRefresh.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { addMember, signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { memoriesLocalDataSourceProvider } from '../../data/datasources/memories_local_datasource';
import { MemoriesLocalDataSourceIo } from '../../data/datasources/memories_local_datasource_io';
import { MemoryModel } from '../../data/models/memory_model';
import {
  memoriesRepositoryProvider,
  type MemoriesRepositoryImpl,
} from '../../data/repositories/memories_repository_impl';
import { MemoryVisibility } from '../../domain/entities/memory';
import { purgeGroupMemories } from '../memories_purge';
import { memorySuggestionsProvider } from '../memory_suggestions';
import { memoriesControllerProvider } from './memories_controller';

const backend = sharedTestBackend();
let owner: SignedInMember;
let member: SignedInMember;
let local: MemoriesLocalDataSourceIo;
let groupId: string;

/** A fresh public group with an owner and a member. */
function newGroup(ownerId: string, memberId: string): string {
  // The random id keeps the groups of different tests apart on the shared backend. The slug takes
  // its first eight characters: an id starting 3f2b8c1d gives g-3f2b8c1d.
  const id = crypto.randomUUID();
  backend.store.addGroup(
    {
      id,
      slug: `g-${id.slice(0, 8)}`,
      name: 'گروه آزمون',
      isPublic: true,
      latitude: 35.7,
      longitude: 51.4,
      ownerId,
    },
    [
      [ownerId, 'OWNER'],
      [memberId, 'MEMBER'],
    ],
  );
  return id;
}

/**
 * Posts straight to the backend, past the repository, so the local cache knows nothing of the new
 * rows. It reads groupId and owner when called, which beforeEach must have set. The body is spread
 * last and overrides the defaults, as status PENDING does in the approval test.
 */
async function seed(body: Record<string, unknown>): Promise<string[]> {
  const answer = await axios.post<{ data: { ids: string[] } }>(`${backend.url}/__dev/memories/seed`, {
    groupId,
    authorId: owner.user.id,
    count: 1,
    ...body,
  });
  return answer.data.data.ids;
}

beforeEach(async () => {
  // One data source for both containers: rows cached by the member's load are also what the
  // owner's load finds.
  local = new MemoriesLocalDataSourceIo((await openTestDatabase()).db);
  const overrides = [memoriesLocalDataSourceProvider.overrideWithValue(local)];
  owner = await signedInMember(backend, addMember(backend), overrides);
  member = await signedInMember(backend, addMember(backend), overrides);
  // Comes after both sign-ins because the group's member list needs the two user ids.
  groupId = newGroup(owner.user.id, member.user.id);
});
afterEach(() => {
  owner.container.dispose();
  member.container.dispose();
});

const controllerOf = (who: SignedInMember) =>
  who.container.read(memoriesControllerProvider(groupId).notifier);
const stateOf = (who: SignedInMember) => who.container.read(memoriesControllerProvider(groupId));
const idsOf = (who: SignedInMember) => stateOf(who).memories.map((m) => m.id);
/**
 * lastRefresh belongs to the implementation and not to the MemoriesRepository interface, hence the
 * cast.
 */
const refreshed = (who: SignedInMember) =>
  (who.container.read(memoriesRepositoryProvider) as MemoriesRepositoryImpl).lastRefresh;

describe('MemoriesController against the dev backend', () => {
  it('shows the cache first, then the server page, which replaces the cached rows', async () => {
    const [fresh] = await seed({});
    // This row exists only in the cache, so its disappearance shows that the server's page
    // replaced the rows and was not merged into them.
    const stale = MemoryModel.fromJson({
      id: 'gone',
      authorId: owner.user.id,
      content: 'old',
      groupId,
      createdAt: '2020-01-01T00:00:00Z',
      updatedAt: '2020-01-01T00:00:00Z',
    });
    await local.upsertMemories([stale]);
    // Resolves with the cached row; the server's page arrives later through onFresh, which is why
    // the list is checked before and after the refresh.
    await controllerOf(member).load();
    expect(idsOf(member)).toEqual(['gone']);
    await refreshed(member);
    expect(idsOf(member)).toEqual([fresh]);
    expect((await local.getGroupMemories(groupId)).map((m) => m.id)).toEqual([fresh]);
  });

  it('makes a failing server with nothing cached an error, and a retry the list', async () => {
    const [id] = await seed({});
    // The fault is used up by one request, so the second load below succeeds with nothing else
    // changed.
    backend.addFault({ method: 'GET', path: `/memories/group/${groupId}`, status: 500 });
    await controllerOf(member).load();
    expect(stateOf(member)).toMatchObject({ isLoading: false, memories: [] });
    expect(stateOf(member).error).toBe('خطا در ارتباط با سرور. لطفاً دوباره تلاش کنید.');
    await controllerOf(member).load();
    expect([stateOf(member).error, idsOf(member)]).toEqual([null, [id]]);
  });

  it('lets the owner approve, while a member is refused and the list stays', async () => {
    const [id] = await seed({ status: 'PENDING' });
    await controllerOf(member).load();
    // The refusal reaches the caller as the failed response, and the state still holds the memory
    // as pending.
    await expect(controllerOf(member).approve(id)).rejects.toMatchObject({ response: { status: 403 } });
    expect(stateOf(member).memories[0].status).toBe('pending');
    await controllerOf(owner).load();
    await controllerOf(owner).approve(id);
    expect(stateOf(owner).memories[0].status).toBe('approved');
  });

  it('adds and takes back the heart only once the server answered', async () => {
    const [id] = await seed({});
    const controller = controllerOf(member);
    await controller.load();
    await controller.addReaction(id);
    expect(stateOf(member).memories[0]).toMatchObject({ reactionCount: 1, myReaction: '❤️' });
    backend.addFault({ method: 'DELETE', path: `/memories/${id}/reactions/*`, status: 500 });
    await expect(controller.removeReaction(id)).rejects.toBeDefined();
    // The failed request throws before the state is touched, so the count stays 1 and the retry
    // below takes it to 0.
    expect(stateOf(member).memories[0].reactionCount).toBe(1);
    await controller.removeReaction(id);
    expect(stateOf(member).memories[0]).toMatchObject({ reactionCount: 0, myReaction: null });
  });

  it('puts a suggestion first once, through the chat seam', async () => {
    const [older] = await seed({});
    // With plain set, the seeded id serves as a message id to suggest from; it does not show up
    // among the memories.
    const [picture] = await seed({ plain: true });
    await controllerOf(member).load();
    const suggestions = member.container.read(memorySuggestionsProvider);
    expect(suggestions.available).toBe(true);
    const made = await suggestions.suggestFromMessage(groupId, picture, MemoryVisibility.public);
    // Suggesting the same message again answers with the memory made before, so it is replaced in
    // place and the list stays at two entries.
    await suggestions.suggestFromMessage(groupId, picture, MemoryVisibility.group);
    expect(idsOf(member)).toEqual([made.id, older]);
    expect(stateOf(member).memories[0].status).toBe('pending');
  });

  it('forgets the group on a purge: rows and state', async () => {
    await seed({});
    await controllerOf(member).load();
    // Shows that the load filled the cache, without which the empty result after the purge would
    // prove nothing.
    expect(await local.getGroupMemories(groupId)).toHaveLength(1);
    await purgeGroupMemories(member.container, groupId);
    expect(await local.getGroupMemories(groupId)).toEqual([]);
    // The purge invalidated the provider, so this read sees the empty state of a new build.
    expect(stateOf(member).memories).toEqual([]);
  });
});
