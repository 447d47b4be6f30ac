/*
 * Checks the groups data source in two ways. The first suite swaps the HTTP client's adapter for
 * one that records requests and gives a fixed answer, so it sees what would be sent and how
 * answers are read without a network. The second runs the repository against a real backend with
 * two signed-in members, and needs that backend to be reachable. There, one long test builds a
 * group step by step, and each step relies on the ones before it.
 */
import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { GroupMemberPermissions } from '../../domain/entities/group_member_permissions';
import { GroupRole } from '../../domain/entities/group_role';
import { GroupMemberPermissionsModel } from '../models/group_member_permissions_model';
import { groupsRepositoryProvider } from '../repositories/groups_repository_impl';
import { GroupsRemoteDataSource } from './groups_remote_datasource';

/**
 * A request as the adapter saw it: `params` are still the object the data source passed, not yet a
 * query string, and `data` is the JSON body parsed back.
 */
interface Sent {
  method: string;
  url: string;
  params: unknown;
  data: unknown;
}

/** A data source whose client records each request and answers it with `body`. */
function recording(body: unknown = { data: {} }) {
  // The adapter and the caller share this one array, so requests appear in it as they are made.
  const sent: Sent[] = [];
  const client = axios.create({
    baseURL: 'http://h/api/v1',
    // Axios has already turned the body into JSON text when it calls the adapter, hence the
    // `JSON.parse` below; a request without a body has undefined here.
    adapter: async (config: InternalAxiosRequestConfig) => {
      sent.push({
        method: config.method!.toUpperCase(),
        url: config.url!,
        params: config.params,
        data: config.data === undefined ? undefined : JSON.parse(config.data as string),
      });
      // The status is 200 whatever the request, so a rejection in this suite comes from the data
      // source's own checks or from reading the answer.
      return { data: body, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
  return { source: new GroupsRemoteDataSource(client), sent };
}

/**
 * Serves as both the original and the edited permissions in the "equal permissions" row, where
 * there is no difference to send.
 */
const loaded = new GroupMemberPermissions({
  canEditInfo: true,
  canRemoveMembers: true,
  canPromoteMembers: true,
  canApproveMemories: true,
  canDeleteMemories: true,
  canPinMessages: true,
  canInviteMembers: true,
  canManageInvites: true,
  canSendMessages: true,
});

describe('GroupsRemoteDataSource requests', () => {
  // Each row holds a title, the call to make and the part of the request to compare. A property
  // the row leaves out, such as `method` in most of them, is not compared.
  it.each<[string, (s: GroupsRemoteDataSource) => Promise<unknown>, Partial<Sent>]>([
    [
      'directory, no filters',
      (s) => s.listGroups({ page: 1, limit: 20, search: '', myGroups: false }),
      { method: 'GET', url: '/groups', params: { page: '1', limit: '20' } },
    ],
    [
      'directory, filtered',
      (s) => s.listGroups({ page: 2, limit: 20, search: 'کافه', isPublic: true, myGroups: true }),
      { params: { page: '2', limit: '20', search: 'کافه', isPublic: 'true', myGroups: 'true' } },
    ],
    [
      'private creation keeps its slug',
      (s) => s.createGroup({ name: 'n', isPublic: false, latitude: 1, longitude: 2, slug: 'abc' }),
      { method: 'POST', data: { name: 'n', isPublic: false, latitude: 1, longitude: 2 } },
    ],
    [
      'public creation with an empty slug',
      (s) =>
        s.createGroup({ name: 'n', description: 'd', isPublic: true, latitude: 1, longitude: 2, slug: '' }),
      { data: { name: 'n', description: 'd', isPublic: true, latitude: 1, longitude: 2 } },
    ],
    [
      'one changed switch',
      (s) => s.updateGroup('g/1', { showOnlineToMembers: false }),
      { method: 'PATCH', url: '/groups/g%2F1', data: { showOnlineToMembers: false } },
    ],
    ['nothing changed', (s) => s.updateGroup('g', {}), { data: {} }],
    ['slug check', (s) => s.checkSlug('abc'), { url: '/groups/check-slug', params: { slug: 'abc' } }],
    [
      'members',
      (s) => s.listMembers('g', 1, 50),
      { url: '/groups/g/members', params: { page: '1', limit: '50' } },
    ],
    [
      'role',
      (s) => s.changeMemberRole('g', GroupRole.admin, 'u'),
      { url: '/groups/g/members/u/role', data: { role: 'ADMIN' } },
    ],
    [
      'transfer',
      (s) => s.transferOwnership('g', 'u', GroupRole.member),
      { data: { newOwnerId: 'u', previousOwnerRole: 'MEMBER' } },
    ],
    [
      'equal permissions',
      (s) => s.updateMemberPermissions('g', loaded, GroupMemberPermissionsModel.fromEntity(loaded), 'u'),
      { method: 'PATCH', data: {} },
    ],
    [
      'invite links',
      (s) => s.listInviteLinks('g', 1, 20, true),
      { params: { page: '1', limit: '20', includeRevoked: 'true' } },
    ],
    [
      'new link',
      (s) => s.createInviteLink('g', GroupRole.member, 5),
      { data: { role: 'MEMBER', maxUses: 5 } },
    ],
    [
      'media',
      (s) => s.listGroupMedia('g', 0, 30, 'all'),
      { url: '/groups/g/media', params: { type: 'all', page: '0', limit: '30' } },
    ],
    [
      'policy',
      (s) => s.updateMessagingPolicy('g', 'ADMINS_ONLY'),
      { url: '/groups/g/messaging-policy', data: { policy: 'ADMINS_ONLY' } },
    ],
  ])('%s', async (_, act, expected) => {
    // The answer is an empty "data" object, which some models may refuse. That is swallowed
    // because the request has been recorded by then, and the request is what these rows are about.
    const { source, sent } = recording();
    await act(source).catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });

  it('reads a slug check with the asked slug, and media leniently', async () => {
    // The answer names no slug and no reason, so the asked slug is put in and the reason becomes
    // null.
    expect(await recording({ data: { available: true } }).source.checkSlug('abc')).toEqual({
      slug: 'abc',
      available: true,
      reason: null,
    });
    // For media a null "data" gives an empty list, and in the next case the 3 is dropped while the
    // object beside it is kept, leaving one item.
    expect(await recording({ data: null }).source.listGroupMedia('g', 0, 30, 'all')).toEqual([]);
    const item = { id: 'i', messageId: 'm', type: 'link', senderId: 's', senderName: 'n' };
    expect(
      await recording({ data: { items: [3, item] } }).source.listGroupMedia('g', 0, 30, 'all'),
    ).toHaveLength(1);
    // A single group is read strictly: a list in the place of its object makes the call reject.
    await expect(recording({ data: [] }).source.getGroup('g')).rejects.toThrow();
  });

  // A slash, a parent path, nothing at all, and 65 characters: each is refused before a request is
  // made.
  it.each([['a/b'], ['..'], [''], ['x'.repeat(65)]])('asks nothing for the slug %j', async (slug) => {
    const { source, sent } = recording();
    // Both lookups start while this array is built. They are async methods, so the refusal arrives
    // as a rejected promise and does not throw here.
    for (const lookup of [source.getGroupBySlug(slug), source.getPublicGroupBySlug(slug)]) {
      await expect(lookup).rejects.toBeInstanceOf(AppException);
    }
    expect(sent).toEqual([]);
  });
});

describe('GroupsRepository against the dev backend', () => {
  const backend = sharedTestBackend();
  let a: SignedInMember;
  let b: SignedInMember;
  beforeAll(async () => {
    // The two members have containers of their own, so each repository acts with its own session.
    [a, b] = await Promise.all([signedInMember(backend), signedInMember(backend)]);
  });
  afterAll(() => {
    a.container.dispose();
    b.container.dispose();
  });

  it('creates, finds, joins by code and lists members through the real contract', async () => {
    const repoA = a.container.read(groupsRepositoryProvider);
    const repoB = b.container.read(groupsRepositoryProvider);
    // Taken from the clock so that runs do not ask for the same slug: at 1700000123456 ms the
    // remainder is 123456 and the slug ds_123456.
    const slug = `ds_${Date.now() % 1e6}`;
    const group = await repoA.createGroup({
      name: 'گروه داده',
      isPublic: true,
      latitude: 35.7,
      longitude: 51.4,
      slug,
    });
    // The creator is the owner and the one member so far; the two members counted further down
    // include the one who joins by code.
    expect(group).toMatchObject({ slug, myRole: GroupRole.owner, memberCount: 1 });
    expect(group.url).toMatch(new RegExp(`/g/@${slug}$`));
    // Has to come after the creation, which is what makes the slug taken.
    expect(await repoA.checkSlug(slug)).toMatchObject({ available: false, reason: 'taken' });
    expect((await repoB.getPublicGroupBySlug(slug)).id).toBe(group.id);

    // Only a role is given, so the request carries neither a use limit nor an expiry.
    const link = await repoA.createInviteLink(group.id, GroupRole.member);
    expect(link.isUsable).toBe(true);
    expect((await repoB.joinByCode(link.code)).myRole).toBe(GroupRole.member);
    const members = await repoA.listMembers(group.id, 1, 50);
    expect(members.items.map((m) => m.role)).toEqual([GroupRole.owner, GroupRole.member]);
    expect(members.total).toBe(2);

    // The `catch` turns the rejection into a value. Should the update succeed, the value would be
    // a group and the next check would fail. A plain member gets a 403, and it reaches the caller
    // as Axios's own error.
    const error: unknown = await repoB.updateGroup(group.id, { name: 'نه' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(403);
  });
});
