/** The wire form of a report and of the references the server embeds in it. */
import { ReportAssigneeType } from '../../domain/enums/report_assignee_type';
import { ReportPriority } from '../../domain/enums/report_priority';
import { ReportReason } from '../../domain/enums/report_reason';
import { ReportScope } from '../../domain/enums/report_scope';
import { ReportStatus } from '../../domain/enums/report_status';
import { Report, ReportGroupRef, ReportMessageRef, ReportUserRef } from '../../domain/entities/report';
import {
  optionalBool,
  optionalDate,
  optionalEnum,
  optionalObject,
  optionalText,
  requiredDate,
  requiredText,
  type Json,
} from './json_reading';

/**
 * A plain object, not a subclass: it returns the entity itself, and since `fromJson` does not use
 * `this` it can be handed to `optionalObject` as a bare function. Null in `isBanned` or `isMuted`
 * means the server sent no value, which differs from false.
 */
export const ReportUserRefModel = {
  fromJson(json: Json): ReportUserRef {
    return new ReportUserRef(
      requiredText(json, 'id'),
      optionalText(json, 'name'),
      optionalText(json, 'username'),
      optionalText(json, 'avatarUrl'),
      optionalBool(json, 'isBanned'),
      optionalBool(json, 'isMuted'),
    );
  },
};

/**
 * `type` stays the server's raw text, so a new message type does not fail the read.
 * `conversationId` is required, and a reference without it fails the whole report.
 */
export const ReportMessageRefModel = {
  fromJson(json: Json): ReportMessageRef {
    return new ReportMessageRef(
      requiredText(json, 'id'),
      optionalText(json, 'content'),
      requiredText(json, 'type'),
      requiredText(json, 'conversationId'),
      optionalText(json, 'senderId'),
      optionalDate(json, 'createdAt'),
    );
  },
};

/**
 * All three texts are required, so a group sent without a slug makes the surrounding report
 * unreadable.
 */
export const ReportGroupRefModel = {
  fromJson(json: Json): ReportGroupRef {
    return new ReportGroupRef(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      requiredText(json, 'slug'),
    );
  },
};

/**
 * Adds only reading and writing to the entity; equality is inherited and checks against Report, so
 * a model equals a plain report with the same fields.
 */
export class ReportModel extends Report {
  static fromJson(json: Json): ReportModel {
    // Ids, reason, status and creation date must be present. Scope and priority have defaults when
    // absent, and unknown texts also fall back: scope null and scope 'GALAXY' both give USER,
    // while scope 1 throws. For `assigneeType` the two cases differ: absent gives null, but an
    // unknown text such as 'ROBOT' gives SITE_STAFF. The `fromValue` functions can be passed bare
    // because they read module constants, not `this`.
    return new ReportModel({
      id: requiredText(json, 'id'),
      reporterId: requiredText(json, 'reporterId'),
      scope: optionalEnum(json, 'scope', ReportScope.fromValue, ReportScope.user),
      targetUserId: optionalText(json, 'targetUserId'),
      targetMessageId: optionalText(json, 'targetMessageId'),
      targetGroupId: optionalText(json, 'targetGroupId'),
      assigneeId: optionalText(json, 'assigneeId'),
      assigneeType: optionalEnum(json, 'assigneeType', ReportAssigneeType.fromValue, null),
      priority: optionalEnum(json, 'priority', ReportPriority.fromValue, ReportPriority.normal),
      reason: ReportReason.fromValue(requiredText(json, 'reason')),
      details: optionalText(json, 'details'),
      status: ReportStatus.fromValue(requiredText(json, 'status')),
      reviewedBy: optionalText(json, 'reviewedBy'),
      reviewedAt: optionalDate(json, 'reviewedAt'),
      reviewNotes: optionalText(json, 'reviewNotes'),
      createdAt: requiredDate(json, 'createdAt'),
      reporter: optionalObject(json, 'reporter', ReportUserRefModel.fromJson),
      targetUser: optionalObject(json, 'targetUser', ReportUserRefModel.fromJson),
      assignee: optionalObject(json, 'assignee', ReportUserRefModel.fromJson),
      targetMessage: optionalObject(json, 'targetMessage', ReportMessageRefModel.fromJson),
      targetGroup: optionalObject(json, 'targetGroup', ReportGroupRefModel.fromJson),
    });
  }

  /** The report's own sixteen keys; the embedded references are not written. */
  toJson(): Json {
    // An absent value is written as null rather than left out, so the key set is the same for each
    // report. Dates go out through `toISOString`, in UTC with milliseconds, and throw a RangeError
    // if invalid. Key order is pinned by a test. Reading the result back loses the embedded
    // references, so a report that had some no longer equals it.
    return {
      id: this.id,
      reporterId: this.reporterId,
      scope: this.scope,
      targetUserId: this.targetUserId,
      targetMessageId: this.targetMessageId,
      targetGroupId: this.targetGroupId,
      assigneeId: this.assigneeId,
      assigneeType: this.assigneeType,
      priority: this.priority,
      reason: this.reason,
      details: this.details,
      status: this.status,
      reviewedBy: this.reviewedBy,
      reviewedAt: this.reviewedAt?.toISOString() ?? null,
      reviewNotes: this.reviewNotes,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
