// Who blocked whom, and whether one user may write to another directly. Kept per store, so
// backends in one process never share blocks. The chat routes ask the same two questions before
// they open or send in a direct conversation.
import type { DevStore, UserRecord } from './store';

export interface BlockRecord {
  blockerId: string;
  blockedId: string;
  createdAt: Date;
}

const blocksByStore = new WeakMap<DevStore, BlockRecord[]>();

function blocksOf(store: DevStore): BlockRecord[] {
  let blocks = blocksByStore.get(store);
  if (!blocks) {
    blocks = [];
    blocksByStore.set(store, blocks);
  }
  return blocks;
}

/** Answers false when the block was already there. */
export function block(store: DevStore, blockerId: string, blockedId: string): boolean {
  if (hasBlocked(store, blockerId, blockedId)) return false;
  blocksOf(store).push({ blockerId, blockedId, createdAt: store.now() });
  return true;
}

/** Answers false when there was no such block. */
export function unblock(store: DevStore, blockerId: string, blockedId: string): boolean {
  const blocks = blocksOf(store);
  const index = blocks.findIndex((b) => b.blockerId === blockerId && b.blockedId === blockedId);
  if (index < 0) return false;
  blocks.splice(index, 1);
  return true;
}

export function hasBlocked(store: DevStore, blockerId: string, blockedId: string): boolean {
  return blocksOf(store).some((b) => b.blockerId === blockerId && b.blockedId === blockedId);
}

/** True when either of the two users blocked the other: then neither may write to the other. */
export function isBlockedEitherWay(store: DevStore, a: string, b: string): boolean {
  return hasBlocked(store, a, b) || hasBlocked(store, b, a);
}

/** The users a user blocked, the newest block first. */
export function blockedUsers(store: DevStore, blockerId: string): UserRecord[] {
  return blocksOf(store)
    .filter((b) => b.blockerId === blockerId)
    .sort((x, y) => y.createdAt.getTime() - x.createdAt.getTime())
    .map((b) => store.users.get(b.blockedId))
    .filter((u): u is UserRecord => u !== undefined);
}

export type DmRefusal = 'SELF' | 'BLOCKED' | 'DM_DISABLED' | 'NO_SHARED_GROUPS' | 'USER_INACTIVE';

export interface DmPermission {
  canDm: boolean;
  reason: 'ALLOWED' | DmRefusal;
}

function shareAGroup(store: DevStore, a: string, b: string): boolean {
  const groupsOfA = new Set<string>();
  for (const m of store.groupMembers.values()) if (m.userId === a) groupsOfA.add(m.groupId);
  for (const m of store.groupMembers.values()) if (m.userId === b && groupsOfA.has(m.groupId)) return true;
  return false;
}

/**
 * Whether the sender may open or write in a direct conversation with the recipient: never with
 * oneself, never across a block in either direction, and as the recipient's policy allows.
 */
export function directMessagePermission(
  store: DevStore,
  senderId: string,
  recipient: UserRecord,
): DmPermission {
  const refuse = (reason: DmRefusal): DmPermission => ({ canDm: false, reason });
  if (senderId === recipient.id) return refuse('SELF');
  if (!recipient.isActive) return refuse('USER_INACTIVE');
  if (isBlockedEitherWay(store, senderId, recipient.id)) return refuse('BLOCKED');
  if (recipient.dmPolicy === 'NOBODY') return refuse('DM_DISABLED');
  if (recipient.dmPolicy === 'SHARED_GROUPS' && !shareAGroup(store, senderId, recipient.id)) {
    return refuse('NO_SHARED_GROUPS');
  }
  return { canDm: true, reason: 'ALLOWED' };
}
