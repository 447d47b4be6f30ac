/*
 * Checks how the groups' models turn server JSON into entities: which absent fields get defaults,
 * which wrong types fail the whole read, and how links, roles and dates are derived. Each block
 * builds a smallest valid JSON object, spreads a case's changes over it and reads the result, so a
 * case shows only what matters to it. Clocks and the link origin are passed in as fixed values
 * where they are compared, which keeps the results independent of the time and of the
 * configuration. Value equality, the permission delta and the pattern of slugs and codes are
 * checked here too.
 */
import { describe, expect, it } from 'vitest';
import type { GroupMemberPermissions } from '../../domain/entities/group_member_permissions';
import { GroupRole } from '../../domain/entities/group_role';
import { isLinkToken } from '../../domain/entities/link_token';
import { GroupMediaItemModel } from './group_media_item_model';
import { GroupMemberModel } from './group_member_model';
import { GroupMemberPermissionsModel } from './group_member_permissions_model';
import { GroupModel } from './group_model';
import { InviteLinkModel } from './invite_link_model';
import { PaginatedParser } from './paginated_model';

const at = '2025-03-01T10:00:00.000Z';
/**
 * Holds just the fields GroupModel.fromJson cannot do without; removing one makes every case that
 * reads a group throw.
 */
const base = { id: 'g1', name: 'کافه', ownerId: 'u1', createdAt: at, updatedAt: at };
const origin = 'https://o.rv';
/**
 * The extras are spread last, so { id: undefined } overwrites the base value and counts as absent.
 */
const read = (extra: Record<string, unknown>) => GroupModel.fromJson({ ...base, ...extra }, origin);

describe('GroupModel.fromJson', () => {
  it('fills the defaults of a minimal group', () => {
    // toMatchObject compares only the keys listed here, so the required fields from base are not
    // repeated.
    expect(read({})).toMatchObject({
      slug: '',
      url: '',
      description: null,
      isPublic: true,
      latitude: null,
      memberCount: 0,
      myRole: null,
      showHistoryToNewMembers: false,
      showMembersToNonMembers: false,
      showOnlineToMembers: true,
      showLastSeenToMembers: true,
      messagingPolicy: 'EVERYONE',
      canSendMessage: true,
    });
  });

  // The third case shows that an empty url from the server is kept and not replaced by a link
  // built from the slug.
  it.each([
    [{ slug: 'a b' }, 'https://o.rv/g/@a%20b'],
    [{ slug: 'club', isPublic: false }, 'https://o.rv/g/club'],
    [{ slug: 'club', url: '' }, ''],
    [{ slug: 'club', url: 'https://x/y' }, 'https://x/y'],
  ])('links %j as %s', (extra, url) => {
    expect(read(extra).url).toBe(url);
  });

  // Wire roles are matched in exact case: 'admin' is not known and falls back to member, while
  // null stays null and means no membership.
  it.each([
    [{ myRole: 'ADMIN' }, GroupRole.admin],
    [{ myRole: 'admin' }, GroupRole.member],
    [{ myRole: null }, null],
  ])('reads the role of %j', (extra, role) => {
    expect(read(extra).myRole).toBe(role);
  });

  // One case for each way to fail: a required field absent or null, a wrong type, a fraction where
  // an integer is due, a number sent as text, a day that does not exist (30 February) and a text
  // that is no date.
  it.each([
    [{ id: undefined }],
    [{ name: null }],
    [{ slug: 3 }],
    [{ isPublic: 'true' }],
    [{ memberCount: 1.5 }],
    [{ latitude: '35' }],
    [{ createdAt: '2025-02-30T00:00:00Z' }],
    [{ updatedAt: 'yesterday' }],
  ])('refuses %j whole', (extra) => {
    expect(() => read(extra)).toThrow();
  });

  it('takes integral coordinates, writes eighteen keys and compares by value', () => {
    const g = read({ latitude: 35, longitude: 51.5, myRole: 'OWNER', slug: 's' });
    expect(g.latitude).toBe(35);
    // Group has twenty fields and toJson leaves out the two presence switches, which makes
    // eighteen.
    expect(Object.keys(g.toJson())).toHaveLength(18);
    expect(g.toJson().myRole).toBe('OWNER');
    // Each read parses its own Date objects, so this holds only if dates are compared by their
    // time and not by reference.
    expect(g.equals(read({ latitude: 35, longitude: 51.5, myRole: 'OWNER', slug: 's' }))).toBe(true);
    // Only updatedAt differs, which shows that the last of the compared fields counts too.
    expect(
      g.equals(
        read({
          latitude: 35,
          longitude: 51.5,
          myRole: 'OWNER',
          slug: 's',
          updatedAt: '2025-03-02T00:00:00Z',
        }),
      ),
    ).toBe(false);
  });
});

