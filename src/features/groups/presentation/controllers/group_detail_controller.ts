/**
 * The one source of what the app shows of a group: the group, the first page of its members and
 * whether that page is reloading. Every group screen, the group's chat view and its memories read
 * the same instance per group id, so a change made on one shows on all.
 */
import { mapMarkersSeamProvider } from '@/features/maps/presentation/controllers/map_markers_seam';
import { isConnectivityFailure } from '@/core/errors/connectivity_failure';
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { conversationsLocalDataSourceProvider } from '@/features/chat/data/datasources/conversations_local_datasource';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { pinnedMessagesControllerProvider } from '@/features/chat/presentation/controllers/pinned_messages_controller';
import { purgeGroupMemories } from '@/features/memories/presentation/memories_purge';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { Group, MessagingPolicy } from '../../domain/entities/group';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import type { UpdateGroupArgs } from '../../domain/repositories/groups_repository';
import { changeMemberRoleProvider } from '../../domain/usecases/change_member_role';
import { deleteGroupProvider } from '../../domain/usecases/delete_group';
import { getGroupProvider } from '../../domain/usecases/get_group';
import { joinGroupProvider } from '../../domain/usecases/join_group';
import { leaveGroupProvider } from '../../domain/usecases/leave_group';
import { listMembersProvider } from '../../domain/usecases/list_members';
import { removeMemberProvider } from '../../domain/usecases/remove_member';
import { transferOwnershipProvider } from '../../domain/usecases/transfer_ownership';
import { updateGroupProvider } from '../../domain/usecases/update_group';
import { groupsListControllerProvider } from './groups_list_controller';

const cacheScan = 200;
const memberPage = 50;

export class GroupDetailState {
  constructor(
    readonly group: Group,
    readonly members: readonly GroupMember[] = [],
    readonly isLoadingMembers: boolean = false,
  ) {}

  copyWith(changes: { group?: Group; members?: readonly GroupMember[]; isLoadingMembers?: boolean }) {
    return new GroupDetailState(
      changes.group ?? this.group,
      changes.members ?? this.members,
      changes.isLoadingMembers ?? this.isLoadingMembers,
    );
  }
}

/** What the group screens may change of a group besides its address. */
export type GroupDetailUpdate = Omit<UpdateGroupArgs, 'slug'>;

export class GroupDetailController extends AsyncNotifier<GroupDetailState> {
  constructor(
    readonly groupId: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async build(): Promise<GroupDetailState> {
    let group: Group;
    try {
      group = await this.ref.read(getGroupProvider).call(this.groupId);
    } catch (error) {
      // The cached group stands in only while the server cannot be reached: a refusal or a
      // missing group is shown as such, never as a live group with an old role.
      const cached = isConnectivityFailure(error) ? await this.#groupFromConversationsCache() : null;
      if (!cached) throw error;
      group = cached;
    }
    if (group.myRole === null) return new GroupDetailState(group);
    let members: readonly GroupMember[] = [];
    try {
      members = (await this.ref.read(listMembersProvider).call({ groupId: this.groupId, limit: memberPage }))
        .items;
    } catch {
      // No member list is shown; the group still is.
    }
    if (members.length > 0) {
      void this.ref.read(bulkPresenceControllerProvider.notifier).fetch(
        members.map((m) => m.userId),
        { groupId: this.groupId },
      );
    }
    return new GroupDetailState(group, members);
  }

  async #groupFromConversationsCache(): Promise<Group | null> {
    try {
      const cached = await this.ref.read(conversationsLocalDataSourceProvider).getConversations(cacheScan);
      const c = cached.find((conversation) => conversation.groupId === this.groupId);
      if (!c) return null;
      const now = this.now();
      return new Group({
        id: this.groupId,
        slug: c.groupSlug ?? '',
        url: '',
        name: c.groupName ?? 'گروه',
        description: null,
        avatarUrl: c.groupAvatarUrl ?? null,
        isPublic: c.groupIsPublic ?? false,
        latitude: null,
        longitude: null,
        ownerId: '',
        memberCount: 0,
        myRole: c.myRole ?? GroupRole.member,
        showHistoryToNewMembers: false,
        showMembersToNonMembers: false,
        showOnlineToMembers: true,
        showLastSeenToMembers: true,
        messagingPolicy: MessagingPolicy.everyone,
        canSendMessage: true,
        createdAt: now,
        updatedAt: now,
      });
    } catch {
      return null;
    }
  }

