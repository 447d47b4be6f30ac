/** A membership as the server sends it; the user's profile comes nested under "user". */
import { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { date, optMap, optText, text, type JsonMap } from './group_json';

/**
 * Adds only the reading and writing of JSON to GroupMember; the fields and the equality are
 * inherited.
 */
export class GroupMemberModel extends GroupMember {
  static fromJson(json: JsonMap): GroupMemberModel {
    // Without "user" the empty map makes all three profile fields null; a "user" that is not an
    // object fails the read.
    const user = optMap(json, 'user') ?? {};
    return new GroupMemberModel({
      id: text(json, 'id'),
      userId: text(json, 'userId'),
      groupId: text(json, 'groupId'),
      role: GroupRole.fromString(optText(json, 'role')),
      joinedAt: date(json, 'joinedAt'),
      name: optText(user, 'name'),
      username: optText(user, 'username'),
      avatarUrl: optText(user, 'avatarUrl'),
    });
  }

  /**
   * The nested id repeats userId, since fromJson takes userId from the top level and never looks
   * at user.id.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      groupId: this.groupId,
      role: GroupRole.toWire(this.role),
      joinedAt: this.joinedAt.toISOString(),
      user: { id: this.userId, name: this.name, username: this.username, avatarUrl: this.avatarUrl },
    };
  }
}