describe('GroupMemberModel.fromJson', () => {
  const member = { id: 'm', userId: 'u', groupId: 'g', joinedAt: at };
  it('reads a member without "user" or "role" as a plain member without a profile', () => {
    // Here a missing role means member, unlike a group's myRole, where it stays null.
    expect(GroupMemberModel.fromJson(member)).toMatchObject({ role: 'member', name: null, username: null });
    expect(GroupMemberModel.fromJson({ ...member, role: 'OWNER', user: { name: 'سارا' } })).toMatchObject({
      role: 'owner',
      name: 'سارا',
    });
    // A "user" of the wrong type is not treated as a missing profile; it fails the read.
    expect(() => GroupMemberModel.fromJson({ ...member, user: 'x' })).toThrow();
    expect(() => GroupMemberModel.fromJson({ ...member, joinedAt: undefined })).toThrow();
  });
});

describe('PaginatedParser.parse', () => {
  // Stands in for an item reader. It accepts any object, so the failures below come from the
  // envelope and not from an item.
  const id = (j: Record<string, unknown>) => j.id;
  // Total falls back to the number of items on this page, here 2 and 3, but a sent total wins even
  // when there are no items.
  it.each([
    [{ items: [{ id: 1 }, { id: 2 }] }, { page: 1, limit: 20, total: 2, totalPages: 1 }],
    [{ meta: { total: 5 } }, { page: 1, limit: 20, total: 5, totalPages: 1 }],
    [
      { items: [{}, {}, {}], meta: { page: 2 } },
      { page: 2, limit: 20, total: 3, totalPages: 1 },
    ],
  ])('reads %j with defaults', (data, counts) => {
    expect(PaginatedParser.parse(data, id)).toMatchObject(counts);
  });

  // The wrong types sit at each level in turn: the list, the meta object, one entry of the list
  // and one count.
  it.each([[{ items: {} }], [{ meta: [] }], [{ items: [1] }], [{ meta: { page: 1.5 } }]])(
    'refuses %j',
    (data) => {
      expect(() => PaginatedParser.parse(data, id)).toThrow();
    },
  );

  it('is empty by its items and compares by value', () => {
    // Total is 5 but no items came, so isEmpty must look at the items and not at the count.
    const a = PaginatedParser.parse({ meta: { total: 5 } }, id);
    expect(a.isEmpty).toBe(true);
    expect(a.equals(PaginatedParser.parse({ meta: { total: 5 } }, id))).toBe(true);
    expect(a.equals(PaginatedParser.parse({ meta: { total: 5, totalPages: 2 } }, id))).toBe(false);
  });
});

describe('member permissions', () => {
  // Shared by the tests below. That works because setByKey and copyWith leave it untouched and
  // return another object when something changes.
  const loaded = GroupMemberPermissionsModel.fromJson({});

  it('reads eight false flags and sending true, strictly', () => {
    // Eight flags default to false and canSendMessages to true, so exactly one of the nine values
    // is left by the filter.
    expect(Object.values(loaded.flags).filter(Boolean)).toHaveLength(1);
    expect(loaded.canSendMessages).toBe(true);
    expect(() => GroupMemberPermissionsModel.fromJson({ canPinMessages: 'true' })).toThrow();
  });

  it('sends only the flags that changed', () => {
    // setByKey and copyWith return the plain entity, which has no toJsonDelta, so the edited set
    // is wrapped in the model first.
    const delta = (edited: GroupMemberPermissions) =>
      GroupMemberPermissionsModel.fromEntity(edited).toJsonDelta(loaded);
    expect(delta(loaded)).toEqual({});
    expect(delta(loaded.setByKey('canPinMessages', true))).toEqual({ canPinMessages: true });
    // The null for canEditInfo means "keep", so that flag does not appear in the delta.
    expect(delta(loaded.copyWith({ canSendMessages: false, canEditInfo: null }))).toEqual({
      canSendMessages: false,
    });
    // toBe checks identity: a name in the wrong case returns the very same object, not an equal
    // copy.
    expect(loaded.setByKey('CanPinMessages', true)).toBe(loaded);
    // The left side is a plain entity and loaded is the model, so equality has to go by the flags
    // and not by the class.
    expect(loaded.setByKey('canPinMessages', true).setByKey('canPinMessages', false).equals(loaded)).toBe(
      true,
    );
  });
});

