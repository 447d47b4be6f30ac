/** A report of a user, a message or a group, with the small references the server embeds. */
import type { ReportAssigneeType } from '../enums/report_assignee_type';
import type { ReportPriority } from '../enums/report_priority';
import type { ReportReason } from '../enums/report_reason';
import type { ReportScope } from '../enums/report_scope';
import type { ReportStatus } from '../enums/report_status';
import { sameFields } from './value_equality';

/**
 * Only the id is certain; the other fields default to null, so a reference can be built from an id
 * alone.
 */
export class ReportUserRef {
  constructor(
    readonly id: string,
    readonly name: string | null = null,
    readonly username: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly isBanned: boolean | null = null,
    readonly isMuted: boolean | null = null,
  ) {}

  /** The name as stored when it is not blank, else "@" and the user name, else the id. */
  get displayName(): string {
    // Trimming serves the test only: '  Sara  ' is returned with its spaces, while '   ' falls
    // through to the user name.
    if (this.name !== null && this.name.trim() !== '') return this.name;
    // A truthiness check, so an empty user name is skipped like null and never shows as a bare
    // "@".
    if (this.username) return `@${this.username}`;
    return this.id;
  }

  /**
   * Compares all six fields, so two references to the same user differ once a name or a ban flag
   * has changed.
   */
  equals(other: unknown): boolean {
    return sameFields(ReportUserRef, this, other, [
      'id',
      'name',
      'username',
      'avatarUrl',
      'isBanned',
      'isMuted',
    ]);
  }
}

/**
 * `content` has no default and must be passed even when null, while the sender and time may be
 * left out.
 */
export class ReportMessageRef {
  constructor(
    readonly id: string,
    readonly content: string | null,
    /** The message type as the server sent it. */
    readonly type: string,
    readonly conversationId: string,
    readonly senderId: string | null = null,
    readonly createdAt: Date | null = null,
  ) {}

  /**
   * `createdAt` is compared by its time value, so two separate Date objects for the same instant
   * are equal.
   */
  equals(other: unknown): boolean {
    return sameFields(ReportMessageRef, this, other, [
      'id',
      'content',
      'type',
      'conversationId',
      'senderId',
      'createdAt',
    ]);
  }
}

/**
 * Unlike the other two references, it has no nullable field.
 */
export class ReportGroupRef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
  ) {}

  equals(other: unknown): boolean {
    return sameFields(ReportGroupRef, this, other, ['id', 'name', 'slug']);
  }
}

/**
 * The required fields are those a report cannot be built without; defaults for scope and priority
 * are chosen when the wire form is read, not here. Nothing in the type ties `scope` to the
 * matching target id.
 */
export interface ReportFields {
  id: string;
  reporterId: string;
  scope: ReportScope;
  targetUserId?: string | null;
  targetMessageId?: string | null;
  targetGroupId?: string | null;
  assigneeId?: string | null;
  assigneeType?: ReportAssigneeType | null;
  priority: ReportPriority;
  reason: ReportReason;
  details?: string | null;
  status: ReportStatus;
  reviewedBy?: string | null;
  reviewedAt?: Date | null;
  reviewNotes?: string | null;
  createdAt: Date;
  reporter?: ReportUserRef | null;
  targetUser?: ReportUserRef | null;
  assignee?: ReportUserRef | null;
  targetMessage?: ReportMessageRef | null;
  targetGroup?: ReportGroupRef | null;
}

/**
 * The fields `equals` compares: the sixteen written keys, then the five embedded references. `as
 * const` keeps the literal names, so a misspelt key fails to compile against Report, but a
 * forgotten one compiles and is silently ignored in comparisons.
 */
const reportKeys = [
  'id',
  'reporterId',
  'scope',
  'targetUserId',
  'targetMessageId',
  'targetGroupId',
  'assigneeId',
  'assigneeType',
  'priority',
  'reason',
  'details',
  'status',
  'reviewedBy',
  'reviewedAt',
  'reviewNotes',
  'createdAt',
  'reporter',
  'targetUser',
  'assignee',
  'targetMessage',
  'targetGroup',
] as const;

/**
 * The target ids and the embedded references are separate fields: `targetUserId` can be set while
 * `targetUser` is null, and nothing here derives one from the other.
 */
export class Report {
  readonly id: string;
  readonly reporterId: string;
  readonly scope: ReportScope;
  readonly targetUserId: string | null;
  readonly targetMessageId: string | null;
  readonly targetGroupId: string | null;
  readonly assigneeId: string | null;
  readonly assigneeType: ReportAssigneeType | null;
  readonly priority: ReportPriority;
  readonly reason: ReportReason;
  readonly details: string | null;
  readonly status: ReportStatus;
  readonly reviewedBy: string | null;
  readonly reviewedAt: Date | null;
  readonly reviewNotes: string | null;
  readonly createdAt: Date;
  readonly reporter: ReportUserRef | null;
  readonly targetUser: ReportUserRef | null;
  readonly assignee: ReportUserRef | null;
  readonly targetMessage: ReportMessageRef | null;
  readonly targetGroup: ReportGroupRef | null;

  /**
   * Copies the fields without checking them. Dates and references are kept by identity, so a
   * caller that later changes a passed Date changes the report too.
   */
  constructor(f: ReportFields) {
    this.id = f.id;
    this.reporterId = f.reporterId;
    this.scope = f.scope;
    // Each optional field is normalised to null, so a report built without a key equals one built
    // with an explicit null.
    this.targetUserId = f.targetUserId ?? null;
    this.targetMessageId = f.targetMessageId ?? null;
    this.targetGroupId = f.targetGroupId ?? null;
    this.assigneeId = f.assigneeId ?? null;
    this.assigneeType = f.assigneeType ?? null;
    this.priority = f.priority;
    this.reason = f.reason;
    this.details = f.details ?? null;
    this.status = f.status;
    this.reviewedBy = f.reviewedBy ?? null;
    this.reviewedAt = f.reviewedAt ?? null;
    this.reviewNotes = f.reviewNotes ?? null;
    this.createdAt = f.createdAt;
    this.reporter = f.reporter ?? null;
    this.targetUser = f.targetUser ?? null;
    this.assignee = f.assignee ?? null;
    this.targetMessage = f.targetMessage ?? null;
    this.targetGroup = f.targetGroup ?? null;
  }

  /**
   * References are compared through their own `equals`, so separately parsed reports with the same
   * content are equal. A reference present on one side and null on the other makes them differ.
   */
  equals(other: unknown): boolean {
    return sameFields(Report, this, other, reportKeys);
  }
}
