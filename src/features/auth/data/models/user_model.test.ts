/*
 * Checks the user's wire form in both directions. Reading is tested from a minimal record that
 * each case extends or spoils by one key, which separates values that fall back to a default from
 * those that fail. Writing is tested with a round trip from entity to JSON text and back.
 */
import { DmPolicy, User, UserRole } from '../../domain/entities/user';
import { UserModel } from './user_model';

/**
 * Holds just the three fields that fromJson requires; dropping any of them makes the read fail.
 */
const minimal = { id: 'u1', phone: '09120000001', createdAt: '2024-03-01T10:20:30.000Z' };

describe('UserModel', () => {
  it('reads defaults for absent role, flags and policy', () => {
    const user = UserModel.fromJson(minimal);
    expect([user.role, user.isActive, user.phoneVerified, user.dmPolicy]).toEqual([
      UserRole.user,
      true,
      false,
      DmPolicy.anyone,
    ]);
    expect([user.name, user.username, user.avatarUrl, user.bio, user.lastLoginAt]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Wire names are case-sensitive: "ADMIN" is known, but "admin" is read like the unknown "OWNER"
  // and gives the plain user role. In the same way "nobody" ends as anyone.
  it.each([
    ['role', 'ADMIN', 'role', UserRole.admin],
    ['role', 'SUPERADMIN', 'role', UserRole.superAdmin],
    ['role', 'admin', 'role', UserRole.user],
    ['role', 'OWNER', 'role', UserRole.user],
    ['dmPolicy', 'NOBODY', 'dmPolicy', DmPolicy.nobody],
    ['dmPolicy', 'SHARED_GROUPS', 'dmPolicy', DmPolicy.sharedGroups],
    ['dmPolicy', 'nobody', 'dmPolicy', DmPolicy.anyone],
  ] as const)('%s %j', (key, wire, field, expected) => {
    expect(UserModel.fromJson({ ...minimal, [key]: wire })[field]).toBe(expected);
  });

  // The bad values show the difference from the table above: an unknown text for a role is
  // tolerated, a boolean is not. "2024-02-30" has the right form, but February 2024 ended on the
  // 29th.
  it.each([
    ['no id', { ...minimal, id: undefined }],
    ['no phone', { ...minimal, phone: null }],
    ['no createdAt', { ...minimal, createdAt: undefined }],
    ['a createdAt that does not parse', { ...minimal, createdAt: 'yesterday' }],
    ['a day past the month', { ...minimal, createdAt: '2024-02-30T00:00:00Z' }],
    ['a number for name', { ...minimal, name: 5 }],
    ['a boolean for role', { ...minimal, role: true }],
    ['a text for isActive', { ...minimal, isActive: 'yes' }],
  ])('fails on %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('writes every key, nulls included, and reads back an equal user', () => {
    // bio is null and lastLoginAt is left out, so both forms of a lacking value are covered. The
    // 123 milliseconds would reveal a date written with less precision.
    const user = new User({
      id: 'u1',
      phone: '09120000001',
      name: 'سارا',
      username: 'sara',
      avatarUrl: '/uploads/a.jpg',
      bio: null,
      role: UserRole.moderator,
      isActive: false,
      phoneVerified: true,
      dmPolicy: DmPolicy.sharedGroups,
      createdAt: new Date('2024-03-01T10:20:30.123Z'),
    });
    const json = UserModel.fromEntity(user).toJson();
    // The arrays are compared in order, so moving a key inside toJson breaks this test too.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'name',
      'username',
      'avatarUrl',
      'bio',
      'role',
      'isActive',
      'phoneVerified',
      'dmPolicy',
      'createdAt',
      'lastLoginAt',
    ]);
    expect(json).toMatchObject({
      role: 'MODERATOR',
      dmPolicy: 'SHARED_GROUPS',
      bio: null,
      lastLoginAt: null,
    });
    // Going through real JSON text proves that nothing in the map depends on live objects such as
    // Date.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>).toEntity();
    expect(back).toBeInstanceOf(User);
    expect(back.equals(user)).toBe(true);
  });
});
