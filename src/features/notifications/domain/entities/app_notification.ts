/** One entry of the notification centre, its kinds and priorities, and a page of entries. */

/** The kinds in declaration order (the list row picks its icon by it), each with its wire text. */
export const AppNotificationType = {
  groupInvite: 'groupInvite',
  groupMemberJoined: 'groupMemberJoined',
  groupPromoted: 'groupPromoted',
  groupRemoved: 'groupRemoved',
  groupRoleChanged: 'groupRoleChanged',
  chatMention: 'chatMention',
  chatReply: 'chatReply',
  chatDm: 'chatDm',
  chatReaction: 'chatReaction',
  memoryPending: 'memoryPending',
  memoryApproved: 'memoryApproved',
  memoryRejected: 'memoryRejected',
  securityNewLogin: 'securityNewLogin',
  moderationReportReceived: 'moderationReportReceived',
  unknown: 'unknown',
} as const;
export type AppNotificationType = (typeof AppNotificationType)[keyof typeof AppNotificationType];

const typeByWire: ReadonlyMap<string, AppNotificationType> = new Map([
  ['GROUP_INVITE', AppNotificationType.groupInvite],
  ['GROUP_MEMBER_JOINED', AppNotificationType.groupMemberJoined],
  ['GROUP_PROMOTED', AppNotificationType.groupPromoted],
  ['GROUP_REMOVED', AppNotificationType.groupRemoved],
  ['GROUP_ROLE_CHANGED', AppNotificationType.groupRoleChanged],
  ['CHAT_MENTION', AppNotificationType.chatMention],
  ['CHAT_REPLY', AppNotificationType.chatReply],
  ['CHAT_DM', AppNotificationType.chatDm],
  ['CHAT_REACTION', AppNotificationType.chatReaction],
  ['MEMORY_PENDING', AppNotificationType.memoryPending],
  ['MEMORY_APPROVED', AppNotificationType.memoryApproved],
  ['MEMORY_REJECTED', AppNotificationType.memoryRejected],
  ['SECURITY_NEW_LOGIN', AppNotificationType.securityNewLogin],
  ['MODERATION_REPORT_RECEIVED', AppNotificationType.moderationReportReceived],
]);

/** The kind of a wire text, compared exactly; anything else (the empty text too) is unknown. */
export function appNotificationTypeFromString(text: string): AppNotificationType {
  return typeByWire.get(text) ?? AppNotificationType.unknown;
}

export const AppNotificationPriority = { low: 'low', normal: 'normal', high: 'high' } as const;
export type AppNotificationPriority = (typeof AppNotificationPriority)[keyof typeof AppNotificationPriority];

/** "HIGH" and "LOW" as written; every other text, and none, is normal. */
export function appNotificationPriorityFromString(text: string | null | undefined): AppNotificationPriority {
  if (text === 'HIGH') return AppNotificationPriority.high;
  if (text === 'LOW') return AppNotificationPriority.low;
  return AppNotificationPriority.normal;
}

/** A routing value read from the data: must be a text when present. */
export class NotificationDataError extends Error {
  override readonly name = 'NotificationDataError';
}

export interface AppNotificationFields {
  id: string;
  type: AppNotificationType;
  priority: AppNotificationPriority;
  title: string;
  body: string;
  data: Readonly<Record<string, unknown>> | null;
  isRead: boolean;
  readAt: Date | null;
  createdAt: Date;
  /** The creation time was sent in UTC, so its calendar date is the UTC one. */
  createdAtIsUtc?: boolean;
}

const sameTime = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

export class AppNotification {
  readonly id: string;
  readonly type: AppNotificationType;
  readonly priority: AppNotificationPriority;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly isRead: boolean;
  readonly readAt: Date | null;
  readonly createdAt: Date;
  readonly createdAtIsUtc: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.priority = fields.priority;
    this.title = fields.title;
    this.body = fields.body;
    this.data = fields.data;
    this.isRead = fields.isRead;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    this.createdAtIsUtc = fields.createdAtIsUtc ?? false;
  }

  #text(key: string): string | null {
    if (this.data === null || !Object.prototype.hasOwnProperty.call(this.data, key)) return null;
    const value = this.data[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new NotificationDataError(`"${key}" is not a text`);
    return value;
  }

  get conversationId(): string | null {
    return this.#text('conversationId');
  }

  get groupId(): string | null {
    return this.#text('groupId');
  }

  get groupSlug(): string | null {
    return this.#text('groupSlug');
  }

  get reportId(): string | null {
    return this.#text('reportId');
  }

  get memoryId(): string | null {
    return this.#text('memoryId');
  }

  /** A read copy; every caller passes the current local time. */
  markAsRead(at: Date): AppNotification {
    return new AppNotification({ ...this.#fields(), isRead: true, readAt: at });
  }

  #fields(): AppNotificationFields {
    return {
      id: this.id,
      type: this.type,
      priority: this.priority,
      title: this.title,
      body: this.body,
      data: this.data,
      isRead: this.isRead,
      readAt: this.readAt,
      createdAt: this.createdAt,
      createdAtIsUtc: this.createdAtIsUtc,
    };
  }

  /** Equal by value over the nine fields. */
  equals(other: AppNotification): boolean {
    return (
      this.id === other.id &&
      this.type === other.type &&
      this.priority === other.priority &&
      this.title === other.title &&
      this.body === other.body &&
      sameJson(this.data, other.data) &&
      this.isRead === other.isRead &&
      sameTime(this.readAt, other.readAt) &&
      sameTime(this.createdAt, other.createdAt)
    );
  }
}

/** A page of entries in the server's order, with the cursor of the next page. */
export interface NotificationPage {
  readonly items: readonly AppNotification[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}
