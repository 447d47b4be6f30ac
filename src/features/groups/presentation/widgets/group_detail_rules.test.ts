/*
 * Pins down the pure rules behind the group pages: which actions and settings a role is offered,
 * what sharing does, and how names are shown and checked. The cases are mostly tables of plain
 * input and expected output, with no rendering. The lists are compared with toEqual, so the order
 * of tiles and sections is fixed along with their presence. A small factory builds the member
 * rows, and one shared id marks the row that belongs to the viewer.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { editNameError, headerInitial } from '../screens/group_detail_screen';
import {
  memberDisplayName,
  memberSheetTiles,
  messagingPolicyName,
  settingsSections,
  shareGroupAction,
} from './group_detail_rules';

/**
 * Passed to the sheet as myId; a row built with this user id is the viewer's own.
 */
const me = 'u-me';
/**
 * The row's id differs from its user id ('m-u-me' against 'u-me'), so a rule that compared the
 * wrong one with the viewer would fail the cases for the viewer's own row.
 */
const member = (userId: string, role: GroupRole, name: string | null = 'نام') =>
  new GroupMember({
    id: `m-${userId}`,
    userId,
    groupId: 'g1',
    role,
    joinedAt: new Date(0),
    name,
    username: null,
    avatarUrl: null,
  });

/**
 * The plain role is renamed because the name member is already taken by the factory above.
 */
const { owner, admin, member: plain } = GroupRole;

// The table follows a few rules. Viewing the profile and reporting are there in all rows.
// Blocking, or unblocking when already blocked, is left out for the viewer's own row and for an
// owner. The role change and removal need a viewer who is owner or admin and a row that is not an
// owner; an admin's own row keeps both.
describe('the member sheet', () => {
  // viewer, tapped row (its user and role), blocked, tiles
  it.each([
    [owner, member('o2', owner), false, ['view_profile', 'report']],
    [owner, member('a', admin), false, ['view_profile', 'report', 'block', 'toggle_admin', 'remove']],
    [owner, member('p', plain), true, ['view_profile', 'report', 'unblock', 'toggle_admin', 'remove']],
    [owner, member(me, owner), false, ['view_profile', 'report']],
    [admin, member('o', owner), false, ['view_profile', 'report']],
    [admin, member('a2', admin), false, ['view_profile', 'report', 'block', 'toggle_admin', 'remove']],
    [admin, member('p', plain), false, ['view_profile', 'report', 'block', 'toggle_admin', 'remove']],
    [admin, member(me, admin), false, ['view_profile', 'report', 'toggle_admin', 'remove']],
    [plain, member('o', owner), false, ['view_profile', 'report']],
    [plain, member('a', admin), true, ['view_profile', 'report', 'unblock']],
    [plain, member('p', plain), false, ['view_profile', 'report', 'block']],
    [plain, member(me, plain), false, ['view_profile', 'report']],
  ])('viewer %s, row %o, blocked %s', (viewerRole, row, blocked, expected) => {
    const tiles = memberSheetTiles({ viewerRole, member: row, myId: me, blocked });
    expect(tiles.map((t) => t.action)).toEqual(expected);
  });

  it('names the role change by the row’s role; the detail page leaves out report and block', () => {
    // If the tile is missing, find gives undefined and the label does too, so the checks below
    // also fail when the action itself disappears.
    const label = (row: GroupMember) =>
      memberSheetTiles({ viewerRole: owner, member: row, myId: me, blocked: false }).find(
        (t) => t.action === 'toggle_admin',
      )?.label;
    expect(label(member('a', admin))).toBe('لغو مدیر بودن');
    expect(label(member('p', plain))).toBe('ارتقا به مدیر');
    expect(
      memberSheetTiles({
        viewerRole: admin,
        member: member('p', plain),
        myId: me,
        blocked: false,
        withReport: false,
      }).map((t) => t.action),
    ).toEqual(['view_profile', 'toggle_admin', 'remove']);
  });

  // The name comes first, then the username, then a general word. The last row shows that an empty
  // string counts as missing, which a fallback for null alone would not catch.
  it.each([
    ['سارا', 'sara', 'سارا'],
    [null, 'sara', 'sara'],
    [null, null, 'کاربر'],
    ['', '', 'کاربر'],
  ])('names %s / %s as %s', (name, username, expected) => {
    expect(memberDisplayName({ name, username })).toBe(expected);
  });
});

