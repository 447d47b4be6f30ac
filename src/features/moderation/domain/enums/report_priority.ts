const values = {
  high: 'HIGH',
  normal: 'NORMAL',
  low: 'LOW',
} as const;
export type ReportPriority = (typeof values)[keyof typeof values];
const members: readonly ReportPriority[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `normal`. */
export const ReportPriority = {
  ...values,
  members,
  fromValue(text: string): ReportPriority {
    return members.find((m) => m === text) ?? values.normal;
  },
};
