/** What the report screen is told to report: a user, a message or a group, and in which scope. */
import { ReportScope } from './enums/report_scope';

export { ReportScope };

export interface ReportExtra {
  readonly targetUserId?: string;
  readonly targetMessageId?: string;
  readonly targetGroupId?: string;
  readonly scope?: ReportScope;
}

/**
 * The route's extra as a `ReportExtra`: an object whose four fields are each absent or of their
 * type (a scope among the known ones). Anything else is no extra at all.
 */
export function reportExtraOf(extra: unknown): ReportExtra | undefined {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return undefined;
  const e = extra as Record<string, unknown>;
  const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  if (!optionalText(e.targetUserId) || !optionalText(e.targetMessageId) || !optionalText(e.targetGroupId)) {
    return undefined;
  }
  const scope = e.scope;
  if (scope !== undefined && scope !== null && !ReportScope.members.includes(scope as ReportScope))
    return undefined;
  const out: { -readonly [K in keyof ReportExtra]: ReportExtra[K] } = {};
  if (typeof e.targetUserId === 'string') out.targetUserId = e.targetUserId;
  if (typeof e.targetMessageId === 'string') out.targetMessageId = e.targetMessageId;
  if (typeof e.targetGroupId === 'string') out.targetGroupId = e.targetGroupId;
  if (typeof scope === 'string') out.scope = scope as ReportScope;
  return out;
}