describe('settings sections', () => {
  // The invites section depends on both inputs: the owner has it in a private group and loses it
  // in a public one. An admin gets neither privacy nor admins, a plain member keeps just history
  // and danger, and a viewer without a role gets an empty list.
  it.each([
    [
      owner,
      false,
      ['edit', 'reports', 'privacy', 'presence', 'invites', 'admins', 'messaging', 'history', 'danger'],
    ],
    [owner, true, ['edit', 'reports', 'privacy', 'presence', 'admins', 'messaging', 'history', 'danger']],
    [admin, false, ['edit', 'reports', 'presence', 'messaging', 'history', 'danger']],
    [plain, true, ['history', 'danger']],
    [null, true, []],
    [null, false, []],
  ])('role %s, public %s', (myRole, isPublic, expected) => {
    expect(settingsSections({ myRole, isPublic })).toEqual(expected);
  });

  // A policy the client does not know is named like EVERYONE, so a new value from the server still
  // has a readable text.
  it.each([
    ['EVERYONE', 'همه اعضا'],
    ['ADMINS_ONLY', 'فقط مدیران و مالک'],
    ['OWNER_ONLY', 'فقط مالک'],
    ['SOMETHING_NEW', 'همه اعضا'],
  ])('names the policy %s', (policy, name) => expect(messagingPolicyName(policy)).toBe(name));
});

describe('sharing a group', () => {
  // A public group is shared by its slug and the role plays no part: a plain member gets the QR
  // code, while even the owner gets an error if the slug is empty. In a private group the slug is
  // ignored and the role decides, so 'x' leads an admin to the invites and a plain member to an
  // error.
  it.each([
    [
      { isPublic: true, slug: 'tehran-cafes', myRole: plain },
      { kind: 'qr', slug: 'tehran-cafes' },
    ],
    [
      { isPublic: true, slug: '', myRole: owner },
      { kind: 'error', message: 'نشانی اشتراک‌گذاری موجود نیست' },
    ],
    [{ isPublic: false, slug: '', myRole: owner }, { kind: 'invites' }],
    [{ isPublic: false, slug: 'x', myRole: admin }, { kind: 'invites' }],
    [
      { isPublic: false, slug: 'x', myRole: plain },
      { kind: 'error', message: 'فقط مدیران گروه می‌توانند لینک دعوت بسازند' },
    ],
  ])('%o', (group, expected) => expect(shareGroupAction(group)).toEqual(expected));
});

describe('the detail page', () => {
  // The length is taken after trimming: '  ab  ' has six characters, but two remain, which is
  // under the minimum of three. The upper limit is inclusive, so 50 passes and 51 does not.
  it.each([
    ['  ab  ', 'حداقل ۳ کاراکتر'],
    ['abc', null],
    ['a'.repeat(50), null],
    ['a'.repeat(51), 'حداکثر ۵۰ کاراکتر'],
  ])('checks the name %j', (name, expected) => expect(editNameError(name)).toBe(expected));

  // The initial is the first character as a reader sees it, after trimming. The family emoji is
  // three emoji tied by joiners, eight UTF-16 units in all, and taking the first unit would leave
  // a broken half. A name of blanks gives a question mark.
  it.each([
    ['  کافه  ', 'ک'],
    ['   ', '?'],
    ['👨‍👩‍👧 خانواده', '👨‍👩‍👧'],
  ])('heads %j with %j', (name, initial) => expect(headerInitial(name)).toBe(initial));
});