describe('InviteLinkModel', () => {
  // Two hours after the link was created; the expiry cases are set around this moment.
  const now = new Date('2025-03-01T12:00:00Z');
  const link = (extra: Record<string, unknown>) =>
    InviteLinkModel.fromJson(
      { id: 'l', code: 'abc123', groupId: 'g', createdById: 'u', createdAt: at, updatedAt: at, ...extra },
      () => now,
    );

  // Without maxUses any usedCount is fine; with maxUses 5 the fourth use leaves one and the fifth
  // none. 15:30 at +03:30 is 12:00 UTC, exactly now, and still counts as usable.
  it.each([
    [{ usedCount: 99 }, true],
    [{ maxUses: 5, usedCount: 5 }, false],
    [{ maxUses: 5, usedCount: 4 }, true],
    [{ expiresAt: '2025-03-01T11:59:59Z' }, false],
    [{ expiresAt: '2025-03-01T15:30:00+03:30' }, true],
    [{ isRevoked: true }, false],
  ])('is usable with %j: %s', (extra, usable) => {
    expect(link(extra).isUsable).toBe(usable);
  });

  it('grants its role and builds its address from the code', () => {
    expect(link({ role: 'ADMIN' }).role).toBe('admin');
    expect(link({}).role).toBe('member');
    // Only the end of the address is matched, so the test does not depend on the configured
    // origin.
    expect(link({}).fullUrl).toMatch(/\/g\/join\/abc123$/);
    expect(() => link({ expiresAt: 'soon' })).toThrow();
  });
});

describe('GroupMediaItemModel.fromJson', () => {
  const item = { id: 'i', messageId: 'm', type: 'image', senderId: 's', senderName: 'سارا' };
  // The value expected wherever createdAt is missing or unreadable.
  const now = new Date('2025-01-01T00:00:00Z');
  // Hides the group reader of the same name above; inside this block read gives a media item.
  const read = (extra: Record<string, unknown>) =>
    GroupMediaItemModel.fromJson({ ...item, ...extra }, 'http://h:4000/api/v1', () => now);

  // The server path already begins with /api/v1 and that part must not be doubled. 'IMAGE' becomes
  // a file because kinds are matched in lower case. Leniency covers only the kind and the date: a
  // fractional width or a missing sender name still throws.
  it('makes links absolute, reads unknown kinds as files and dates leniently', () => {
    expect(read({ url: '' }).url).toBeNull();
    expect(read({ url: 'https://cdn/x.jpg' }).url).toBe('https://cdn/x.jpg');
    expect(read({ url: '/api/v1/media/files/x.jpg' }).url).toBe('http://h:4000/api/v1/media/files/x.jpg');
    expect(read({ type: 'IMAGE' }).type).toBe('file');
    expect(read({ type: 'link' }).type).toBe('link');
    expect(read({}).createdAt).toEqual(now);
    expect(read({ createdAt: 'nonsense' }).createdAt).toEqual(now);
    expect(() => read({ width: 1.5 })).toThrow();
    expect(() => read({ senderName: undefined })).toThrow();
  });
});

describe('link tokens', () => {
  // The limits: 64 characters pass and 65 do not, an empty text fails, and so do a slash, dots and
  // letters outside ASCII.
  it.each([
    ['tehran-cafes', true],
    ['A_b-9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['کافه', false],
  ])('%s is a usable slug or code: %s', (value, ok) => {
    expect(isLinkToken(value)).toBe(ok);
  });
});
