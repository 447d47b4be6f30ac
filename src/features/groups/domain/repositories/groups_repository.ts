/** The groups data the controllers ask for; failures reach the caller unchanged. */
import type {
  CreateGroupArgs,
  ListGroupsArgs,
  SlugCheckResult,
  UpdateGroupArgs,
} from '../../data/datasources/groups_remote_datasource';
import type { Group } from '../entities/group';
import type { GroupMediaItem } from '../entities/group_media_item';
import type { GroupMember } from '../entities/group_member';
import type { GroupMemberPermissions } from '../entities/group_member_permissions';
import type { GroupRole } from '../entities/group_role';
import type { InviteLink } from '../entities/invite_link';
import type { Paginated } from '../entities/paginated';

/**
 * Re-exported so that use cases and controllers can name these types through this module instead
 * of importing from the remote data source.
 */
export type { CreateGroupArgs, ListGroupsArgs, SlugCheckResult, UpdateGroupArgs };

export interface GroupsRepository {
  listGroups(args: ListGroupsArgs): Promise<Paginated<Group>>;
  getGroup(id: string): Promise<Group>;
  getGroupBySlug(slug: string): Promise<Group>;
  getPublicGroupBySlug(slug: string): Promise<Group>;
  checkSlug(slug: string): Promise<SlugCheckResult>;
  createGroup(args: CreateGroupArgs): Promise<Group>;
  updateGroup(id: string, args: UpdateGroupArgs): Promise<Group>;
  deleteGroup(id: string): Promise<void>;
  joinGroup(id: string): Promise<Group>;
  joinByCode(code: string): Promise<Group>;
  leaveGroup(id: string): Promise<void>;
  /**
   * Page and limit are both plain numbers, so swapping them would still compile.
   */
  listMembers(groupId: string, page: number, limit: number): Promise<Paginated<GroupMember>>;
  removeMember(groupId: string, userId: string): Promise<void>;
  /**
   * The role stands between two string ids; the compiler won't notice if groupId and userId trade
   * places.
   */
  changeMemberRole(groupId: string, role: GroupRole, userId: string): Promise<GroupMember>;
  transferOwnership(groupId: string, newOwnerId: string, previousOwnerRole: GroupRole): Promise<Group>;
  getMemberPermissions(groupId: string, userId: string): Promise<GroupMemberPermissions>;
  /**
   * The baseline comes before the edited flags. Both have the same type, so a swap compiles but
   * turns the comparison round.
   */
  updateMemberPermissions(
    groupId: string,
    original: GroupMemberPermissions,
    permissions: GroupMemberPermissions,
    userId: string,
  ): Promise<GroupMemberPermissions>;
  /**
   * Nothing is optional here; the defaults of page 1, limit 20 and no revoked links live in
   * ListInviteLinks.
   */
  listInviteLinks(
    groupId: string,
    page: number,
    limit: number,
    includeRevoked: boolean,
  ): Promise<Paginated<InviteLink>>;
  createInviteLink(
    groupId: string,
    role: GroupRole,
    maxUses?: number | null,
    expiresInHours?: number | null,
  ): Promise<InviteLink>;
  /**
   * Answers with the link, which lets a list replace its entry; deleteInviteLink answers nothing,
   * so its caller drops the entry by id.
   */
  revokeInviteLink(groupId: string, linkId: string): Promise<InviteLink>;
  deleteInviteLink(groupId: string, linkId: string): Promise<void>;
  /**
   * A bare array, not a Paginated: the answer carries no total or page count.
   */
  listGroupMedia(groupId: string, page: number, limit: number, type: string): Promise<GroupMediaItem[]>;
  updateMessagingPolicy(groupId: string, policy: string): Promise<Group>;
}
