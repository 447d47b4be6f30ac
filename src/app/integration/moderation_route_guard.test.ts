/*
 * Checks the guard for a missing user and four roles; `superAdmin` is refused because the guard
 * compares with two exact roles and ranks nothing.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/features/auth/domain/entities/user';
import { UserRole } from '@/features/auth/domain/entities/user';
import { ModerationRouteGuard } from './moderation_route_guard';

describe('ModerationRouteGuard.canModerate', () => {
  it.each<[UserRole | null, boolean]>([
    [null, false],
    [UserRole.user, false],
    [UserRole.superAdmin, false],
    [UserRole.moderator, true],
    [UserRole.admin, true],
  ])('%s may moderate: %s', (role, expected) => {
    // A null role here means no user at all, not a user without a role.
    const user = role === null ? null : ({ id: 'u1', role } as unknown as User);
    expect(ModerationRouteGuard.canModerate(user)).toBe(expected);
  });
});
