// Reports of users, messages and groups, their decisions by group staff and site staff, and
// appeals against the actions taken. Every operation checks who may do it before it reads more.
import { randomUUID } from 'node:crypto';
import { optionalId, requireId } from './chat_input';
import { conversationRoom } from './chat_service';
import type { BackendContext } from './context';
import { ApiError, forbidden, notFound, validationError } from './errors';
import { GroupService } from './groups';
import { createNotification } from './routes/notifications';
import { userRoom } from './socket';
import type { DevStore, UserRecord } from './store';

/**
 * These lists serve both as the runtime check in oneOf and as the source of the types below, so a
 * value added here is accepted and typed at once. Matching is case-sensitive: 'spam' is refused.
 */
export const REPORT_REASONS = [
  'SPAM',
  'INAPPROPRIATE',
  'HARASSMENT',
  'COPYRIGHT',
  'MISLEADING',
  'OTHER',
] as const;
export const REPORT_SCOPES = ['USER', 'GROUP', 'DIRECT_MESSAGE', 'GROUP_MESSAGE'] as const;
export const REPORT_STATUSES = ['PENDING', 'REVIEWED', 'DISMISSED', 'ACTION_TAKEN'] as const;
export const ACTION_TYPES = ['DELETE_MESSAGE', 'REMOVE_MEMBER', 'WARN', 'MARK_ONLY'] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];
export type ReportScope = (typeof REPORT_SCOPES)[number];
export type ReportStatus = (typeof REPORT_STATUSES)[number];
export type ActionType = (typeof ACTION_TYPES)[number];
export type AssigneeType = 'SITE_STAFF' | 'GROUP_STAFF';

export interface ReportRecord {
  id: string;
  /**
   * Rises by one with each report of the store and decides the order of lists, which stays
   * definite even when two reports share a creation time.
   */
  seq: number;
  reporterId: string;
  scope: ReportScope | null;
  targetUserId: string | null;
  targetMessageId: string | null;
  targetGroupId: string | null;
  /**
   * Settled once in submit and not recomputed here, so a later change of the target's role in the
   * group does not move the report to other staff.
   */
  assigneeType: AssigneeType;
  reason: ReportReason;
  details: string | null;
  status: ReportStatus;
  reviewedBy: string | null;
  reviewedAt: Date | null;
  reviewNotes: string | null;
  createdAt: Date;
}

/** One action taken on a report; an appeal names it. */
export interface ActionRecord {
  id: string;
  reportId: string;
  actionType: ActionType;
  actorId: string;
  /**
   * Copied from the report. It decides who may appeal, so an action with null here can be appealed
   * by nobody.
   */
  targetUserId: string | null;
  createdAt: Date;
}

export interface AppealRecord {
  id: string;
  actionId: string;
  userId: string;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  createdAt: Date;
}

interface ModerationData {
  /**
   * The last number handed out; the first report gets 1.
   */
  seq: number;
  reports: Map<string, ReportRecord>;
  actions: Map<string, ActionRecord>;
  appeals: Map<string, AppealRecord>;
}

// Kept beside each store rather than in it, so every backend instance has its own.
const dataByStore = new WeakMap<DevStore, ModerationData>();

/**
 * Creates the maps on first use and returns the same object from then on, so changes made through
 * it are seen by every later caller with the same store.
 */
export function moderationData(store: DevStore): ModerationData {
  let data = dataByStore.get(store);
  if (!data) {
    data = { seq: 0, reports: new Map(), actions: new Map(), appeals: new Map() };
    dataByStore.set(store, data);
  }
  return data;
}

/** The actions taken against a user, oldest first (no screen shows their ids; tests read them). */
export function actionsAgainst(store: DevStore, userId: string): ActionRecord[] {
  // Oldest first follows from the Map, which yields its values in insertion order.
  return [...moderationData(store).actions.values()].filter((a) => a.targetUserId === userId);
}

export const MAX_BULK_DELETE = 100;
/**
 * Also the limit for reviewNotes, since both go through optionalNotes.
 */
const MAX_DETAILS = 2000;
const APPEAL_MIN = 10;
const APPEAL_MAX = 2000;

const iso = (d: Date | null) => (d ? d.toISOString() : null);

function oneOf<T extends string>(value: unknown, allowed: readonly T[], field: string): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw validationError(`${field} must be one of ${allowed.join(', ')}`, field);
  }
  return value as T;
}

/**
 * Absent and null both become null, while an empty text is kept as it is; nothing is trimmed.
 */
function optionalNotes(body: Record<string, unknown>, field: string): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw validationError(`${field} must be a text`, field);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...value].length > MAX_DETAILS) throw validationError(`${field} is too long`, field, 'too_long');
  return value;
}

