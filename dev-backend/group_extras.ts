// What the groups keep beside the store's own records: invite links and each admin's permissions.
// Kept per store, so backends in one process never share them.
import type { DevStore, GroupRole } from './store';

export const PERMISSION_KEYS = [
  'canEditInfo',
  'canRemoveMembers',
  'canPromoteMembers',
  'canApproveMemories',
  'canDeleteMemories',
  'canPinMessages',
  'canInviteMembers',
  'canManageInvites',
  'canSendMessages',
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];
export type AdminPermissions = Record<PermissionKey, boolean>;

/** A new admin may do all nine things until the owner says otherwise. */
export const allPermissions = (): AdminPermissions =>
  Object.fromEntries(PERMISSION_KEYS.map((k) => [k, true])) as AdminPermissions;

/** What a member who is no admin is granted: sending only. */
export const memberPermissions = (): AdminPermissions =>
  Object.fromEntries(PERMISSION_KEYS.map((k) => [k, k === 'canSendMessages'])) as AdminPermissions;

export interface InviteLinkRecord {
  id: string;
  code: string;
  groupId: string;
  createdById: string;
  role: Exclude<GroupRole, 'OWNER'>;
  maxUses: number | null;
  usedCount: number;
  expiresAt: Date | null;
  isRevoked: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export class GroupExtras {
  readonly inviteLinks = new Map<string, InviteLinkRecord>();
  /** By membership id; an admin without an entry has every permission. */
  readonly permissions = new Map<string, AdminPermissions>();

  linkByCode(code: string): InviteLinkRecord | undefined {
    for (const link of this.inviteLinks.values()) if (link.code === code) return link;
    return undefined;
  }

  /** Forgets everything of a group that is gone. */
  dropGroup(groupId: string, membershipIds: readonly string[]): void {
    for (const link of this.inviteLinks.values())
      if (link.groupId === groupId) this.inviteLinks.delete(link.id);
    for (const id of membershipIds) this.permissions.delete(id);
  }
}

const extras = new WeakMap<DevStore, GroupExtras>();

export function groupExtrasOf(store: DevStore): GroupExtras {
  let found = extras.get(store);
  if (!found) {
    found = new GroupExtras();
    extras.set(store, found);
  }
  return found;
}

/**
 * Whether a member may do one thing in a group: the owner always, an admin by that permission,
 * a plain member never (sending is decided by the messaging policy, not here).
 */
export function groupMemberMay(
  store: DevStore,
  groupId: string,
  userId: string,
  key: PermissionKey,
): boolean {
  const membership = store.membership(groupId, userId);
  if (!membership) return false;
  if (membership.role === 'OWNER') return true;
  if (membership.role !== 'ADMIN') return false;
  return (groupExtrasOf(store).permissions.get(membership.id) ?? allPermissions())[key];
}
