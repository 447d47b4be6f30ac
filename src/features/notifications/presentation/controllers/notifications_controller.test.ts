/*
 * Drives the notifications controller through a container wired like the app's, with a dev backend
 * behind it, and checks what the list, the unread count and the server hold afterwards. Before
 * each test the server's entries are cleared and a user signs in, so entries must be added after
 * that and the list loaded after them. Server-side effects are read from the backend's store and
 * request counts, and failures come from faults set on a route. Socket events are handed straight
 * to the caught handlers, except in the last group, which builds a second container with a real
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendContainer } from '@/features/auth/auth_test_support';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { captureLog } from '@/core/logging/log_capture';
import { reza, sara, sharedTestBackend, testOtp } from '@/core/session/session_test_support';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { waitFor } from '@/core/socket/socket_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { notificationsContainer, type NotificationsFixture } from '../../notifications_test_support';
import {
  NotificationNotInListError,
  notificationsControllerProvider,
  type NotificationsController,
} from './notifications_controller';
import type { NotificationsState } from './notifications_state';
import { unreadCountProvider } from './unread_count_provider';

const backend = sharedTestBackend();
let fixture: NotificationsFixture;
let userId: string;
/**
 * Holds the containers a test opens, so the cleanup can also dispose of one that a test built
 * beside the fixture.
 */
const containers: ProviderContainer[] = [];

