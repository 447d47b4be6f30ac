/** One membership of a user in a group, with what the member lists show of the user. */
import { Equatable } from '@/lib/value_equality';
import type { GroupRole } from './group_role';

/**
 * id names the membership itself and userId the person, so the two must not be exchanged. The last
 * three fields are the user's profile and are null when the server did not send it.
 */
export interface GroupMemberFields {
  id: string;
  userId: string;
  groupId: string;
  role: GroupRole;
  joinedAt: Date;
  name: string | null;
  username: string | null;
  avatarUrl: string | null;
}

/**
 * Immutable; a changed role needs a new object.
 */
export class GroupMember extends Equatable implements GroupMemberFields {
  readonly id: string;
  readonly userId: string;
  readonly groupId: string;
  readonly role: GroupRole;
  readonly joinedAt: Date;
  readonly name: string | null;
  readonly username: string | null;
  readonly avatarUrl: string | null;

  constructor(f: GroupMemberFields) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.groupId = f.groupId;
    this.role = f.role;
    this.joinedAt = f.joinedAt;
    this.name = f.name;
    this.username = f.username;
    this.avatarUrl = f.avatarUrl;
  }

  /**
   * The profile fields count too, so a member whose name or avatar changed is not equal to the
   * earlier one.
   */
  protected get props() {
    return [
      this.id,
      this.userId,
      this.groupId,
      this.role,
      this.joinedAt,
      this.name,
      this.username,
      this.avatarUrl,
    ];
  }
}
