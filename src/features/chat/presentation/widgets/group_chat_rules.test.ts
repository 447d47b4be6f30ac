/*
 * Checks that the two chat rights providers mirror a group's detail once it has loaded, and answer
 * null before that, after a failure and for an empty id. Each test builds a container in which the
 * detail controller of 'g1' is replaced by one with a chosen outcome. The order matters: the
 * rights are read while the load is pending, then the controller's future is awaited, then they
 * are read again.
 */
import { describe, expect, it } from 'vitest';
import { Group } from '@/features/groups/domain/entities/group';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import {
  GroupDetailController,
  GroupDetailState,
  groupDetailControllerProvider,
} from '@/features/groups/presentation/controllers/group_detail_controller';
import { ProviderContainer } from '@/lib/providers';
import { groupMaySendProvider, groupMyRoleProvider } from './group_chat_rules';

const group = (canSendMessage: boolean, myRole: GroupRole | null) =>
  new Group({
    id: 'g1',
    slug: 'g',
    url: '',
    name: 'کافه',
    description: null,
    avatarUrl: null,
    isPublic: true,
    latitude: null,
    longitude: null,
    ownerId: 'o',
    memberCount: 4,
    myRole,
    showHistoryToNewMembers: false,
    showMembersToNonMembers: false,
    showOnlineToMembers: true,
    showLastSeenToMembers: true,
    messagingPolicy: canSendMessage ? 'EVERYONE' : 'ADMINS_ONLY',
    canSendMessage,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

/**
 * The call inside the method reaches this function's parameter, not the method itself, because a
 * bare name never resolves to a class member; so it does not recurse.
 */
function withDetail(build: () => Promise<GroupDetailState>) {
  class Fixed extends GroupDetailController {
    override build() {
      return build();
    }
  }
  return new ProviderContainer({
    overrides: [groupDetailControllerProvider('g1').overrideWith(() => new Fixed('g1'))],
  });
}

describe("a group chat's rights from the group's detail", () => {
  it.each([
    [false, GroupRole.member],
    [true, GroupRole.admin],
  ])('may send %s, role %s', async (canSend, role) => {
    const container = withDetail(async () => new GroupDetailState(group(canSend, role)));
    // The future has not settled yet, so null here means "not known", distinct from the false that
    // the first row expects later.
    expect(container.read(groupMaySendProvider('g1'))).toBeNull();
    expect(container.read(groupMyRoleProvider('g1'))).toBeNull();
    await container.read(groupDetailControllerProvider('g1').future);
    expect(container.read(groupMaySendProvider('g1'))).toBe(canSend);
    expect(container.read(groupMyRoleProvider('g1'))).toBe(role);
  });

  it('answers null after a failed load, and for a chat without a group', async () => {
    const container = withDetail(() => Promise.reject(new Error('down')));
    // The rejection is swallowed so that the test goes on to read the state the failure left
    // behind.
    await container.read(groupDetailControllerProvider('g1').future).catch(() => undefined);
    expect(container.read(groupMaySendProvider('g1'))).toBeNull();
    expect(container.read(groupMyRoleProvider('g1'))).toBeNull();
    // Only 'g1' is overridden; the empty id has to return null before any detail controller is
    // watched.
    expect(container.read(groupMaySendProvider(''))).toBeNull();
  });
});
