/**
 * Opens the report screen for a chat message, a user or a group. The screen behind "/moderation/report" comes with
 * the moderation issue (next batch); until then the route shows its placeholder and answers
 * nothing, which counts as no report sent.
 */
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { ReportScope, type ReportExtra } from '../domain/report_extra';

export const reportRoute = '/moderation/report';

export const ModerationReportLauncher = {
  /** True when a report was sent. */
  async reportMessage(navigator: AppNavigator, messageId: string, scope: ReportScope): Promise<boolean> {
    const extra: ReportExtra = { targetMessageId: messageId, scope };
    return (await navigator.push<boolean>(reportRoute, { extra })) === true;
  },

  async reportUser(navigator: AppNavigator, userId: string): Promise<boolean> {
    const extra: ReportExtra = { targetUserId: userId, scope: ReportScope.user };
    return (await navigator.push<boolean>(reportRoute, { extra })) === true;
  },

  async reportGroup(navigator: AppNavigator, groupId: string): Promise<boolean> {
    const extra: ReportExtra = { targetGroupId: groupId, scope: ReportScope.group };
    return (await navigator.push<boolean>(reportRoute, { extra })) === true;
  },
};
