/*
 * Tests the explore controller in two settings. The first group runs it against the dev backend
 * with a real test database, to follow a load into the cache and a heart through refusal and
 * success. The second replaces the repository with one whose answers the test releases by hand, so
 * it can ask for areas while a load is still running and check which are fetched. Each test gets
 * its own container, disposed afterwards, so no feed state carries over.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_GROUPS, SEED_USERS } from '../../../../../dev-backend/server';
import { openTestDatabase } from '@/core/database/database_test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { addMember, signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { ProviderContainer } from '@/lib/providers';
import { exploreLocalDataSourceProvider } from '../../data/datasources/explore_local_datasource';
import { ExploreLocalDataSourceIo } from '../../data/datasources/explore_local_datasource_io';
import { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreArea, ExploreRepository } from '../../domain/repositories/explore_repository';
import { exploreControllerProvider, exploreRepositoryProvider } from './explore_controller';

const backend = sharedTestBackend();

describe('ExploreController against the dev backend', () => {
  let me: SignedInMember;
  let db: Awaited<ReturnType<typeof openTestDatabase>>['db'];
  beforeEach(async () => {
    db = (await openTestDatabase()).db;
    // The override hands the controller's repository this test's database, which lets the tests
    // count the cached rows directly.
    me = await signedInMember(backend, addMember(backend), [
      exploreLocalDataSourceProvider.overrideWithValue(new ExploreLocalDataSourceIo(db)),
    ]);
  });
  afterEach(() => me.container.dispose());

  const near = { lat: 29.6, lng: 52.5 };
  const controller = () => me.container.read(exploreControllerProvider.notifier);
  const state = () => me.container.read(exploreControllerProvider);
  // The box reaches 0.05 degrees from the centre each way: latitude 29.55 to 29.65 and longitude
  // 52.45 to 52.55, around the point where the memories are seeded.
  const load = () =>
    controller().load(near.lat, near.lng, near.lat + 0.05, near.lat - 0.05, near.lng + 0.05, near.lng - 0.05);

  it('loads the area, caches it, and puts a refused heart back exactly as it was', async () => {
    const {
      data: {
        data: { ids },
      },
    } = await axios.post(`${backend.url}/__dev/memories/seed`, {
      groupId: SEED_GROUPS.mellat.id,
      authorId: SEED_USERS.kian.id,
      count: 2,
      near,
    });
    // The member reacts with another emoji first, so the state to be restored is neither empty nor
    // a heart.
    await axios.post(
      `${backend.url}/api/v1/memories/${ids[0]}/reactions`,
      { emoji: '👍' },
      {
        headers: { Authorization: `Bearer ${me.tokens.accessToken}` },
      },
    );
    await load();
    // Both sides are sorted, since the order of the feed is not what this test checks.
    expect(
      state()
        .memories.map((m) => m.id)
        .sort(),
    ).toEqual([...ids].sort());
    // Written behind the answer.
    await vi.waitFor(async () => expect(await db.cachedExploreMemories.count()).toBe(2));

    const before = state().memories.find((m) => m.id === ids[0])!;
    expect([before.myReaction, before.reactionCount]).toEqual(['👍', 1]);
    backend.addFault({ method: 'POST', path: `/memories/${ids[0]}/reactions`, status: 500 });
    // Not awaited yet: the controller changes its state before its first await, so the new heart
    // can be read while the request is still on its way.
    const toggling = controller().toggleReaction(ids[0]);
    const shown = state().memories.find((m) => m.id === ids[0])!;
    // The count stays at 1 because the heart replaces the member's own '👍' instead of adding a
    // second reaction.
    expect([shown.myReaction, shown.reactionCount]).toEqual(['❤️', 1]);
    await toggling;
    expect(
      state()
        .memories.find((m) => m.id === ids[0])!
        .equals(before),
    ).toBe(true);

    // This time the request succeeds, and the reload shows that the heart comes from the server
    // and not just from the local change.
    await controller().toggleReaction(ids[0]);
    await load();
    const after = state().memories.find((m) => m.id === ids[0])!;
    expect([after.myReaction, after.reactionCount]).toEqual(['❤️', 1]);
    // The reload brings the same two ids, and writing them again updates rows instead of adding
    // any.
    expect(await db.cachedExploreMemories.count()).toBe(2);
  });

  it('shows a failed load as the error and keeps the items', async () => {
    backend.addFault({ method: 'GET', path: '/memories/explore', status: 500 });
    await load();
    expect(state().error).toBe('خطا در ارتباط با سرور. لطفاً دوباره تلاش کنید.');
    // An unknown id is thrown to the caller before any state change or request, unlike a refusal
    // by the server, which is logged and undone.
    await expect(controller().toggleReaction('missing')).rejects.toThrow('Memory not found in explore state');
  });
});

describe('ExploreController loads the latest area', () => {
  const at = new Date('2026-01-01T00:00:00Z');
  // The fake repository records each requested area in asked and keeps the matching resolver in
  // answers, so answers[0] ends the first load.
  let asked: ExploreArea[];
  let answers: ((items: ExploreMemory[]) => void)[];
  let container: ProviderContainer;
  beforeEach(() => {
    asked = [];
    answers = [];
    const repository: Partial<ExploreRepository> = {
      fetchExplore: (area) => {
        asked.push(area);
        return new Promise((resolve) => answers.push(resolve));
      },
    };
    container = new ProviderContainer({
      overrides: [exploreRepositoryProvider.overrideWithValue(repository as ExploreRepository)],
    });
  });
  afterEach(() => container.dispose());

  const item = (id: string) => new ExploreMemory({ id, authorId: 'a', createdAt: at });
  // The values follow the order of load's parameters: area(10) has latitude 10, north 11 and south
  // 9. The as const keeps it a tuple, which the spread into load needs.
  const area = (lat: number) => [lat, 51, lat + 1, lat - 1, 52, 50] as const;
  // A zero timeout runs after the pending promise callbacks, among them the one that starts the
  // waiting load.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('runs an area asked for during a load after it, and only the last such one', async () => {
    const c = container.read(exploreControllerProvider.notifier);
    const first = c.load(...area(10));
    const second = c.load(...area(20));
    const third = c.load(...area(30));
    // Both calls share one promise, because the third only replaces the area of the load already
    // waiting.
    expect(second).toBe(third);
    answers[0]([item('ten')]);
    await first;
    await settle();
    // Latitude 20 was never fetched: 30 took its place before the first load ended.
    expect(asked.map((a) => a.lat)).toEqual([10, 30]);
    answers[1]([item('thirty')]);
    await third;
    expect(container.read(exploreControllerProvider).memories.map((m) => m.id)).toEqual(['thirty']);
  });

  it('adds no load for the same area asked again while it runs', async () => {
    const c = container.read(exploreControllerProvider.notifier);
    const first = c.load(...area(10));
    // The area is a new object on each call, so the match goes by its six values; the caller gets
    // the running load's own promise.
    expect(c.load(...area(10))).toBe(first);
    answers[0]([]);
    await first;
    expect(asked).toHaveLength(1);
  });
});
