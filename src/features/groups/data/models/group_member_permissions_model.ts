/** The nine flags as the server sends them; they go back only as a difference. */
import {
  GroupMemberPermissions,
  permissionKeys,
  type PermissionFlags,
} from '../../domain/entities/group_member_permissions';
import { bool, type JsonMap } from './group_json';

export class GroupMemberPermissionsModel extends GroupMemberPermissions {
  static fromJson(json: JsonMap): GroupMemberPermissionsModel {
    const flags = Object.fromEntries(
      permissionKeys.map((k) => [k, bool(json, k, k === 'canSendMessages')]),
    ) as PermissionFlags;
    return new GroupMemberPermissionsModel(flags);
  }

  static fromEntity(entity: GroupMemberPermissions): GroupMemberPermissionsModel {
    return new GroupMemberPermissionsModel(entity.flags);
  }

  /** The flags of this (edited) set that differ from `other` (the set as loaded). */
  toJsonDelta(other: GroupMemberPermissions): Partial<PermissionFlags> {
    const delta: Partial<PermissionFlags> = {};
    for (const k of permissionKeys) if (this[k] !== other[k]) delta[k] = this[k];
    return delta;
  }
}
