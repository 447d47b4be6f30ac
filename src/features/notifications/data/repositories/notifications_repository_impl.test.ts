/*
 * Runs the repository through its real data source and HTTP client against the dev backend, with
 * one user signed in for the whole suite. Entries are created directly in the backend, then read
 * and changed through the repository. An interceptor on the shared client records the list
 * queries, so paging can be checked by what was sent as well as by what came back. Stored entries
 * and recorded queries are emptied before each test.
 */
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dioProvider } from '@/core/network/dio_client';
import { reza, sara, sharedTestBackend } from '@/core/session/session_test_support';
import { AppNotificationType } from '../../domain/entities/app_notification';
import type { NotificationsRepository } from '../../domain/repositories/notifications_repository';
import { notificationsContainer, type NotificationsFixture } from '../../notifications_test_support';
import { notificationsRepositoryProvider } from './notifications_repository_impl';

const backend = sharedTestBackend();
let fixture: NotificationsFixture;
let repo: NotificationsRepository;
let userId: string;
const queries: unknown[] = [];

beforeAll(async () => {
  fixture = await notificationsContainer(backend);
  userId = await fixture.signIn(sara);
  // Hooks into the client from the same container that supplies the repository, so its requests
  // pass through here.
  fixture.container.read(dioProvider).interceptors.request.use((config) => {
    // Stores a copy of the parameters, so later changes to the request config cannot alter the
    // record.
    if (config.url === '/notifications') queries.push({ ...config.params });
    return config;
  });
  repo = fixture.container.read(notificationsRepositoryProvider);
});
afterAll(() => fixture.container.dispose());
beforeEach(() => {
  backend.store.notifications.clear();
  // Empties the array in place, because the interceptor keeps pushing to this same one.
  queries.length = 0;
});

/**
 * Creates entries titled t1 to tn and returns their ids in that order; the server lists them the
 * other way round, newest first.
 */
const add = (n: number, target = userId) => {
  const ids: string[] = [];
  for (let i = 1; i <= n; i++) {
    ids.push(
      backend.createNotification(target, {
        type: 'GROUP_INVITE',
        title: `t${i}`,
        body: 'b',
        data: { groupSlug: 'tehran-cafes' },
      })!.id,
    );
  }
  return ids;
};

describe('the notification centre against the dev backend', () => {
  it('pages 20 at a time: the first page with "limit" alone, the next with the cursor it gave', async () => {
    // 23 entries make two pages: t23 down to t4, then t3 to t1.
    add(23);
    const first = await repo.list();
    expect(first.items).toHaveLength(20);
    expect(first.items[0]).toMatchObject({
      title: 't23',
      type: AppNotificationType.groupInvite,
      isRead: false,
    });
    expect(first.items[0].groupSlug).toBe('tehran-cafes');
    expect(first.hasMore).toBe(true);
    const second = await repo.list(first.nextCursor);
    expect(second.items.map((n) => n.title)).toEqual(['t3', 't2', 't1']);
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });
    expect(queries).toEqual([{ limit: 20 }, { limit: 20, cursor: first.nextCursor }]);
  });

  it('counts, marks read, marks all read, deletes and clears on the server', async () => {
    const [a, b, c] = add(3);
    expect(await repo.unreadCount()).toBe(3);
    await repo.markRead(a);
    expect(await repo.unreadCount()).toBe(2);
    // One of the three is already read, so only two are newly marked.
    expect(await repo.markAllRead()).toBe(2);
    await repo.delete(b);
    // After deleting b, the read entries a and c remain, hence 2.
    expect(await repo.clearRead()).toBe(2);
    expect((await repo.list()).items).toEqual([]);
    expect([...backend.store.notifications.keys()]).not.toContain(c);
  });

  it("passes the HTTP client's error on: another user's entry is not found", async () => {
    const [theirs] = add(1, backend.store.userByPhone(reza)!.id);
    // Turns the rejection into a value. Had the call succeeded, `failure` would be undefined and
    // the check for 404 below would fail.
    const failure = await repo.markRead(theirs).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(404);
    // The refused call must also leave the other user's entry unread.
    expect(backend.store.notifications.get(theirs)?.isRead).toBe(false);
  });
});
