/** What staff may do about a report; only ever sent, so it has no reader. */
export const ReportActionType = {
  deleteMessage: 'DELETE_MESSAGE',
  removeMember: 'REMOVE_MEMBER',
  warn: 'WARN',
  markOnly: 'MARK_ONLY',
} as const;
export type ReportActionType = (typeof ReportActionType)[keyof typeof ReportActionType];

export const reportActionTypes: readonly ReportActionType[] = Object.values(ReportActionType);

export const reportActionLabels: Record<ReportActionType, string> = {
  DELETE_MESSAGE: 'حذف پیام',
  REMOVE_MEMBER: 'اخراج عضو',
  WARN: 'اخطار',
  MARK_ONLY: 'فقط علامت‌گذاری',
};
