/** A memory as the server sends it, and the twenty-two keys written back. */
import {
  Memory,
  MemoryMessageSnapshot,
  MemoryStatus,
  MemoryVisibility,
  type MemoryFields,
} from '../../domain/entities/memory';
import {
  isJsonMap,
  MemoryFormatError,
  optionalMap,
  optionalNumber,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  snapshotPartsFromJson,
  truncated,
  type JsonMap,
  type SnapshotParts,
} from './memory_json';

/**
 * Ids of the message and its media are required: a memory whose snapshot lacks one fails to read
 * as a whole.
 */
export const memoryReading = { lenientIds: false } as const;

export const snapshotOf = (parts: SnapshotParts) =>
  new MemoryMessageSnapshot(parts.id, parts.type, parts.content, parts.media);

/**
 * An absent time stays null instead of being dropped, so toJson writes the key in either case.
 */
const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Adds no fields to Memory, only the reading and writing of JSON. The inherited copyWith gives
 * back a plain Memory, which has no toJson until it passes through `of`.
 */
export class MemoryModel extends Memory {
  /**
   * One value of a wrong type throws and no partial memory is returned. Defaults apply to absent
   * values only: without a status the memory is approved, whereas an unknown status text goes
   * through MemoryStatus.fromString and becomes pending.
   */
  static fromJson(json: JsonMap): MemoryModel {
    // The parameter type is not checked at run time, so a null or a list from the server has to be
    // caught here, before the first key is read.
    if (!isJsonMap(json)) throw new MemoryFormatError('A memory must be an object');
    const message = optionalMap(json, 'message');
    return new MemoryModel({
      id: requiredText(json, 'id'),
      authorId: requiredText(json, 'authorId'),
      suggestedById: optionalText(json, 'suggestedById'),
      content: requiredText(json, 'content'),
      mediaId: optionalText(json, 'mediaId'),
      messageId: optionalText(json, 'messageId'),
      groupId: optionalText(json, 'groupId'),
      latitude: optionalNumber(json, 'latitude'),
      longitude: optionalNumber(json, 'longitude'),
      placeName: optionalText(json, 'placeName'),
      visibility: MemoryVisibility.fromString(optionalText(json, 'visibility') ?? 'PUBLIC'),
      status: MemoryStatus.fromString(optionalText(json, 'status') ?? 'APPROVED'),
      approvedById: optionalText(json, 'approvedById'),
      approvedAt: optionalTime(json, 'approvedAt'),
      rejectedById: optionalText(json, 'rejectedById'),
      rejectedAt: optionalTime(json, 'rejectedAt'),
      expiresAt: optionalTime(json, 'expiresAt'),
      deletedAt: optionalTime(json, 'deletedAt'),
      createdAt: requiredTime(json, 'createdAt'),
      updatedAt: requiredTime(json, 'updatedAt'),
      reactionCount: truncated(json, 'reactionCount') ?? 0,
      myReaction: optionalText(json, 'myReaction'),
      message: message ? snapshotOf(snapshotPartsFromJson(message, memoryReading)) : null,
    });
  }

  static of(memory: Memory): MemoryModel {
    // An existing model is returned as the same instance, not a copy. Otherwise a new one is built
    // from the memory's fields, including its carried message.
    return memory instanceof MemoryModel ? memory : new MemoryModel(memory.fields as MemoryFields);
  }

  /** The carried message is not written. */
  toJson(): JsonMap {
    // Times become ISO texts and enumerations their wire texts, the forms fromJson accepts. A new
    // field has to be added in both places, or it is lost on the way back.
    return {
      id: this.id,
      authorId: this.authorId,
      suggestedById: this.suggestedById,
      content: this.content,
      mediaId: this.mediaId,
      messageId: this.messageId,
      groupId: this.groupId,
      latitude: this.latitude,
      longitude: this.longitude,
      placeName: this.placeName,
      visibility: MemoryVisibility.toWire(this.visibility),
      status: MemoryStatus.toWire(this.status),
      approvedById: this.approvedById,
      approvedAt: iso(this.approvedAt),
      rejectedById: this.rejectedById,
      rejectedAt: iso(this.rejectedAt),
      expiresAt: iso(this.expiresAt),
      deletedAt: iso(this.deletedAt),
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      reactionCount: this.reactionCount,
      myReaction: this.myReaction,
    };
  }
}