beforeEach(async () => {
  // The backend is shared between tests, so entries left by an earlier one would shift the titles
  // and counts expected here.
  backend.store.notifications.clear();
  fixture = await notificationsContainer(backend);
  containers.push(fixture.container);
  // Signing in comes before any entry is made, because `add` uses this id as its default target.
  userId = await fixture.signIn(sara);
});
afterEach(() => {
  // `splice(0)` hands over the containers and empties the array in one step, so the next test's
  // cleanup does not dispose of them a second time.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * A function rather than a constant, because the fixture is replaced before each test and a stored
 * controller would belong to a disposed container.
 */
const controller = (): NotificationsController =>
  fixture.container.read(notificationsControllerProvider.notifier);
const value = () => fixture.container.read(notificationsControllerProvider);
/**
 * Valid only once some list has been loaded or the user is signed out. It also answers during a
 * reload or after a failed one, since the earlier value is kept; tests that care about the failure
 * look at `value().kind`.
 */
const state = (): NotificationsState => value().value!;
const titles = () => state().items.map((n) => n.title);
/**
 * Tests compare this with a number taken beforehand. The unread count is fetched from its own
 * path, so one full load adds 1 here, not 2.
 */
const listRequests = () => backend.count('GET /api/v1/notifications');

/** Entries for the user, oldest first; the list shows them newest first. */
function add(count: number, target = userId, from = 1): string[] {
  // Ids come back in creation order, the reverse of the list: `add(2)` returns the ids of t1 and
  // t2 while the list shows t2, t1. With `from` 10 and a count of 1, the only title is t10.
  const ids: string[] = [];
  for (let i = from; i < from + count; i++) {
    ids.push(backend.createNotification(target, { type: 'CHAT_DM', title: `t${i}`, body: 'b' })!.id);
  }
  return ids;
}

async function loaded(): Promise<NotificationsState> {
  // The empty listener keeps the provider watched, so an invalidation or a change of user builds
  // it again without waiting for the next read.
  fixture.container.listen(notificationsControllerProvider, () => undefined);
  return fixture.container.read(notificationsControllerProvider.future);
}

const serverRead = (id: string) => backend.store.notifications.get(id)?.isRead;

describe('first load', () => {
  it('loads the first page and the server count, and registers the four handlers once', async () => {
    add(3);
    const first = await loaded();
    expect(first).toMatchObject({ unreadCount: 3, hasMore: false, isLoadingMore: false, isOffline: false });
    expect(titles()).toEqual(['t3', 't2', 't1']);
    // Each refresh runs `build` again on the same controller. If it registered handlers every
    // time, the lists below would hold three each and one event would be applied three times.
    await controller().refresh();
    await controller().refresh();
    expect([...fixture.socket.handlers].map(([event, list]) => [event, list.length])).toEqual([
      ['notification:new', 1],
      ['badge:count', 1],
      ['notification:read', 1],
      ['notification:read-all', 1],
    ]);
  });
});

describe('user actions change the list at once and then the server', () => {
  it('marks one entry read; the server echo of the same read lowers the count once', async () => {
    const [a] = add(2);
    await loaded();
    // Not awaited yet, so the next two checks see the local change before the server has answered.
    const done = controller().markRead(a);
    expect(state().items.find((n) => n.id === a)).toMatchObject({ isRead: true });
    expect(state().unreadCount).toBe(1);
    await done;
    // The entry is already read in the list, so the echo finds nothing unread and the count goes
    // 2, 1, 1 instead of 2, 1, 0.
    fixture.socket.deliver('notification:read', { notificationId: a });
    expect(state().unreadCount).toBe(1);
    expect(serverRead(a)).toBe(true);
  });

  it('deleting an unread entry lowers the count, never below 0; deleting a read one leaves it', async () => {
    const [a, b] = add(2);
    await loaded();
    // Sets the count to 0 while both entries are still unread, so deleting one would give -1
    // without the lower bound.
    fixture.socket.deliver('badge:count', { count: 0 });
    await controller().delete(b);
    expect(state().unreadCount).toBe(0);
    await controller().markRead(a);
    // A count of 4 with one read entry left shows that deleting a read entry does not touch the
    // number: it stays 4 with an empty list.
    fixture.socket.deliver('badge:count', { count: 4 });
    await controller().delete(a);
    expect(state()).toMatchObject({ unreadCount: 4, items: [] });
    expect(backend.store.notifications.size).toBe(0);
  });

  it('deleting an id the list does not hold fails and changes nothing', async () => {
    add(1);
    await loaded();
    const before = state();
    await expect(controller().delete('nope')).rejects.toBeInstanceOf(NotificationNotInListError);
    // Compares identity, not content: the error is thrown before any new state is set, so even the
    // object is the same.
    expect(state()).toBe(before);
    expect(backend.count('DELETE /api/v1/notifications/nope')).toBe(0);
  });

  it('marks everything read, then clears the read entries', async () => {
    const [a, b] = add(2);
    await loaded();
    await controller().markRead(a);
    const earlier = state().items.find((n) => n.id === a)!.readAt!;
    const allRead = controller().markAllRead();
    expect(state().unreadCount).toBe(0);
    // Allows an entry that was already read to keep its first read time or take the new one, but
    // not to move to an earlier time.
    expect(state().items.every((n) => n.isRead && n.readAt!.getTime() >= earlier.getTime())).toBe(true);
    await allRead;
    expect(serverRead(b)).toBe(true);
    // Adds an unread t3 beside the read t1 and t2. The refresh is needed because this socket does
    // not bring server entries by itself, and clearing then leaves t3 and a count of 1.
    add(1, userId, 3);
    await controller().refresh();
    await controller().clearRead();
    expect(titles()).toEqual(['t3']);
    expect(state().unreadCount).toBe(1);
    expect(backend.store.notifications.size).toBe(1);
  });

  it.each([
    [
      'markRead',
      'PATCH',
      '/notifications/*',
      (c: NotificationsController, ids: string[]) => c.markRead(ids[0]),
    ],
    ['markAllRead', 'PATCH', '/notifications/read-all', (c: NotificationsController) => c.markAllRead()],
    ['delete', 'DELETE', '/notifications/*', (c: NotificationsController, ids: string[]) => c.delete(ids[0])],
    ['clearRead', 'DELETE', '/notifications/clear', (c: NotificationsController) => c.clearRead()],
  ])('a failed %s logs and reloads the server list', async (_name, method, path, act) => {
    const ids = add(2);
    await loaded();
    // Makes the two entries differ: t2 read, t1 unread, count 1. Each action's local result
    // departs from that (marking t1 gives count 0, deleting drops t1, clearing drops t2), so
    // finding it again proves the list came from the server.
    await controller().markRead(ids[1]);
    const log = captureLog();
    try {
      // Set after the preparing `markRead`, which sends a PATCH of its own and would otherwise
      // meet the fault in the first row.
      backend.addFault({ method, path, status: 500 });
      const before = listRequests();
      await act(controller(), ids);
      expect(listRequests()).toBe(before + 1);
      expect(titles()).toEqual(['t2', 't1']);
      expect(state().items.map((n) => n.isRead)).toEqual([true, false]);
      expect(state().unreadCount).toBe(1);
      expect(log.count('[NotificationsController]')).toBeGreaterThanOrEqual(1);
      expect(log.lines.join('\n')).toMatch(/Failed to (mark|delete|clear)/);
    } finally {
      log.restore();
    }
  });

  it('a failed mark-read of an entry already read reloads nothing', async () => {
    const [a] = add(1);
    await loaded();
    await controller().markRead(a);
    backend.addFault({ method: 'PATCH', path: '/notifications/*', status: 500 });
    const before = listRequests();
    // The local step changes no read flag here, so after the failure there is nothing to undo and
    // the controller skips the reload.
    await controller().markRead(a);
    expect(listRequests()).toBe(before);
  });
});

describe('paging', () => {
  it('appends the next page; a second call while it loads, and any call after the last page, ask nothing', async () => {
    add(45);
    await loaded();
    expect(state().items).toHaveLength(20);
    const before = listRequests();
    const first = controller().loadMore();
    expect(state().isLoadingMore).toBe(true);
    // The first call sets `isLoadingMore` before it waits for the server, so this one returns
    // without a request.
    await controller().loadMore();
    await first;
    expect(listRequests()).toBe(before + 1);
    // Fetches the last 5 of 45 after pages of 20 and 20. With `hasMore` now false the call after
    // it asks nothing, which leaves two requests in all since `before`.
    await controller().loadMore();
    expect(state()).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(titles().slice(0, 2)).toEqual(['t45', 't44']);
    expect(titles().at(-1)).toBe('t1');
    expect(new Set(titles()).size).toBe(45);
    await controller().loadMore();
    expect(listRequests()).toBe(before + 2);
  });

  it('an event during a page load stays; a failed page keeps the list and says why', async () => {
    add(25);
    await loaded();
    // The delay leaves time for the event to land between the page request and its answer. The
    // page is added to the list as it is by then: 20 loaded, 1 live and 5 more make 26.
    backend.addFault({ method: 'GET', path: '/notifications', delayMs: 100 });
    const more = controller().loadMore();
    fixture.socket.deliver('notification:new', {
      id: 'live',
      title: 'live',
      createdAt: new Date().toISOString(),
    });
    await more;
    expect(titles()[0]).toBe('live');
    expect(state().items).toHaveLength(26);

    // The live entry exists only in the list, not on the server, so this returns to the plain
    // first page of 20 before the failing page is tried.
    await controller().refresh();
    backend.addFault({ method: 'GET', path: '/notifications', status: 500 });
    await controller().loadMore();
    expect(state().items).toHaveLength(20);
    expect(state()).toMatchObject({ isLoadingMore: false, hasMore: true });
    expect(state().error).toContain('500');
  });

  it('a refresh without connectivity shows the first page of the last load, marked offline; a 500 is an error', async () => {
    add(45);
    await loaded();
    await controller().loadMore();
    await controller().loadMore();
    expect(state().items).toHaveLength(45);
    backend.addFault({ method: 'GET', path: '/notifications', drop: true, times: null });
    await controller().refresh();
    expect(value().kind).toBe('data');
    expect(state()).toMatchObject({ isOffline: true });
    // The fallback is the result of the last full load. Pages added by `loadMore` are not part of
    // it, so 45 entries shrink to 20.
    expect(state().items).toHaveLength(20);

    backend.resetFaults();
    backend.addFault({ method: 'GET', path: '/notifications', status: 500 });
    await controller().refresh();
    expect(value().kind).toBe('error');
    // A 500 is an answer from the server, not lost connectivity, so no fallback applies. The state
    // is an error that still carries the 20 entries shown before it.
    expect(value().value?.items).toHaveLength(20);
  });
});

describe('socket events', () => {
  const at = '2024-05-01T10:00:00Z';
  // Each row starts from one unread entry, t1, with a count of 1, and gives the event, its
  // payload, and the titles and count expected after it. Rows that end with t1 and 1 are payloads
  // the controller must ignore.
  it.each([
    [
      'a new entry goes first and counts',
      'notification:new',
      { id: 'x', title: 'x', createdAt: at },
      ['x', 't1'],
      2,
    ],
    ['a known id changes nothing', 'notification:new', { id: 'SEEDED', title: 'again' }, ['t1'], 1],
    ['a new entry without id gets a temporary one', 'notification:new', { title: 'tmp' }, ['tmp', 't1'], 2],
    ['a new entry that is not a map', 'notification:new', 'x', ['t1'], 1],
    ['an unreadable new entry', 'notification:new', { id: 5 }, ['t1'], 1],
    ['badge:count sets the count', 'badge:count', { count: 5 }, ['t1'], 5],
    ['badge:count with a text', 'badge:count', { count: '5' }, ['t1'], 1],
    ['notification:read', 'notification:read', { notificationId: 'SEEDED' }, ['t1'], 0],
    ['notification:read with a number', 'notification:read', { notificationId: 1 }, ['t1'], 1],
    ['notification:read-all', 'notification:read-all', {}, ['t1'], 0],
    ['notification:read-all without a map', 'notification:read-all', null, ['t1'], 1],
  ])('%s', async (_, event, payload, expectedTitles, expectedCount) => {
    const [seeded] = add(1);
    await loaded();
    // The seeded entry's id is known only at run time, so the placeholder is swapped inside the
    // payload's JSON text. Payloads that are not objects pass through as they are.
    const resolved =
      typeof payload === 'object' && payload !== null
        ? JSON.parse(JSON.stringify(payload).replace('SEEDED', seeded))
        : payload;
    const log = captureLog();
    fixture.socket.deliver(event, resolved);
    // The handlers run synchronously, so whatever they log has been caught by now, and restoring
    // before the checks keeps a failed one from leaving the log captured.
    log.restore();
    expect(titles()).toEqual(expectedTitles);
    expect(state().unreadCount).toBe(expectedCount);
    if (expectedTitles[0] === 'tmp') expect(state().items[0].id).toMatch(/^temp-\d+$/);
    if (typeof resolved === 'object' && resolved !== null && resolved.id === 5) {
      expect(log.has('Failed to parse notification from socket')).toBe(true);
    }
    if (event === 'notification:read' && expectedCount === 0) expect(state().items[0].isRead).toBe(true);
  });

  it('a new entry during the first load loads everything again', async () => {
    add(1);
    backend.addFault({ method: 'GET', path: '/notifications', delayMs: 150 });
    fixture.container.listen(notificationsControllerProvider, () => undefined);
    // Taken right after the load starts, before its request can reach the server, so the first
    // load and the repeated one together make 2.
    const before = listRequests();
    fixture.socket.deliver('notification:new', { id: 'x', title: 'x' });
    await fixture.container.read(notificationsControllerProvider.future);
    await waitFor(() => listRequests() === before + 2, 3000, 'second load');
    // The event's entry is not on the server, so its absence shows that the list was loaded again
    // rather than patched from the payload.
    expect(titles()).toEqual(['t1']);
  });

  it('a new entry after a failed first load is only logged', async () => {
    backend.addFault({ method: 'GET', path: '/notifications', status: 500 });
    await expect(loaded()).rejects.toThrow();
    const log = captureLog();
    // The payload is readable, but there is no list to put it in and no load still running, so the
    // error stays as the state.
    fixture.socket.deliver('notification:new', { id: 'y', title: 'y' });
    log.restore();
    expect(log.has('Failed to parse notification from socket')).toBe(true);
    expect(value().kind).toBe('error');
  });
});

describe('per user', () => {
  it("after a sign-out and another user's sign-in nothing of the first user shows, not even offline", async () => {
    add(2);
    // The title t10 tells this user's entry apart from the first user's t1 and t2.
    add(1, backend.store.userByPhone(reza)!.id, 10);
    fixture.container.listen(unreadCountProvider, () => undefined);
    await loaded();
    expect(await fixture.container.read(unreadCountProvider.future)).toBe(2);

    await fixture.signOut();
    // Can be checked without waiting for a load: with no signed-in user `build` returns the empty
    // state directly.
    expect(state().items).toEqual([]);
    expect(fixture.container.read(unreadCountProvider).value).toBe(0);

    await fixture.signIn(reza);
    await fixture.container.read(notificationsControllerProvider.future);
    expect(titles()).toEqual(['t10']);
    expect(await fixture.container.read(unreadCountProvider.future)).toBe(1);

    // An offline reload falls back only on this user's own last list.
    backend.addFault({ method: 'GET', path: '/notifications', drop: true, times: null });
    await fixture.signOut();
    // This user had a good list earlier in the test, but each change of user discards the
    // fallback. Both this sign-in's load and the refresh have to fail, or her entries would show
    // up below.
    await fixture.signIn(sara);
    await controller().refresh();
    expect(value().kind).toBe('error');
    // Accepts an error with no value as well as one that still carries the empty signed-out list.
    expect(value().value?.items ?? []).toEqual([]);
  });

  it('the unread count is 0 without a request while nobody is signed in', async () => {
    await fixture.signOut();
    // Taken after the sign-out, so requests made while the user was signed in do not count.
    const before = backend.count('GET /api/v1/notifications/unread-count');
    fixture.container.listen(unreadCountProvider, () => undefined);
    expect(fixture.container.read(unreadCountProvider).value).toBe(0);
    expect(backend.count('GET /api/v1/notifications/unread-count')).toBe(before);
  });
});

describe('with the real socket', () => {
  it('an entry the server creates for the user appears in the list live', async () => {
    // Built without the fixture's overrides, because the fixture replaces the socket with one that
    // only delivers what a test hands it.
    const container = await backendContainer(backend);
    containers.push(container);
    const auth = container.read(authControllerProvider.notifier);
    await auth.requestOtp(sara);
    await auth.verifyOtp(testOtp, sara);
    container.listen(notificationsControllerProvider, () => undefined);
    // The list is loaded, still empty, before the socket connects. The entry made later can then
    // be added by its event, not picked up by the first load.
    await container.read(notificationsControllerProvider.future);
    await container.read(socketServiceProvider.notifier).connect();
    await waitFor(() => container.read(socketServiceProvider).isConnected, 5000, 'socket connected');
    // `userId` comes from the fixture's sign-in, but it is the same account as in this container,
    // so the entry reaches this list too.
    const [id] = add(1);
    await waitFor(
      () => container.read(notificationsControllerProvider).value?.items[0]?.id === id,
      5000,
      'entry',
    );
    expect(container.read(notificationsControllerProvider).value?.unreadCount).toBe(1);
    // Another user's entry, made first, would arrive first if it reached this user.
    add(1, backend.store.userByPhone(reza)!.id, 2);
    add(1, userId, 3);
    await waitFor(
      () => container.read(notificationsControllerProvider).value?.items.length === 2,
      5000,
      'second',
    );
    expect(container.read(notificationsControllerProvider).value?.items.map((n) => n.title)).toEqual([
      't3',
      't1',
    ]);
  });
});
