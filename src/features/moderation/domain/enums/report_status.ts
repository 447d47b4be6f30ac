const values = {
  pending: 'PENDING',
  reviewed: 'REVIEWED',
  dismissed: 'DISMISSED',
  actionTaken: 'ACTION_TAKEN',
} as const;
export type ReportStatus = (typeof values)[keyof typeof values];
const members: readonly ReportStatus[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `pending`. */
export const ReportStatus = {
  ...values,
  members,
  fromValue(text: string): ReportStatus {
    return members.find((m) => m === text) ?? values.pending;
  },
};
