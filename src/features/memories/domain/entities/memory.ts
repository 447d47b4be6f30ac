/**
 * What the chat reads of memories: the review status of a memory and who may see it. The memory
 * entity itself joins them here with the memories feature.
 */

const statuses = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
export type MemoryStatus = (typeof statuses)[keyof typeof statuses];

const statusWire: Record<MemoryStatus, string> = {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
};

export const MemoryStatus = {
  ...statuses,
  values: [statuses.pending, statuses.approved, statuses.rejected] as readonly MemoryStatus[],
  /** Exact and case-sensitive; any other text is pending. */
  fromString(text: string): MemoryStatus {
    if (text === 'APPROVED') return statuses.approved;
    if (text === 'REJECTED') return statuses.rejected;
    return statuses.pending;
  },
  toWire(status: MemoryStatus): string {
    return statusWire[status];
  },
  /** The text form, as in logs: "MemoryStatus.approved". */
  describe(status: MemoryStatus): string {
    return `MemoryStatus.${status}`;
  },
};

const visibilities = { public: 'public', group: 'group', friends: 'friends' } as const;
export type MemoryVisibility = (typeof visibilities)[keyof typeof visibilities];

const visibilityWire: Record<MemoryVisibility, string> = {
  public: 'PUBLIC',
  group: 'GROUP',
  friends: 'FRIENDS',
};

export const MemoryVisibility = {
  ...visibilities,
  values: [visibilities.public, visibilities.group, visibilities.friends] as readonly MemoryVisibility[],
  /** Exact and case-sensitive; any other text is public. */
  fromString(text: string): MemoryVisibility {
    if (text === 'GROUP') return visibilities.group;
    if (text === 'FRIENDS') return visibilities.friends;
    return visibilities.public;
  },
  toWire(visibility: MemoryVisibility): string {
    return visibilityWire[visibility];
  },
  describe(visibility: MemoryVisibility): string {
    return `MemoryVisibility.${visibility}`;
  },
};
