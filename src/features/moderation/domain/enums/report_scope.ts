const values = {
  user: 'USER',
  group: 'GROUP',
  directMessage: 'DIRECT_MESSAGE',
  groupMessage: 'GROUP_MESSAGE',
} as const;
export type ReportScope = (typeof values)[keyof typeof values];
const members: readonly ReportScope[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `user`. */
export const ReportScope = {
  ...values,
  members,
  fromValue(text: string): ReportScope {
    return members.find((m) => m === text) ?? values.user;
  },
};
