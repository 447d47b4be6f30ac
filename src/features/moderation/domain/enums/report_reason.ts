const values = {
  spam: 'SPAM',
  inappropriate: 'INAPPROPRIATE',
  harassment: 'HARASSMENT',
  copyright: 'COPYRIGHT',
  misleading: 'MISLEADING',
  other: 'OTHER',
} as const;
export type ReportReason = (typeof values)[keyof typeof values];
const members: readonly ReportReason[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `other`. */
export const ReportReason = {
  ...values,
  members,
  fromValue(text: string): ReportReason {
    return members.find((m) => m === text) ?? values.other;
  },
};
