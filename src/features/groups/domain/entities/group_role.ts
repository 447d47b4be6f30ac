/** The role of a user in a group. */

const members = { owner: 'owner', admin: 'admin', member: 'member' } as const;
export type GroupRole = (typeof members)[keyof typeof members];

const wire: Record<GroupRole, string> = { owner: 'OWNER', admin: 'ADMIN', member: 'MEMBER' };

export const GroupRole = {
  ...members,
  values: [members.owner, members.admin, members.member] as readonly GroupRole[],
  /** Exact and case-sensitive: "OWNER" and "ADMIN" are theirs; anything else, absence too, is member. */
  fromString(text: string | null | undefined): GroupRole {
    if (text === 'OWNER') return members.owner;
    if (text === 'ADMIN') return members.admin;
    return members.member;
  },
  toWire(role: GroupRole): string {
    return wire[role];
  },
};
