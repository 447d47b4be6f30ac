/*
 * Runs the groups controllers through real provider containers and checks the state they publish,
 * the requests they send and the local data they purge. Two members share one dev backend: a owns
 * the seeded groups, while b mostly plays the outsider who joins, leaves or is refused. Both
 * containers live for the whole run, so tests apply their own filter or make their own group
 * first, and measure request counts as differences. Faults added to the backend imitate lost
 * connections, error answers and slow replies. The overtaken-load test instead uses its own
 * container with a hand-answered use case, because there the order of the answers is the point.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/presentation/controllers/auth_controller';
import { Notifier, ProviderContainer } from '@/lib/providers';
import { GroupModel } from '../../data/models/group_model';
import type { Group } from '../../domain/entities/group';
import { Paginated } from '../../domain/entities/paginated';
import { listGroupsProvider, type ListGroups } from '../../domain/usecases/list_groups';
import { AppException } from '@/core/errors/app_exception';
import { HttpFailureKind } from '@/core/network/http_error';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { waitFor } from '@/core/socket/socket_test_support';
import { conversation } from '@/features/chat/inbox_test_support';
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import { memoriesLocalDataSourceProvider } from '@/features/memories/data/datasources/memories_local_datasource';
import { memoriesControllerProvider } from '@/features/memories/presentation/controllers/memories_controller';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { GroupRole } from '../../domain/entities/group_role';
import { groupsMember, makeGroup, type GroupsMember } from '../../groups_test_support';
import { createGroupControllerProvider } from './create_group_controller';
import { groupDetailControllerProvider } from './group_detail_controller';
import { groupsListControllerProvider, isNetworkError } from './groups_list_controller';
import { GroupsListFilter } from './groups_list_state';
import { slugCheckControllerProvider } from './slug_check_controller';

const backend = sharedTestBackend();
let a: GroupsMember;
let b: GroupsMember;
beforeAll(async () => {
  // Both members must exist before the seeding below, which needs a's user id.
  [a, b] = await Promise.all([groupsMember(backend), groupsMember(backend)]);
  // Enough of a's groups for several pages of "my groups".
  const { status } = await fetch(`${backend.url}/__dev/groups`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ownerId: a.user.id, count: 45, namePrefix: 'صفحه' }),
  });
  // With 45 groups and a page limit of 20, "my groups" has pages of 20, 20 and 5.
  expect(status).toBe(201);
});
afterAll(() => {
  a.container.dispose();
  b.container.dispose();
});

const mine = new GroupsListFilter(null, null, true);
const list = (m: GroupsMember) => m.container.read(groupsListControllerProvider.notifier);
const listState = (m: GroupsMember) => m.container.read(groupsListControllerProvider);

describe('isNetworkError', () => {
  // A genuine AxiosError is needed for isAxiosError to accept it; the failure kind is then
  // attached as an extra property.
  const http = (kind: HttpFailureKind) => Object.assign(new AxiosError('x'), { failureKind: kind });
  // An AppException is judged by its code alone, so "Connection lost" under HTTP_500 is no network
  // error. Plain errors fall through to the text search, where the lowercased "socketexception"
  // matches and "bad state" does not.
  it.each<[unknown, boolean]>([
    [new AppException('TIMEOUT', 't'), true],
    [new AppException('HTTP_500', 'Connection lost'), false],
    [http(HttpFailureKind.connectionError), true],
    [http(HttpFailureKind.unknown), true],
    [http(HttpFailureKind.badResponse), false],
    [new Error('SocketException: refused'), true],
    [new Error('bad state'), false],
  ])('%s → %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('GroupsListFilter', () => {
  it('clears over a given value, keeps omitted ones, and compares by its three fields', () => {
    const f = new GroupsListFilter('کافه', true, true);
    expect(f.copyWith({ search: 'x', clearSearch: true }).search).toBeNull();
    expect(f.copyWith({ clearIsPublic: true })).toMatchObject({
      search: 'کافه',
      isPublic: null,
      myGroups: true,
    });
    expect(f.equals(new GroupsListFilter('کافه', true, true))).toBe(true);
    // Equal filters must also give equal keys, since equals and hashKey are separate
    // implementations over the same three fields.
    expect(f.hashKey).toBe(new GroupsListFilter('کافه', true, true).hashKey);
  });
});

describe('GroupsListController against the dev backend', () => {
  it('pages through "my groups" once per page, each group once, then stops', async () => {
    await list(a).applyFilter(mine);
    const first = listState(a).value!;
    expect(first.data).toMatchObject({ page: 1, limit: 20, total: 45, totalPages: 3 });
    // Counted after the first page has arrived, so the differences below cover further pages only.
    const before = backend.count('GET /api/v1/groups');
    // The first call sets isLoadingMore before it awaits anything, so the second finds the flag
    // set and returns without a request.
    await Promise.all([list(a).loadMore(), list(a).loadMore()]);
    expect(backend.count('GET /api/v1/groups') - before).toBe(1);
    await list(a).loadMore();
    // Page 3 of 3 is already loaded here, so hasMore is false and this call sends nothing; the
    // total stays at two further requests.
    await list(a).loadMore();
    const all = listState(a).value!.data.items.map((g) => g.id);
    expect(all).toHaveLength(45);
    // A set as large as the list proves that no id was appended twice across the page boundaries.
    expect(new Set(all).size).toBe(45);
    expect(backend.count('GET /api/v1/groups') - before).toBe(2);
  });

  it('shows the last list offline when a refresh finds no connection, but not after a filter change', async () => {
    await list(a).applyFilter(mine);
    // The fault has to outlast both the refresh and the filter change below; resetFaults ends it.
    backend.addFault({ method: 'GET', path: '/groups', drop: true, times: null });
    await list(a).refresh();
    expect(listState(a).value).toMatchObject({ isOffline: true });
    // The fallback is the last good state, which the applyFilter above replaced with a fresh first
    // page: 20 items, not the 45 of the earlier test.
    expect(listState(a).value!.data.items).toHaveLength(20);
    // applyFilter forbids the fallback, because the kept list belongs to the old filter and would
    // be shown as the result of the new one.
    await list(a).applyFilter(new GroupsListFilter('صفحه', null, true));
    expect(listState(a).kind).toBe('error');
    backend.resetFaults();
    // A server error on a further page keeps the list without the offline flag.
    await list(a).applyFilter(mine);
    backend.addFault({ method: 'GET', path: '/groups', status: 500 });
    await list(a).loadMore();
    // A 500 is not a connectivity failure, so only the loading flag is cleared and the items
    // loaded so far stay.
    expect(listState(a).value).toMatchObject({ isLoadingMore: false, isOffline: false });
  });

  it('drops a page that arrives after the filter changed', async () => {
    await list(a).applyFilter(mine);
    backend.addFault({ method: 'GET', path: '/groups', delayMs: 300 });
    // Deliberately not awaited: page 2 must still be under way when applyFilter raises the
    // generation. When its answer comes, loadMore sees a different generation and returns without
    // touching the state.
    const late = list(a).loadMore();
    await list(a).applyFilter(new GroupsListFilter('صفحه 4', null, true));
    await late;
    const names = listState(a).value!.data.items.map((g) => g.name);
    expect(names.every((n) => n.startsWith('صفحه 4'))).toBe(true);
    expect(listState(a).value!.filter.search).toBe('صفحه 4');
  });
});

describe('creation and slug checks', () => {
  it('refreshes the list before answering the new group', async () => {
    await list(b).applyFilter(mine);
    const made = await b.container.read(createGroupControllerProvider.notifier).submit({
      name: 'گروه تازه',
      isPublic: false,
      latitude: 35.7,
      longitude: 51.4,
    });
    // The list is read straight after submit resolves, with no waiting, so this holds only if the
    // refresh finished before submit answered.
    expect(listState(b).value!.data.items.map((g) => g.id)).toContain(made!.id);
    expect(b.container.read(createGroupControllerProvider)).toMatchObject({
      isSubmitting: false,
      created: made,
    });
  });

  it('keeps only the answer for the last slug asked', async () => {
    // Held until the end of the test, so the provider has a listener through all the checks.
    const sub = b.container.listen(slugCheckControllerProvider, () => undefined);
    const checks = b.container.read(slugCheckControllerProvider.notifier);
    backend.addFault({ method: 'GET', path: '/groups/check-slug', delayMs: 200 });
    // Left running while the second check completes; its delayed answer must not replace the newer
    // one.
    const slow = checks.check('@Tehran-Cafes');
    await checks.check('free_slug_here');
    await slow;
    expect(b.container.read(slugCheckControllerProvider)).toMatchObject({
      slug: 'free_slug_here',
      available: true,
    });
    backend.addFault({ method: 'GET', path: '/groups/check-slug', status: 500 });
    // A failed check does not reject: it resolves and leaves the slug marked unavailable with a
    // reason.
    await checks.check('another');
    expect(b.container.read(slugCheckControllerProvider)).toMatchObject({
      available: false,
      reason: 'Check failed',
    });
    sub.close();
  });
});

describe('GroupDetailController.build', () => {
  const detail = (m: GroupsMember, id: string) => m.container.read(groupDetailControllerProvider(id));
  // Waits for the build to finish either way. The future rejects when the build fails, and
  // swallowing that lets the error cases inspect the state instead.
  const settle = async (m: GroupsMember, id: string) => {
    try {
      await m.container.read(groupDetailControllerProvider(id).future);
    } catch {
      // the state holds it
    }
    return detail(m, id);
  };
  // The group name is null by default, which makes the cached case below show the fallback name.
  const cachedOf = (groupId: string, groupName: string | null = null) =>
    conversation(`c-${groupId}`, 1, {
      type: ConversationType.group,
      groupId,
      groupName,
      myRole: GroupRole.admin,
    });

  // Only a missing connection may fall back to the cached conversation. A 404 or 403 is an answer
  // from the server, so it surfaces as an error even when a conversation is cached.
  it.each([
    ['the server answers', null, false, 'data'],
    ['offline with a cached conversation', { drop: true }, true, 'cached'],
    ['offline without one', { drop: true }, false, 'error'],
    ['404 with a cached conversation', { status: 404 }, true, 'error'],
    ['403 with a cached conversation', { status: 403 }, true, 'error'],
  ] as const)('%s', async (_, fault, cache, outcome) => {
    // A new group per case gives a new family key, so no case sees the detail state of another.
    const group = await makeGroup(a);
    // The conversation must be in the cache before settle starts the build that looks for it.
    if (cache) a.cached.push(cachedOf(group.id));
    if (fault) backend.addFault({ method: 'GET', path: `/groups/${group.id}`, times: null, ...fault });
    const presence = backend.count('GET /api/v1/presence/bulk');
    const state = await settle(a, group.id);
    backend.resetFaults();
    if (outcome === 'error') {
      expect(state.kind).toBe('error');
      expect(state.error).toBeInstanceOf(AxiosError);
      return;
    }
    const value = state.value!;
    if (outcome === 'cached') {
      expect(value.group).toMatchObject({
        name: 'گروه',
        memberCount: 0,
        messagingPolicy: 'EVERYONE',
        myRole: 'admin',
      });
    } else {
      expect(value.members.map((m) => m.userId)).toEqual([a.user.id]);
      // The presence request may still be on its way when the detail future completes, so the
      // count is polled rather than read once.
      await waitFor(
        () => backend.count('GET /api/v1/presence/bulk') === presence + 1,
        3000,
        'presence asked',
      );
    }
  });

  it('asks a non-member for neither members nor presence', async () => {
    const group = await makeGroup(a);
    const members = backend.count(`GET /api/v1/groups/${group.id}/members`);
    const presence = backend.count('GET /api/v1/presence/bulk');
    const state = (await settle(b, group.id)).value!;
    expect(state.group.myRole).toBeNull();
    expect(state.members).toEqual([]);
    // Both counters are compared with their values from before the build, so a single stray
    // request would fail the test.
    expect(backend.count(`GET /api/v1/groups/${group.id}/members`)).toBe(members);
    expect(backend.count('GET /api/v1/presence/bulk')).toBe(presence);
  });
});

/** A members-only memory of the group, loaded into the member's memories state and cache. */
async function membersOnlyMemoryShown(m: GroupsMember, groupId: string): Promise<void> {
  // The author is always a, also when the memory is loaded for b, so b sees it only through
  // membership.
  const { status } = await fetch(`${backend.url}/__dev/memories/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId, authorId: a.user.id, count: 1, visibility: 'GROUP' }),
  });
  expect(status).toBe(200);
  await m.container.read(memoriesControllerProvider(groupId).notifier).load();
  expect(m.container.read(memoriesControllerProvider(groupId)).memories).toHaveLength(1);
  // State and local cache are both checked to be filled, otherwise finding them empty after the
  // purge would prove nothing.
  expect(await m.container.read(memoriesLocalDataSourceProvider).getGroupMemories(groupId)).toHaveLength(1);
}

/**
 * Memories live in two places, the controller's state and the local data source, and a purge has
 * to empty both.
 */
async function expectMemoriesForgotten(m: GroupsMember, groupId: string): Promise<void> {
  expect(m.container.read(memoriesControllerProvider(groupId)).memories).toEqual([]);
  expect(await m.container.read(memoriesLocalDataSourceProvider).getGroupMemories(groupId)).toEqual([]);
}

describe('GroupDetailController operations', () => {
  it('joins, then leaves with the purge in order, and refreshes as a non-member', async () => {
    const group = await makeGroup(a);
    const controller = b.container.read(groupDetailControllerProvider(group.id).notifier);
    // The first load is finished before joining, so the fault added next hits the reload and not
    // the build.
    await b.container.read(groupDetailControllerProvider(group.id).future);
    // A join the server accepted is shown even when the reload after it fails.
    backend.addFault({ method: 'GET', path: `/groups/${group.id}`, status: 500 });
    await controller.join();
    // The reload failed, so the role can only come from the accepted join.
    expect(b.container.read(groupDetailControllerProvider(group.id)).value!.group.myRole).toBe('member');

    b.cached.push(conversation('c-x', 1, { type: ConversationType.group, groupId: group.id }));
    await membersOnlyMemoryShown(b, group.id);
    // Empties the recording array in place, so only the calls made by leave are compared below.
    b.calls.length = 0;
    await controller.leave();
    // toEqual compares order as well: the markers are invalidated first, then the conversations
    // and the markers are deleted.
    expect(b.calls).toEqual([
      'markers invalidated',
      `delete conversations of ${group.id}`,
      `delete markers of ${group.id}`,
    ]);
    expect(b.container.read(groupDetailControllerProvider(group.id)).value!.group.myRole).toBeNull();
    await expectMemoriesForgotten(b, group.id);
  });

  it('purges nothing when the delete is refused, and keeps the deleted group when it is not', async () => {
    const group = await makeGroup(a);
    await b.container.read(groupDetailControllerProvider(group.id).future);
    b.calls.length = 0;
    // b is not the owner, so the server refuses, and no purge step may have run before that
    // answer.
    await expect(
      b.container.read(groupDetailControllerProvider(group.id).notifier).deleteGroup(),
    ).rejects.toThrow();
    expect(b.calls).toEqual([]);
    const own = a.container.read(groupDetailControllerProvider(group.id).notifier);
    await a.container.read(groupDetailControllerProvider(group.id).future);
    await membersOnlyMemoryShown(a, group.id);
    await own.deleteGroup();
    expect(a.calls).toContain(`delete markers of ${group.id}`);
    // After a successful delete the state still holds the group as a value, rather than turning
    // into an error or an empty state.
    expect(a.container.read(groupDetailControllerProvider(group.id)).value!.group.id).toBe(group.id);
    await expectMemoriesForgotten(a, group.id);
  });

  it('writes updates onto the state as it is then; a failed member reload stops loading', async () => {
    const group = await makeGroup(a);
    const provider = groupDetailControllerProvider(group.id);
    const controller = a.container.read(provider.notifier);
    await a.container.read(provider.future);
    // b joins through the repository, behind the back of a's controller, whose state was loaded
    // before b was a member.
    await b.container.read(groupsRepositoryProvider).joinGroup(group.id);
    await controller.updateGroup({ showOnlineToMembers: false });
    expect(a.container.read(provider).value!.group.showOnlineToMembers).toBe(false);
    backend.addFault({ method: 'GET', path: `/groups/${group.id}/members`, status: 500 });
    await expect(controller.changeMemberRole(b.user.id, GroupRole.admin)).rejects.toThrow();
    // The role change rejects because the member reload fails, yet the loading flag must not stay
    // set after it.
    expect(a.container.read(provider).value!.isLoadingMembers).toBe(false);
    await controller.removeMember(b.user.id);
    expect(a.container.read(provider).value!.members.map((m) => m.userId)).toEqual([a.user.id]);
  });
});

describe('GroupsListController overtaken loads', () => {
  it('keeps a filter applied while the first load still ran, whichever answers last', async () => {
    // Holds the resolver of each pending request under its search text, with '' for no search, so
    // the test decides which load answers first.
    const answers = new Map<string, (page: Paginated<Group>) => void>();
    const container = new ProviderContainer({
      overrides: [
        authControllerProvider.overrideWith(() => new SignedOut() as unknown as AuthController),
        listGroupsProvider.overrideWithValue({
          call: ({ search }: { search?: string | null }) =>
            new Promise<Paginated<Group>>((resolve) => answers.set(search ?? '', resolve)),
        } as unknown as ListGroups),
      ],
    });
    // Reading the future starts the build, whose unfiltered request stays pending while the filter
    // is applied.
    const first = container.read(groupsListControllerProvider.future);
    const filtered = container
      .read(groupsListControllerProvider.notifier)
      .applyFilter(new GroupsListFilter('کافه'));
    const page = (name: string) =>
      new Paginated(
        [GroupModel.fromJson({ id: name, name, ownerId: 'o', createdAt: at, updatedAt: at })],
        1,
        20,
        1,
        1,
      );
    // The newer, filtered load answers first and the older build last, the order in which a late
    // result could overwrite the filter.
    answers.get('کافه')!(page('کافه'));
    await filtered;
    answers.get('')!(page('همه'));
    await first;
    // One timer turn lets the remaining promise callbacks run, so a late write by the build would
    // already be visible in the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const state = container.read(groupsListControllerProvider).value!;
    expect(state.filter.search).toBe('کافه');
    expect(state.data.items.map((g) => g.name)).toEqual(['کافه']);
    container.dispose();
  });
});

/**
 * Declared below its uses, which works because the test bodies read it only after the whole module
 * has been evaluated; the same goes for SignedOut.
 */
const at = '2025-01-01T00:00:00Z';

class SignedOut extends Notifier<{ user: null }> {
  build() {
    return { user: null };
  }
}
