/** An invite link as the server sends it. */
import { GroupRole } from '../../domain/entities/group_role';
import { InviteLink } from '../../domain/entities/invite_link';
import { bool, date, int, optDate, optInt, optText, text, type JsonMap } from './group_json';

/**
 * Adds the JSON form to InviteLink; whether the link can still be used is decided by the inherited
 * isUsable.
 */
export class InviteLinkModel extends InviteLink {
  /**
   * The clock goes to the constructor beside the fields, so expiry is judged by it and not fixed
   * at reading. Null for maxUses or expiresAt is kept as "not set", while a missing usedCount
   * becomes 0.
   */
  static fromJson(json: JsonMap, now?: () => Date): InviteLinkModel {
    return new InviteLinkModel(
      {
        id: text(json, 'id'),
        code: text(json, 'code'),
        groupId: text(json, 'groupId'),
        createdById: text(json, 'createdById'),
        role: GroupRole.fromString(optText(json, 'role')),
        maxUses: optInt(json, 'maxUses'),
        usedCount: int(json, 'usedCount', 0),
        expiresAt: optDate(json, 'expiresAt'),
        isRevoked: bool(json, 'isRevoked', false),
        createdAt: date(json, 'createdAt'),
        updatedAt: date(json, 'updatedAt'),
      },
      now,
    );
  }

  /**
   * A missing expiry is written as an explicit null, because JSON.stringify would drop an
   * undefined key.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      groupId: this.groupId,
      createdById: this.createdById,
      role: GroupRole.toWire(this.role),
      maxUses: this.maxUses,
      usedCount: this.usedCount,
      expiresAt: this.expiresAt?.toISOString() ?? null,
      isRevoked: this.isRevoked,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }
}