export interface ReportPage {
  /**
   * Taken from the return type of json, so the page's items cannot drift from what is really sent.
   */
  items: ReturnType<ModerationService['json']>[];
  total: number;
  page: number;
  limit: number;
  totalPages: number;
}

export class ModerationService {
  readonly #ctx: BackendContext;
  readonly #groups: GroupService;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
    this.#groups = new GroupService(ctx);
  }

  get #store() {
    return this.#ctx.store;
  }

  get #data() {
    return moderationData(this.#store);
  }

  /**
   * Looks at the account's role. A group's 'ADMIN' is a membership role with the same spelling and
   * gives no rights here.
   */
  #isSiteStaff(user: UserRecord): boolean {
    return user.role === 'MODERATOR' || user.role === 'ADMIN';
  }

  /**
   * No group, or no membership in it, gives false, so callers can pass a nullable group id
   * unchecked.
   */
  #isGroupStaff(groupId: string | null, userId: string): boolean {
    if (!groupId) return false;
    const role = this.#store.membership(groupId, userId)?.role;
    return role === 'OWNER' || role === 'ADMIN';
  }

  /** Site staff decide every report; a group's owner and admins those assigned to their group. */
  #mayHandle(user: UserRecord, report: ReportRecord): boolean {
    if (this.#isSiteStaff(user)) return true;
    return report.assigneeType === 'GROUP_STAFF' && this.#isGroupStaff(report.targetGroupId, user.id);
  }

  /**
   * The gate that dismiss, act and delete pass first: an unknown id is not found, a known one
   * outside the caller's rights is forbidden. It returns the stored object itself, so changing its
   * fields changes the stored report.
   */
  #report(user: UserRecord, id: string): ReportRecord {
    const report = this.#data.reports.get(id);
    if (!report) throw notFound('No such report');
    if (!this.#mayHandle(user, report)) throw forbidden('You may not handle this report');
    return report;
  }

  /**
   * Passes on four fields only, which keeps the rest of the user record, such as the phone number,
   * out of answers. An unknown user becomes null.
   */
  #userRef(id: string | null) {
    const user = id ? this.#store.users.get(id) : undefined;
    if (!user) return null;
    return { id: user.id, name: user.name, username: user.username, avatarUrl: user.avatarUrl };
  }

  /**
   * References are looked up when the answer is built, so they show the present state: a renamed
   * group appears under its new name, and one no longer in the store becomes null while its id
   * stays.
   */
  json(report: ReportRecord) {
    const message = report.targetMessageId ? this.#store.messages.get(report.targetMessageId) : undefined;
    const group = report.targetGroupId ? this.#store.groups.get(report.targetGroupId) : undefined;
    return {
      id: report.id,
      reporterId: report.reporterId,
      scope: report.scope,
      targetUserId: report.targetUserId,
      targetMessageId: report.targetMessageId,
      targetGroupId: report.targetGroupId,
      assigneeId: null,
      assigneeType: report.assigneeType,
      priority: 'NORMAL',
      reason: report.reason,
      details: report.details,
      status: report.status,
      reviewedBy: report.reviewedBy,
      reviewedAt: iso(report.reviewedAt),
      reviewNotes: report.reviewNotes,
      createdAt: report.createdAt.toISOString(),
      reporter: this.#userRef(report.reporterId),
      targetUser: this.#userRef(report.targetUserId),
      assignee: null,
      targetMessage: message
        ? {
            id: message.id,
            content: message.isDeleted ? null : message.content,
            type: message.type,
            conversationId: message.conversationId,
            senderId: message.senderId,
            createdAt: message.createdAt.toISOString(),
          }
        : null,
      targetGroup: group ? { id: group.id, name: group.name, slug: group.slug } : null,
    };
  }

  /**
   * A report as sent. A message report names the message's sender, and its group when it is a
   * group's message, whatever else was given: the message decides whom it concerns.
   */
  submit(reporter: UserRecord, body: Record<string, unknown>): ReportRecord {
    // The shape of the body is checked before any lookup, so a wrong reason together with an
    // unknown user is answered as invalid input and not as a missing user.
    const reason = oneOf(body.reason, REPORT_REASONS, 'reason');
    const scope =
      body.scope === undefined || body.scope === null ? null : oneOf(body.scope, REPORT_SCOPES, 'scope');
    let targetUserId = optionalId(body, 'targetUserId');
    const targetMessageId = optionalId(body, 'targetMessageId');
    let targetGroupId = optionalId(body, 'targetGroupId');
    const details = optionalNotes(body, 'details');
    if (!targetUserId && !targetMessageId && !targetGroupId) {
      throw validationError('Name a user, a message or a group', 'targetUserId');
    }
    if (targetMessageId) {
      const message = this.#store.messages.get(targetMessageId);
      const conversation = message ? this.#store.conversations.get(message.conversationId) : undefined;
      // A message the reporter cannot read is answered like a missing one.
      if (!message || !conversation || !this.#canRead(conversation, reporter.id)) {
        throw notFound('No such message');
      }
      targetUserId = message.senderId;
      // A message outside a group clears any group id the caller sent, which in turn sends the
      // report to the site's staff.
      targetGroupId = conversation.type === 'GROUP' ? conversation.groupId : null;
    }
    // Runs after the message has replaced the targets, so it covers ids derived from a message as
    // well as those sent directly.
    if (targetUserId && !this.#store.users.has(targetUserId)) throw notFound('No such user');
    if (targetGroupId && !this.#store.groups.has(targetGroupId)) throw notFound('No such group');

    // A report of the group itself, or of one of its staff, would reach the very people it is
    // about: those go to the site's staff.
    const aboutStaff = !!targetUserId && this.#isGroupStaff(targetGroupId, targetUserId);
    // Group staff get a report only if it has a group and a user, is not scoped 'GROUP', and the
    // user is not staff there. A plain member's group message goes to GROUP_STAFF; the same from
    // an admin, a group named without a user, or a user named without a group goes to SITE_STAFF.
    const assigneeType: AssigneeType =
      targetGroupId && scope !== 'GROUP' && !aboutStaff && targetUserId ? 'GROUP_STAFF' : 'SITE_STAFF';

    const report: ReportRecord = {
      id: randomUUID(),
      seq: ++this.#data.seq,
      reporterId: reporter.id,
      scope,
      targetUserId,
      targetMessageId,
      targetGroupId,
      assigneeType,
      reason,
      details,
      status: 'PENDING',
      reviewedBy: null,
      reviewedAt: null,
      reviewNotes: null,
      createdAt: this.#store.now(),
    };
    // Stored before the staff are told, so the reportId in their notification already leads to a
    // report.
    this.#data.reports.set(report.id, report);
    if (assigneeType === 'GROUP_STAFF' && targetGroupId) this.#tellGroupStaff(targetGroupId, report);
    return report;
  }

  /**
   * Group conversations go by current membership, so someone who has left can no longer report its
   * messages; other conversations go by their participants.
   */
  #canRead(
    conversation: { type: string; groupId: string | null; participants: Map<string, unknown> },
    userId: string,
  ) {
    if (conversation.type === 'GROUP')
      return !!conversation.groupId && !!this.#store.membership(conversation.groupId, userId);
    return conversation.participants.has(userId);
  }

  #tellGroupStaff(groupId: string, report: ReportRecord): void {
    const group = this.#store.groups.get(groupId);
    for (const m of this.#store.groupMembersOf(groupId)) {
      // Leaves the owner and admins, except one who sent the report. With one owner and one admin,
      // a member's report makes two notifications, and the admin's own report makes one.
      if (m.role === 'MEMBER' || m.userId === report.reporterId) continue;
      createNotification(this.#ctx, m.userId, {
        type: 'MODERATION_REPORT_RECEIVED',
        title: group?.name ?? 'گزارش',
        body: 'گزارش جدیدی برای گروه ثبت شد',
        priority: 'HIGH',
        data: { groupId, reportId: report.id },
      });
    }
  }

  /**
   * The wording depends on the report's status, with everything but DISMISSED read as action
   * taken, so the status must be set before this is called.
   */
  #tellReporter(report: ReportRecord): void {
    createNotification(this.#ctx, report.reporterId, {
      type: 'MODERATION_REPORT_RECEIVED',
      title: 'گزارش شما بررسی شد',
      body: report.status === 'DISMISSED' ? 'گزارش شما رد شد' : 'برای گزارش شما اقدام شد',
      data: { reportId: report.id },
    });
  }

  #page(reports: ReportRecord[], page: number, limit: number): ReportPage {
    // Sorts in place, which is harmless because both callers pass an array newly made by filter.
    const sorted = reports.sort((a, b) => b.seq - a.seq);
    const total = sorted.length;
    return {
      items: sorted.slice((page - 1) * limit, page * limit).map((r) => this.json(r)),
      total,
      page,
      limit,
      totalPages: Math.max(1, Math.ceil(total / limit)),
    };
  }

  /** Without a group only site staff list; with one, its staff list the reports assigned to it. */
  list(
    user: UserRecord,
    query: { status: ReportStatus | null; targetGroupId: string | null; page: number; limit: number },
  ): ReportPage {
    const site = this.#isSiteStaff(user);
    const { status, targetGroupId } = query;
    if (!targetGroupId && !site) throw forbidden('Only moderators list every report');
    if (targetGroupId && !site && !this.#isGroupStaff(targetGroupId, user.id)) {
      throw forbidden("Only the group's owner and admins list its reports");
    }
    // Past the two checks above, a caller who is not site staff must have a group and be staff in
    // it. The assignee test then hides from them the group's reports that went to the site's
    // staff, such as those about an admin.
    const matching = [...this.#data.reports.values()].filter(
      (r) =>
        (!status || r.status === status) &&
        (!targetGroupId || (r.targetGroupId === targetGroupId && (site || r.assigneeType === 'GROUP_STAFF'))),
    );
    return this.#page(matching, query.page, query.limit);
  }

  /**
   * Needs no role check, because the filter on the caller's own id is the whole rule.
   */
  mine(user: UserRecord, page: number, limit: number): ReportPage {
    return this.#page(
      [...this.#data.reports.values()].filter((r) => r.reporterId === user.id),
      page,
      limit,
    );
  }

  #pending(report: ReportRecord): void {
    if (report.status !== 'PENDING')
      throw new ApiError(409, 'ALREADY_DECIDED', 'This report was already decided');
  }

  /**
   * Callers run #pending first, since nothing here stops a second decision from overwriting the
   * first. The fields are set before the reporter is told, as the message text is chosen by
   * status.
   */
  #decide(user: UserRecord, report: ReportRecord, status: ReportStatus, notes: string | null): void {
    report.status = status;
    report.reviewedBy = user.id;
    report.reviewedAt = this.#store.now();
    report.reviewNotes = notes;
    this.#tellReporter(report);
  }

  dismiss(user: UserRecord, id: string, body: Record<string, unknown>): ReportRecord {
    const report = this.#report(user, id);
    // Checked after the right to handle the report, so someone without it gets 403 whatever the
    // body says. Bad input in turn is answered before an already decided report is.
    if (body.status !== 'DISMISSED') throw validationError('status must be DISMISSED', 'status');
    const notes = optionalNotes(body, 'reviewNotes');
    this.#pending(report);
    this.#decide(user, report, 'DISMISSED', notes);
    return report;
  }

  act(user: UserRecord, id: string, body: Record<string, unknown>): ReportRecord {
    const report = this.#report(user, id);
    const actionType = oneOf(body.actionType, ACTION_TYPES, 'actionType');
    const notes = optionalNotes(body, 'reviewNotes');
    this.#pending(report);
    // Each action needs its target: a report naming just a user can be warned or marked, but has
    // no message to delete and no group to remove from. The non-null assertions below rely on this
    // check.
    const fits =
      actionType === 'MARK_ONLY' ||
      (actionType === 'DELETE_MESSAGE' && !!report.targetMessageId) ||
      (actionType === 'WARN' && !!report.targetUserId) ||
      (actionType === 'REMOVE_MEMBER' && !!report.targetUserId && !!report.targetGroupId);
    if (!fits) throw validationError('This action does not fit the report', 'actionType');

    // The effects come before any record. If one of them throws, as when the target is the group's
    // owner, no action is stored and the report stays pending for another decision.
    if (actionType === 'DELETE_MESSAGE') this.#deleteMessage(user.id, report.targetMessageId!);
    if (actionType === 'REMOVE_MEMBER') this.#removeMember(user, report.targetGroupId!, report.targetUserId!);

    // Stored for all four action types, MARK_ONLY included, so that each can be named in an
    // appeal.
    const action: ActionRecord = {
      id: randomUUID(),
      reportId: report.id,
      actionType,
      actorId: user.id,
      targetUserId: report.targetUserId,
      createdAt: this.#store.now(),
    };
    this.#data.actions.set(action.id, action);
    this.#decide(user, report, 'ACTION_TAKEN', notes);
    return report;
  }

  /** As the sender's own delete does: the message stays as deleted and every member hears of it. */
  #deleteMessage(actorId: string, messageId: string): void {
    const message = this.#store.messages.get(messageId);
    if (!message) throw notFound('The message is gone');
    // Already deleted, perhaps through another report of the same message: the first deletion's
    // time and actor are kept and no second event goes out, yet the report can still be decided.
    if (message.isDeleted) return;
    const conversation = this.#store.conversations.get(message.conversationId);
    const now = this.#store.now();
    message.isDeleted = true;
    message.deletedAt = now;
    message.deletedById = actorId;
    message.updatedAt = now;
    message.reactions = [];
    // Removing entries while iterating is allowed for a Map; the loop goes on with those that
    // remain.
    for (const pin of this.#store.pins.values())
      if (pin.messageId === message.id) this.#store.pins.delete(pin.id);
    // The message is already marked at this point; without its conversation there is just nobody
    // to tell.
    if (!conversation) return;
    const members =
      conversation.type === 'GROUP' && conversation.groupId
        ? this.#store.groupMembersOf(conversation.groupId).map((m) => m.userId)
        : [...conversation.participants.keys()];
    // Addresses the conversation's room and each member's own room, so members who do not have the
    // conversation open hear of it too. Socket.IO sends one copy to a socket that is in several of
    // these rooms.
    this.#ctx.realtime.io
      .to([conversationRoom(conversation.id), ...members.map(userRoom)])
      .emit('chat:message_deleted', {
        conversationId: conversation.id,
        messageId,
        deletedAt: now.toISOString(),
      });
  }

  /** Group staff follow the group's own rule; site staff remove anyone but the owner. */
  #removeMember(user: UserRecord, groupId: string, targetId: string): void {
    // Group role is tested first, so a site moderator who is also an admin of this group is held
    // to the group's rule here.
    if (this.#isGroupStaff(groupId, user.id)) {
      this.#groups.removeMember(user.id, groupId, targetId);
      return;
    }
    // removeMembership is given no acting user, so membership and the protection of the owner are
    // checked here before it is called.
    const membership = this.#store.membership(groupId, targetId);
    if (!membership) throw notFound('Not a member of this group');
    if (membership.role === 'OWNER') throw forbidden("The group's owner cannot be removed");
    this.#groups.removeMembership(groupId, targetId);
  }

  /**
   * Works in any status and removes the report alone. Its actions and appeals stay, so the user
   * acted against can still appeal afterwards.
   */
  delete(user: UserRecord, id: string): void {
    this.#report(user, id);
    this.#data.reports.delete(id);
  }

  /** Deletes those of the ids the caller may delete; answers how many went. */
  bulkDelete(user: UserRecord, body: Record<string, unknown>): number {
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
      throw validationError('ids must be a list of ids', 'ids');
    }
    // Counts the list as sent, before repeats are dropped: 101 copies of one id are refused.
    if (ids.length > MAX_BULK_DELETE) {
      throw validationError(`At most ${MAX_BULK_DELETE} ids at once`, 'ids', 'too_many');
    }
    let deleted = 0;
    for (const id of new Set(ids as string[])) {
      const report = this.#data.reports.get(id);
      // Unknown ids and reports the caller may not handle are skipped silently, so the result can
      // be lower than the number sent, down to 0.
      if (report && this.#mayHandle(user, report)) {
        this.#data.reports.delete(id);
        deleted++;
      }
    }
    return deleted;
  }

  /** Only the user acted against appeals, once per action. */
  appeal(user: UserRecord, body: Record<string, unknown>) {
    const actionId = requireId(body, 'actionId');
    if (typeof body.reason !== 'string') throw validationError('reason is required', 'reason');
    const reason = body.reason.trim();
    // Measured after trimming and in code points, with both limits included: nine characters
    // padded with spaces are refused, ten are accepted.
    const length = [...reason].length;
    if (length < APPEAL_MIN || length > APPEAL_MAX) {
      throw validationError(`reason must be ${APPEAL_MIN} to ${APPEAL_MAX} characters`, 'reason');
    }
    const action = this.#data.actions.get(actionId);
    if (!action) throw notFound('No such action');
    if (action.targetUserId !== user.id) throw forbidden('Only the user acted against appeals');
    for (const a of this.#data.appeals.values()) {
      // An earlier appeal blocks a new one whatever its status, so a rejected appeal cannot be
      // sent again.
      if (a.actionId === actionId && a.userId === user.id) {
        throw new ApiError(409, 'ALREADY_APPEALED', 'This action was already appealed');
      }
    }
    const appeal: AppealRecord = {
      id: randomUUID(),
      actionId,
      userId: user.id,
      reason,
      status: 'PENDING',
      createdAt: this.#store.now(),
    };
    this.#data.appeals.set(appeal.id, appeal);
    return {
      id: appeal.id,
      actionId: appeal.actionId,
      userId: appeal.userId,
      reason: appeal.reason,
      status: appeal.status,
      reviewedBy: null,
      reviewNotes: null,
      reviewedAt: null,
      createdAt: appeal.createdAt.toISOString(),
      user: this.#userRef(user.id),
    };
  }
}
