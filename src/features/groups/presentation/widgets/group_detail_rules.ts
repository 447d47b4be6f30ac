/** The group pages' decisions: what the member sheet offers, where sharing leads, which settings show. */
import type { Group } from '../../domain/entities/group';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';

/** The name, else the user name, else "کاربر". */
export function memberDisplayName(member: Pick<GroupMember, 'name' | 'username'>): string {
  return member.name || member.username || 'کاربر';
}

export type MemberAction = 'view_profile' | 'report' | 'block' | 'unblock' | 'toggle_admin' | 'remove';

export interface MemberSheetTile {
  readonly action: MemberAction;
  readonly label: string;
  readonly destructive: boolean;
}

/** Owners and admins manage everyone but the owner. */
export function mayManage(viewerRole: GroupRole | null, member: GroupMember): boolean {
  return (
    (viewerRole === GroupRole.owner || viewerRole === GroupRole.admin) && member.role !== GroupRole.owner
  );
}

/**
 * The member sheet's tiles, in order. `withReport` is false on the detail page, which offers
 * neither reporting nor blocking.
 */
export function memberSheetTiles(options: {
  viewerRole: GroupRole | null;
  member: GroupMember;
  myId: string | null;
  blocked: boolean;
  withReport?: boolean;
}): MemberSheetTile[] {
  const { viewerRole, member, myId, blocked, withReport = true } = options;
  const tiles: MemberSheetTile[] = [{ action: 'view_profile', label: 'نمایش پروفایل', destructive: false }];
  if (withReport) {
    tiles.push({ action: 'report', label: 'گزارش کاربر', destructive: true });
    const mayBlock = member.userId !== myId && member.role !== GroupRole.owner;
    if (mayBlock)
      tiles.push(
        blocked
          ? { action: 'unblock', label: 'آنبلاک', destructive: false }
          : { action: 'block', label: 'بلاک کردن', destructive: true },
      );
  }
  if (mayManage(viewerRole, member)) {
    tiles.push({
      action: 'toggle_admin',
      label: member.role === GroupRole.admin ? 'لغو مدیر بودن' : 'ارتقا به مدیر',
      destructive: false,
    });
    tiles.push({ action: 'remove', label: 'حذف از گروه', destructive: false });
  }
  return tiles;
}

export type ShareGroupAction =
  | { readonly kind: 'qr'; readonly slug: string }
  | { readonly kind: 'invites' }
  | { readonly kind: 'error'; readonly message: string };

/** A public group shares its address; a private one leads its managers to the invite links. */
export function shareGroupAction(group: Pick<Group, 'isPublic' | 'slug' | 'myRole'>): ShareGroupAction {
  if (group.isPublic) {
    return group.slug
      ? { kind: 'qr', slug: group.slug }
      : { kind: 'error', message: 'نشانی اشتراک‌گذاری موجود نیست' };
  }
  if (group.myRole === GroupRole.owner || group.myRole === GroupRole.admin) return { kind: 'invites' };
  return { kind: 'error', message: 'فقط مدیران گروه می‌توانند لینک دعوت بسازند' };
}

export type SettingsSectionKey =
  'edit' | 'reports' | 'privacy' | 'presence' | 'invites' | 'admins' | 'messaging' | 'history' | 'danger';

/** The settings sections the user sees, in order, by role and whether the group is public. */
export function settingsSections(group: Pick<Group, 'myRole' | 'isPublic'>): SettingsSectionKey[] {
  const owner = group.myRole === GroupRole.owner;
  const manager = owner || group.myRole === GroupRole.admin;
  const member = group.myRole !== null;
  const shown: Array<[SettingsSectionKey, boolean]> = [
    ['edit', manager],
    ['reports', manager],
    ['privacy', owner],
    ['presence', manager],
    ['invites', owner && !group.isPublic],
    ['admins', owner],
    ['messaging', manager],
    ['history', member],
    ['danger', member],
  ];
  return shown.filter(([, on]) => on).map(([key]) => key);
}

/** The name of a messaging policy; an unknown text reads as everyone. */
export function messagingPolicyName(policy: string): string {
  if (policy === 'ADMINS_ONLY') return 'فقط مدیران و مالک';
  if (policy === 'OWNER_ONLY') return 'فقط مالک';
  return 'همه اعضا';
}
