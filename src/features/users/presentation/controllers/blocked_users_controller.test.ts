/*
 * Runs the blocked-users controller against a shared test backend, with a newly signed-in member
 * for each test. The tests act through the controller, wait for the provider's future where a
 * reload is due, and then compare ids or request counts. Faults added to the backend play the
 * refusing server.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { addMember, signedInMember, type SignedInMember } from '../../users_test_support';
import { blockedUsersProvider } from './blocked_users_controller';

const backend = sharedTestBackend();
let me: SignedInMember;

beforeEach(async () => {
  me = await signedInMember(backend);
});
afterEach(() => me.container.dispose());

const ids = () => me.container.read(blockedUsersProvider).value?.map((u) => u.id);
/**
 * ids() only reads the value held at that moment, so it has to come after this wait.
 */
const settled = () => me.container.read(blockedUsersProvider.future);

describe('BlockedUsersController', () => {
  it('reloads the list after a block and after an unblock', async () => {
    const other = addMember(backend);
    const sub = me.container.listen(blockedUsersProvider, () => {});
    await settled();
    expect(ids()).toEqual([]);

    const controller = me.container.read(blockedUsersProvider.notifier);
    await controller.block(other.id);
    // block() returns once it has invalidated the list, not once the new list is there.
    await settled();
    expect(ids()).toEqual([other.id]);

    await controller.unblock(other.id);
    await settled();
    expect(ids()).toEqual([]);
    sub.close();
  });

  it('leaves the list as it was when the server refuses an unblock', async () => {
    const other = addMember(backend);
    const controller = me.container.read(blockedUsersProvider.notifier);
    await controller.block(other.id);
    await settled();
    // Counted after the reload has settled, so an equal count later means the refused unblock
    // asked for no list.
    const before = backend.count(`GET /api/v1/users/me/blocked`);

    backend.addFault({ method: 'DELETE', path: `/users/${other.id}/block`, status: 500 });
    await expect(controller.unblock(other.id)).rejects.toBeInstanceOf(AxiosError);
    expect(ids()).toEqual([other.id]);
    expect(backend.count(`GET /api/v1/users/me/blocked`)).toBe(before);
  });

  it('refresh goes through loading to the error, and to the list again', async () => {
    const controller = me.container.read(blockedUsersProvider.notifier);
    await settled();
    backend.addFault({ method: 'GET', path: '/users/me/blocked', status: 500 });
    // Not awaited yet: refresh() sets the loading state before its first await, so the next line
    // can already see it.
    const refreshing = controller.refresh();
    expect(me.container.read(blockedUsersProvider).isLoading).toBe(true);
    await refreshing;
    expect(me.container.read(blockedUsersProvider).kind).toBe('error');
    await controller.refresh();
    expect(ids()).toEqual([]);
  });
});
