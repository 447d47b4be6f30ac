/**
 * The one way into the report form: each operation names what is reported and pushes
 * "/moderation/report" above the current screen. Each answers what the form pops with: true once
 * the server took the report, null when the user left the form otherwise.
 */
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { ReportScope, type ReportExtra } from '../domain/report_extra';

export const reportRoute = '/moderation/report';

async function open(navigator: AppNavigator, extra: ReportExtra): Promise<boolean | null> {
  return (await navigator.push<boolean>(reportRoute, { extra })) === true ? true : null;
}

export const ModerationReportLauncher = {
  reportUser(navigator: AppNavigator, userId: string): Promise<boolean | null> {
    return open(navigator, { targetUserId: userId, scope: ReportScope.user });
  },

  /** The caller says whether the message is of a group or a one-to-one chat. */
  reportMessage(navigator: AppNavigator, messageId: string, scope: ReportScope): Promise<boolean | null> {
    return open(navigator, { targetMessageId: messageId, scope });
  },

  reportGroup(navigator: AppNavigator, groupId: string): Promise<boolean | null> {
    return open(navigator, { targetGroupId: groupId, scope: ReportScope.group });
  },
};
