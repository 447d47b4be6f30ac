const values = {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
} as const;
export type AppealStatus = (typeof values)[keyof typeof values];
const members: readonly AppealStatus[] = Object.values(values);

/** Members by their wire texts; `fromValue` reads an unknown text as `pending`. */
export const AppealStatus = {
  ...values,
  members,
  fromValue(text: string): AppealStatus {
    return members.find((m) => m === text) ?? values.pending;
  },
};
