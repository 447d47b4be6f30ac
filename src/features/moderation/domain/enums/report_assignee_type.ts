const values = {
  siteStaff: 'SITE_STAFF',
  groupStaff: 'GROUP_STAFF',
} as const;
export type ReportAssigneeType = (typeof values)[keyof typeof values];
const members: readonly ReportAssigneeType[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `siteStaff`. */
export const ReportAssigneeType = {
  ...values,
  members,
  fromValue(text: string): ReportAssigneeType {
    return members.find((m) => m === text) ?? values.siteStaff;
  },
};
