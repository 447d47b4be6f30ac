/*
 * Runs the invite link and member permission controllers against the dev backend with two
 * signed-in members, a and b. Each test makes its own group, waits for the controller's first
 * load, acts through the notifier and then reads the provider's state. Request counts, injected
 * faults and a request hook show what did or did not reach the server. The two members are shared
 * by the whole file, so a test must leave their clients as it found them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dioProvider } from '@/core/network/dio_client';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import type { Group } from '../../domain/entities/group';
import { GroupRole } from '../../domain/entities/group_role';
import { groupsMember, makeGroup, type GroupsMember } from '../../groups_test_support';
import { inviteLinksControllerProvider } from './invite_links_controller';
import { MemberPermissionsArg, memberPermissionsControllerProvider } from './member_permissions_controller';

const backend = sharedTestBackend();
let a: GroupsMember;
let b: GroupsMember;
// Both members are signed in once, side by side, and serve all tests below.
beforeAll(async () => {
  [a, b] = await Promise.all([groupsMember(backend), groupsMember(backend)]);
});
afterAll(() => {
  a.container.dispose();
  b.container.dispose();
});

/** A private group of a's that b joined by a link, as an admin unless told otherwise. */
async function privateGroupWithB(role: GroupRole = GroupRole.admin): Promise<Group> {
  const group = await makeGroup(a, { isPublic: false });
  // The link itself grants only member; a higher role is given afterwards.
  const link = await a.container
    .read(groupsRepositoryProvider)
    .createInviteLink(group.id, GroupRole.member, null, null);
  await b.container.read(groupsRepositoryProvider).joinByCode(link.code);
  // Comes after the join, since b must be in the group before a can change the role. For member
  // there is nothing left to change.
  if (role !== GroupRole.member)
    await a.container.read(groupsRepositoryProvider).changeMemberRole(group.id, role, b.user.id);
  return group;
}

describe('InviteLinksController against the dev backend', () => {
  const links = (groupId: string) => a.container.read(inviteLinksControllerProvider(groupId));
  const controller = (groupId: string) => a.container.read(inviteLinksControllerProvider(groupId).notifier);
  // Needs a loaded value, so each test awaits the provider's future before calling this.
  const ids = (groupId: string) => links(groupId).value!.links.map((l) => l.id);

  it('prepends a new link, replaces a revoked one in place and drops a deleted one, without reloading', async () => {
    const group = await makeGroup(a, { isPublic: false });
    // Made through the repository before the controller exists for this group, so its first load
    // has to find the link on the server.
    const older = await a.container
      .read(groupsRepositoryProvider)
      .createInviteLink(group.id, GroupRole.member, 5, null);
    await a.container.read(inviteLinksControllerProvider(group.id).future);
    expect(ids(group.id)).toEqual([older.id]);
    // Counted after the first load, so an equal count further down shows that create, revoke and
    // delete sent no list request.
    const lists = backend.count(`GET /api/v1/groups/${group.id}/invite-links`);

    const made = await controller(group.id).create(GroupRole.admin, 1, 1);
    expect(made).toMatchObject({ role: GroupRole.admin, maxUses: 1, usedCount: 0 });
    expect(ids(group.id)).toEqual([made.id, older.id]);
    expect(links(group.id).value!.isSubmitting).toBe(false);

    // The revoked link keeps its second place and only its flag changes.
    await controller(group.id).revoke(older.id);
    expect(links(group.id).value!.links.map((l) => [l.id, l.isRevoked])).toEqual([
      [made.id, false],
      [older.id, true],
    ]);
    await controller(group.id).delete(made.id);
    expect(ids(group.id)).toEqual([older.id]);
    expect(backend.count(`GET /api/v1/groups/${group.id}/invite-links`)).toBe(lists);

    // The list as the server keeps it, revoked links included.
    await controller(group.id).refresh();
    expect(links(group.id).value!.links.map((l) => [l.id, l.isRevoked])).toEqual([[older.id, true]]);
  });

  it('keeps both links of overlapping creations, and stays submitting until the last one ends', async () => {
    const group = await makeGroup(a, { isPublic: false });
    await a.container.read(inviteLinksControllerProvider(group.id).future);
    // The delay holds back the first creation for 300 ms, so the second, started later, ends
    // before it.
    backend.addFault({ method: 'POST', path: `/groups/${group.id}/invite-links`, delayMs: 300 });
    const slow = controller(group.id).create(GroupRole.member, null, 24);
    const fast = await controller(group.id).create(GroupRole.member, 3, null);
    // The fast creation is done but the slow one still runs; a flag cleared by whichever ends
    // first would fail here.
    expect(links(group.id).value).toMatchObject({ isSubmitting: true });
    expect(ids(group.id)).toEqual([fast.id]);
    const late = await slow;
    // Links are prepended as their creations end, not as they start: the slow one ends last and so
    // stands first.
    expect(ids(group.id)).toEqual([late.id, fast.id]);
    expect(links(group.id).value!.isSubmitting).toBe(false);
  });

  it('a failed creation leaves the list as it was; a load error fails a creation at once', async () => {
    const group = await makeGroup(a, { isPublic: false });
    await a.container.read(inviteLinksControllerProvider(group.id).future);
    backend.addFault({ method: 'POST', path: `/groups/${group.id}/invite-links`, status: 500 });
    await expect(controller(group.id).create(GroupRole.member, null, null)).rejects.toBeTruthy();
    // The error reached the caller, yet the state is still a value with its empty list, not an
    // error.
    expect(links(group.id).value).toMatchObject({ links: [], isSubmitting: false });

    // b, a plain member, may not see the links: the load error is the value, and a creation
    // fails with it without asking the server.
    const other = await privateGroupWithB(GroupRole.member);
    const provider = inviteLinksControllerProvider(other.id);
    // The load is expected to fail; its rejection is swallowed because the next line reads the
    // error from the provider.
    await b.container.read(provider.future).catch(() => {});
    expect(b.container.read(provider).hasError).toBe(true);
    const posts = backend.count(`POST /api/v1/groups/${other.id}/invite-links`);
    // Compared by identity: the creation must reject with the very error object the provider
    // holds, not with a new one.
    await expect(b.container.read(provider.notifier).create(GroupRole.member, null, null)).rejects.toBe(
      b.container.read(provider).error,
    );
    expect(backend.count(`POST /api/v1/groups/${other.id}/invite-links`)).toBe(posts);
  });
});