  /** The current data; an error state without data raises its error; none while nothing loaded. */
  #current(): GroupDetailState | undefined {
    const state = this.state;
    if (!state.hasValue && state.kind === 'error') throw state.error;
    return state.value;
  }

  #set(state: GroupDetailState): void {
    this.state = AsyncValue.data(state);
  }

  /** Never fails: the outcome is the state. */
  async refresh(): Promise<void> {
    this.ref.invalidateSelf();
    this.ref.container.read(groupDetailControllerProvider(this.groupId));
    try {
      await this.future;
    } catch {
      // The failure is the state.
    }
  }

  /** Once the server accepted the join, the join succeeded whatever the reload says. */
  async join(): Promise<void> {
    const joined = await this.ref.read(joinGroupProvider).call(this.groupId);
    await this.refresh();
    const current = this.state.value ?? new GroupDetailState(joined);
    this.#set(current.copyWith({ group: joined }));
  }

  async leave(): Promise<void> {
    await this.ref.read(leaveGroupProvider).call(this.groupId);
    await this.#purgeGroupCache();
    await this.refresh();
  }

  /** The state keeps the deleted group; the screens leave the group's pages. */
  async deleteGroup(): Promise<void> {
    await this.ref.read(deleteGroupProvider).call(this.groupId);
    await this.#purgeGroupCache();
  }

  async removeMember(userId: string): Promise<void> {
    await this.ref.read(removeMemberProvider).call({ groupId: this.groupId, userId });
    await this.#reloadMembers();
  }

  async changeMemberRole(userId: string, role: GroupRole): Promise<void> {
    await this.ref.read(changeMemberRoleProvider).call({ groupId: this.groupId, userId, role });
    await this.#reloadMembers();
  }

  async transferOwnership(newOwnerId: string, previousOwnerRole: GroupRole): Promise<void> {
    await this.ref
      .read(transferOwnershipProvider)
      .call({ groupId: this.groupId, newOwnerId, previousOwnerRole });
    await this.refresh();
  }

  async updateGroup(changes: GroupDetailUpdate): Promise<void> {
    if (!this.#current()) return;
    const group = await this.ref.read(updateGroupProvider).call({ id: this.groupId, ...changes });
    this.#putGroup(group);
  }

  async updateMessagingPolicy(policy: string): Promise<void> {
    if (!this.#current()) return;
    this.#putGroup(await this.ref.read(groupsRepositoryProvider).updateMessagingPolicy(this.groupId, policy));
  }

  /** Writes the group onto the state as it is now, keeping what other operations wrote meanwhile. */
  #putGroup(group: Group): void {
    const now = this.state.value;
    if (now) this.#set(now.copyWith({ group }));
  }

  async #reloadMembers(): Promise<void> {
    const before = this.#current();
    if (!before) return;
    this.#set(before.copyWith({ isLoadingMembers: true }));
    try {
      const page = await this.ref
        .read(listMembersProvider)
        .call({ groupId: this.groupId, limit: memberPage });
      const now = this.state.value ?? before;
      this.#set(now.copyWith({ members: page.items, isLoadingMembers: false }));
    } catch (error) {
      const now = this.state.value ?? before;
      this.#set(now.copyWith({ isLoadingMembers: false }));
      throw error;
    }
  }

  /** Never fails: each cache step logs its own failure and the next one still runs. */
  async #purgeGroupCache(): Promise<void> {
    const container = this.ref.container;
    container.invalidate(groupsListControllerProvider);
    container.invalidate(conversationsListControllerProvider);
    const markers = container.read(mapMarkersSeamProvider);
    markers.invalidate();
    try {
      const local = container.read(conversationsLocalDataSourceProvider);
      const ids = (await local.getConversations(cacheScan))
        .filter((c) => c.groupId === this.groupId)
        .map((c) => c.id);
      await local.deleteByGroupId(this.groupId);
      for (const id of ids) {
        container.invalidate(chatControllerProvider(id));
        container.invalidate(pinnedMessagesControllerProvider(id));
      }
    } catch (error) {
      AppLogger.warn(`Failed to purge conversation cache for group ${this.groupId}`, { error });
    }
    try {
      await markers.deleteByGroupId(this.groupId);
    } catch (error) {
      AppLogger.warn(`Failed to purge marker cache for group ${this.groupId}`, { error });
    }
    // A former member must not keep reading the group's members-only memories.
    try {
      await purgeGroupMemories(container, this.groupId);
    } catch (error) {
      AppLogger.warn(`Failed to purge memories of group ${this.groupId}`, { error });
    }
  }
}

/** One per group id, kept for the container's life; a sign-out drops what one user saw. */
export const groupDetailControllerProvider = family(
  (groupId: string) =>
    asyncNotifierProvider(() => new GroupDetailController(groupId), {
      name: 'groupDetailControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'groupDetailControllerProvider' },
);
