/** Which buttons a public profile's action row holds, from the messaging check and the blocked list. */
import type { AsyncValue } from '@/lib/providers';
import type { DmPermission } from '../../domain/entities/dm_permission';
import type { PublicUser } from '../../domain/entities/public_user';

export const ProfileAction = {
  message: 'message',
  block: 'block',
  unblock: 'unblock',
  report: 'report',
  share: 'share',
} as const;
export type ProfileAction = (typeof ProfileAction)[keyof typeof ProfileAction];

/** Blocked only by a loaded list that holds the user; loading or failed counts as not blocked. */
export function isBlockedIn(list: AsyncValue<readonly PublicUser[]>, userId: string): boolean {
  return list.value?.some((u) => u.id === userId) ?? false;
}

/** Allowed only by a loaded answer that says so; loading or failed hides the message button. */
export function canMessage(check: AsyncValue<DmPermission>): boolean {
  return check.value?.canDm === true;
}

/** The row in its order; one's own profile has none. */
export function profileActions({
  isOwn,
  canDm,
  blocked,
}: {
  isOwn: boolean;
  canDm: boolean;
  blocked: boolean;
}): ProfileAction[] {
  if (isOwn) return [];
  return [
    ...(canDm && !blocked ? [ProfileAction.message] : []),
    blocked ? ProfileAction.unblock : ProfileAction.block,
    ProfileAction.report,
    ProfileAction.share,
  ];
}
