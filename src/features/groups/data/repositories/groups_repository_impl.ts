/** Forwards every call to the REST data source; no cache, no retries, no error handling. */
import { provider } from '@/lib/providers';
import type { GroupMemberPermissions } from '../../domain/entities/group_member_permissions';
import type { GroupRole } from '../../domain/entities/group_role';
import type {
  CreateGroupArgs,
  GroupsRepository,
  ListGroupsArgs,
  UpdateGroupArgs,
} from '../../domain/repositories/groups_repository';
import {
  groupsRemoteDataSourceProvider,
  type GroupsRemoteDataSource,
} from '../datasources/groups_remote_datasource';
import { GroupMemberPermissionsModel } from '../models/group_member_permissions_model';

/**
 * What the data source returns or throws reaches the caller as it is. Only updateMemberPermissions
 * changes its arguments on the way. The methods declare no return types, so these follow the data
 * source and must still fit GroupsRepository.
 */
export class GroupsRepositoryImpl implements GroupsRepository {
  /**
   * Passed in rather than created here, so another implementation of the interface can take its
   * place.
   */
  constructor(private readonly remote: GroupsRemoteDataSource) {}

  listGroups(args: ListGroupsArgs) {
    return this.remote.listGroups(args);
  }
  getGroup(id: string) {
    return this.remote.getGroup(id);
  }
  getGroupBySlug(slug: string) {
    return this.remote.getGroupBySlug(slug);
  }
  getPublicGroupBySlug(slug: string) {
    return this.remote.getPublicGroupBySlug(slug);
  }
  checkSlug(slug: string) {
    return this.remote.checkSlug(slug);
  }
  createGroup(args: CreateGroupArgs) {
    return this.remote.createGroup(args);
  }
  updateGroup(id: string, args: UpdateGroupArgs) {
    return this.remote.updateGroup(id, args);
  }
  deleteGroup(id: string) {
    return this.remote.deleteGroup(id);
  }
  joinGroup(id: string) {
    return this.remote.joinGroup(id);
  }
  /**
   * Takes the code of an invite link, not a group id; both are strings, so the compiler does not
   * catch a mix-up.
   */
  joinByCode(code: string) {
    return this.remote.joinByCode(code);
  }
  leaveGroup(id: string) {
    return this.remote.leaveGroup(id);
  }
  listMembers(groupId: string, page: number, limit: number) {
    return this.remote.listMembers(groupId, page, limit);
  }
  /**
   * Group first, then user. Both are plain strings, so swapped arguments would still compile.
   */
  removeMember(groupId: string, userId: string) {
    return this.remote.removeMember(groupId, userId);
  }
  /**
   * The role stands between the two ids here, unlike removeMember, where the user follows the
   * group directly.
   */
  changeMemberRole(groupId: string, role: GroupRole, userId: string) {
    return this.remote.changeMemberRole(groupId, role, userId);
  }
  /**
   * The last argument is the role meant for the owner who steps down, not for the new one.
   */
  transferOwnership(groupId: string, newOwnerId: string, previousOwnerRole: GroupRole) {
    return this.remote.transferOwnership(groupId, newOwnerId, previousOwnerRole);
  }
  getMemberPermissions(groupId: string, userId: string) {
    return this.remote.getMemberPermissions(groupId, userId);
  }
  /**
   * The set as loaded comes first and the edited one second. They share a type, so swapping them
   * compiles but would reverse the difference.
   */
  updateMemberPermissions(
    groupId: string,
    original: GroupMemberPermissions,
    permissions: GroupMemberPermissions,
    userId: string,
  ) {
    // The screens' edits come from copyWith or setByKey, which return plain entities. Both sets
    // are wrapped because toJsonDelta, which finds the changed flags, exists only on the model.
    return this.remote.updateMemberPermissions(
      groupId,
      GroupMemberPermissionsModel.fromEntity(original),
      GroupMemberPermissionsModel.fromEntity(permissions),
      userId,
    );
  }
  listInviteLinks(groupId: string, page: number, limit: number, includeRevoked: boolean) {
    return this.remote.listInviteLinks(groupId, page, limit, includeRevoked);
  }
  /**
   * Both limits may be left out or null; the two forms are passed on unchanged and not merged into
   * one.
   */
  createInviteLink(
    groupId: string,
    role: GroupRole,
    maxUses?: number | null,
    expiresInHours?: number | null,
  ) {
    return this.remote.createInviteLink(groupId, role, maxUses, expiresInHours);
  }
  revokeInviteLink(groupId: string, linkId: string) {
    return this.remote.revokeInviteLink(groupId, linkId);
  }
  deleteInviteLink(groupId: string, linkId: string) {
    return this.remote.deleteInviteLink(groupId, linkId);
  }
  /**
   * The type is plain text here, the form that groupMediaFilterQuery returns for a filter.
   */
  listGroupMedia(groupId: string, page: number, limit: number, type: string) {
    return this.remote.listGroupMedia(groupId, page, limit, type);
  }
  /**
   * Any string is accepted, as in Group.messagingPolicy; nothing here checks it against the
   * MessagingPolicy values.
   */
  updateMessagingPolicy(groupId: string, policy: string) {
    return this.remote.updateMessagingPolicy(groupId, policy);
  }
}

/**
 * Typed as the interface, so users of the provider do not depend on this class.
 */
export const groupsRepositoryProvider = provider<GroupsRepository>(
  (ref) => new GroupsRepositoryImpl(ref.watch(groupsRemoteDataSourceProvider)),
  { name: 'groupsRepositoryProvider' },
);
