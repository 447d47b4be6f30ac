/** What the report screen is told to report: a user, a message or a group, and in which scope. */

export const ReportScope = {
  groupMessage: 'GROUP_MESSAGE',
  directMessage: 'DIRECT_MESSAGE',
  user: 'USER',
  group: 'GROUP',
} as const;
export type ReportScope = (typeof ReportScope)[keyof typeof ReportScope];

export interface ReportExtra {
  readonly targetUserId?: string;
  readonly targetMessageId?: string;
  readonly targetGroupId?: string;
  readonly scope?: ReportScope;
}
