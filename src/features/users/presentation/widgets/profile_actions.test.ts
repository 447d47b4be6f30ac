/*
 * Checks the pure rules behind the action row without rendering anything. A table of flags covers
 * the row's content and order, then hand-made AsyncValue states show how loaded, loading and
 * failed inputs become those flags.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/lib/providers';
import { DmPermission } from '../../domain/entities/dm_permission';
import { PublicUser } from '../../domain/entities/public_user';
import { canMessage, isBlockedIn, profileActions } from './profile_actions';

describe('profileActions', () => {
  // Being blocked outranks the messaging permission: with canDm and blocked both true the row
  // still has no message button. toEqual compares arrays in order, so moving a button fails too.
  it.each([
    // isOwn, canDm, blocked, row
    [false, true, false, ['message', 'block', 'report', 'share']],
    [false, false, false, ['block', 'report', 'share']],
    [false, true, true, ['unblock', 'report', 'share']],
    [false, false, true, ['unblock', 'report', 'share']],
    [true, true, false, []],
    [true, false, true, []],
  ])('own %s, can DM %s, blocked %s: %j', (isOwn, canDm, blocked, row) => {
    expect(profileActions({ isOwn, canDm, blocked })).toEqual(row);
  });
});

describe('the inputs of the row', () => {
  const ali = new PublicUser({ id: 'u1', username: 'ali', createdAt: new Date(0) });
  // An error built directly holds no earlier data, so its value is undefined and both helpers
  // answer false. One that carried data over through copyWithPrevious would be judged by that
  // data.
  const failed = <T>() => AsyncValue.error<T>(new Error('offline'));

  it('counts as blocked only when the loaded list holds the user', () => {
    expect(isBlockedIn(AsyncValue.data([ali]), 'u1')).toBe(true);
    expect(isBlockedIn(AsyncValue.data([ali]), 'u2')).toBe(false);
    expect(isBlockedIn(AsyncValue.loading(), 'u1')).toBe(false);
    expect(isBlockedIn(failed(), 'u1')).toBe(false);
  });

  it('allows messaging only on a loaded answer that says so', () => {
    expect(canMessage(AsyncValue.data(new DmPermission(true, 'ALLOWED')))).toBe(true);
    expect(canMessage(AsyncValue.data(new DmPermission(false, 'BLOCKED')))).toBe(false);
    expect(canMessage(AsyncValue.loading())).toBe(false);
    expect(canMessage(failed())).toBe(false);
  });
});
