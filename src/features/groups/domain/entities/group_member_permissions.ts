/** The nine things a group's owner grants or withholds per admin. */
import { Equatable } from '@/lib/value_equality';

/**
 * Drives the reading, the delta, flags, copyWith and equality. A new flag starts here and then
 * needs its field and constructor line in the class.
 */
export const permissionKeys = [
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
/**
 * Derived from the list, so the names cannot drift apart from it.
 */
export type PermissionKey = (typeof permissionKeys)[number];
export type PermissionFlags = Record<PermissionKey, boolean>;

export class GroupMemberPermissions extends Equatable implements PermissionFlags {
  readonly canEditInfo: boolean;
  readonly canRemoveMembers: boolean;
  readonly canPromoteMembers: boolean;
  readonly canApproveMemories: boolean;
  readonly canDeleteMemories: boolean;
  readonly canPinMessages: boolean;
  readonly canInviteMembers: boolean;
  readonly canManageInvites: boolean;
  readonly canSendMessages: boolean;

  constructor(f: PermissionFlags) {
    super();
    this.canEditInfo = f.canEditInfo;
    this.canRemoveMembers = f.canRemoveMembers;
    this.canPromoteMembers = f.canPromoteMembers;
    this.canApproveMemories = f.canApproveMemories;
    this.canDeleteMemories = f.canDeleteMemories;
    this.canPinMessages = f.canPinMessages;
    this.canInviteMembers = f.canInviteMembers;
    this.canManageInvites = f.canManageInvites;
    this.canSendMessages = f.canSendMessages;
  }

  /**
   * Builds a new plain object on every call, so a caller may change the result without touching
   * this value.
   */
  get flags(): PermissionFlags {
    return Object.fromEntries(permissionKeys.map((k) => [k, this[k]])) as PermissionFlags;
  }

  /** A flag given as null or left out keeps this value's. */
  copyWith(changes: Partial<Record<PermissionKey, boolean | null>>): GroupMemberPermissions {
    // A fresh copy, which is why writing to it below is allowed.
    const next = this.flags;
    for (const k of permissionKeys) {
      const v = changes[k];
      // Tests for null and undefined rather than truth, because false is a real change: it
      // withdraws a permission.
      if (v !== undefined && v !== null) next[k] = v;
    }
    // Always the plain entity, even when called on the model subclass.
    return new GroupMemberPermissions(next);
  }

  /** Only one of the nine names, exactly as written, changes anything. */
  setByKey(key: string, value: boolean): GroupMemberPermissions {
    // An unknown name such as 'CanPinMessages' gives back this same object, so no copy is made.
    if (!(permissionKeys as readonly string[]).includes(key)) return this;
    return this.copyWith({ [key]: value });
  }

  /**
   * Follows the order of permissionKeys, so two sets are compared flag by flag.
   */
  protected get props() {
    return permissionKeys.map((k) => this[k]);
  }
}