describe('MemberPermissionsController against the dev backend', () => {
  it('a flag switched back is clean; a save sends only the changed flags and takes the answer', async () => {
    const group = await privateGroupWithB();
    const provider = memberPermissionsControllerProvider(new MemberPermissionsArg(group.id, b.user.id));
    // Equal keys reach one controller.
    expect(memberPermissionsControllerProvider(new MemberPermissionsArg(group.id, b.user.id))).toBe(provider);
    const state = () => a.container.read(provider).value!;
    const controller = a.container.read(provider.notifier);
    // The flags have to be loaded before toggle has anything to change.
    await a.container.read(provider.future);
    expect(state().permissions.canPinMessages).toBe(true);

    const patches = backend.count(`PATCH /api/v1/groups/${group.id}/members/${b.user.id}/permissions`);
    // True, then false, then true again equals the loaded flags, so nothing is dirty. The unknown
    // name after it must not mark the state either.
    controller.toggle('canPinMessages', false);
    controller.toggle('canPinMessages', true);
    controller.toggle('notAFlag', false);
    expect(state().isDirty).toBe(false);
    await controller.save();
    // Saving a clean state sends no PATCH at all.
    expect(backend.count(`PATCH /api/v1/groups/${group.id}/members/${b.user.id}/permissions`)).toBe(patches);

    const bodies: unknown[] = [];
    const dio = a.container.read(dioProvider);
    // Records the body of each PATCH on a's own client and passes the request on unchanged.
    const hook = dio.interceptors.request.use((config) => {
      if (config.method === 'patch') bodies.push(config.data);
      return config;
    });
    try {
      controller.toggle('canPinMessages', false);
      controller.toggle('canSendMessages', false);
      const saving = controller.save();
      // Checked before awaiting, so save must set isSaving in its synchronous part, ahead of any
      // answer.
      expect(state().isSaving).toBe(true);
      await saving;
    } finally {
      // Removed even when an assertion fails, since later tests use the same client.
      dio.interceptors.request.eject(hook);
    }
    // A body may be captured as an object or as JSON text, so both forms are brought to objects.
    // Exactly one request with exactly the two changed flags is allowed.
    expect(bodies.map((d) => (typeof d === 'string' ? JSON.parse(d) : d))).toEqual([
      { canPinMessages: false, canSendMessages: false },
    ]);
    expect(state()).toMatchObject({ isSaving: false, isDirty: false });
    // The saved flags became the new baseline, which is why isDirty is false although they differ
    // from the first load.
    expect(state().original.canPinMessages).toBe(false);
    // The server kept it.
    const again = await a.container.read(groupsRepositoryProvider).getMemberPermissions(group.id, b.user.id);
    expect(again.equals(state().original)).toBe(true);
  });

  it('a failed save keeps the edits for another try, and reset returns to what was loaded', async () => {
    const group = await privateGroupWithB();
    const provider = memberPermissionsControllerProvider(new MemberPermissionsArg(group.id, b.user.id));
    const state = () => a.container.read(provider).value!;
    const controller = a.container.read(provider.notifier);
    await a.container.read(provider.future);
    controller.toggle('canRemoveMembers', false);
    // The wildcard covers the member id and what follows it. The fault is spent on the first save,
    // so the second one gets through.
    backend.addFault({ method: 'PATCH', path: `/groups/${group.id}/members/*`, status: 500 });
    await expect(controller.save()).rejects.toBeTruthy();
    expect(state()).toMatchObject({ isSaving: false, isDirty: true });
    expect(state().permissions.canRemoveMembers).toBe(false);
    // No toggle is repeated before this save: it works only because the failed one kept the edit.
    await controller.save();
    expect(state().isDirty).toBe(false);
    // An edit made after the save and never sent; reset has to bring the flag back to true.
    controller.toggle('canEditInfo', false);
    controller.reset();
    expect(state().isDirty).toBe(false);
    expect(state().permissions.canEditInfo).toBe(true);
  });
});
