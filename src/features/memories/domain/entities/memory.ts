/**
 * A group memory: a chat message kept with its review status, audience, place and hearts. The
 * chat reads the status and the audience of it.
 */
import { Equatable } from '@/lib/value_equality';
import type { MessageMedia } from '@/features/chat/domain/entities/message_media';
import type { MessageType } from '@/features/chat/domain/entities/message_type';

/**
 * The type below is derived from this object, so a member added here joins the union by itself.
 */
const statuses = { pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;
export type MemoryStatus = (typeof statuses)[keyof typeof statuses];

/**
 * The Record type demands a text for each member, so a new status without one does not compile.
 */
const statusWire: Record<MemoryStatus, string> = {
  pending: 'PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
};

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * serves as both.
 */
export const MemoryStatus = {
  ...statuses,
  values: [statuses.pending, statuses.approved, statuses.rejected] as readonly MemoryStatus[],
  /** Exact and case-sensitive; any other text is pending. */
  fromString(text: string): MemoryStatus {
    // 'approved' in lower case matches neither line and gives pending, so a memory counts as
    // approved only on the exact text. A missing status never gets here as null;
    // MemoryModel.fromJson puts 'APPROVED' in its place first.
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

/**
 * Built like the statuses: the object is the source and the union type follows from it.
 */
const visibilities = { public: 'public', group: 'group', friends: 'friends' } as const;
export type MemoryVisibility = (typeof visibilities)[keyof typeof visibilities];

/**
 * The texts fromString compares with. Changing one here alone would make a written audience read
 * back as public.
 */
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
    // Only the two narrower audiences are tested; 'PUBLIC' itself arrives through the fallback,
    // just as 'group' or '' would.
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

/** The chat message a memory was made of. */
export class MemoryMessageSnapshot extends Equatable {
  constructor(
    readonly id: string,
    readonly type: MessageType,
    readonly content: string,
    readonly media: MessageMedia | null = null,
  ) {
    super();
  }

  /**
   * The values Equatable works with. A field added to the constructor has to be added here too, or
   * two snapshots differing only in it would count as equal.
   */
  protected get props() {
    return [this.id, this.type, this.content, this.media];
  }
}

/**
 * The input of the constructor. Only the ids of the memory and its author, the content and the two
 * times are required; the rest may be left out and gets a default.
 */
export interface MemoryFields {
  id: string;
  authorId: string;
  suggestedById?: string | null;
  content: string;
  mediaId?: string | null;
  messageId?: string | null;
  groupId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  placeName?: string | null;
  /**
   * These two may be omitted but not null, unlike the optional ids and times around them.
   */
  visibility?: MemoryVisibility;
  status?: MemoryStatus;
  approvedById?: string | null;
  approvedAt?: Date | null;
  rejectedById?: string | null;
  rejectedAt?: Date | null;
  expiresAt?: Date | null;
  deletedAt?: Date | null;
  createdAt: Date;
  updatedAt: Date;
  reactionCount?: number;
  myReaction?: string | null;
  message?: MemoryMessageSnapshot | null;
}

/** A group's keepsake: a chat message with its review state, place and hearts. */
export class Memory extends Equatable {
  /**
   * Fields are never undefined once built: the constructor turns what was left out into null or a
   * default, so readers test for null only.
   */
  readonly id: string;
  readonly authorId: string;
  readonly suggestedById: string | null;
  readonly content: string;
  readonly mediaId: string | null;
  readonly messageId: string | null;
  readonly groupId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly placeName: string | null;
  readonly visibility: MemoryVisibility;
  readonly status: MemoryStatus;
  readonly approvedById: string | null;
  readonly approvedAt: Date | null;
  readonly rejectedById: string | null;
  readonly rejectedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly deletedAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly reactionCount: number;
  readonly myReaction: string | null;
  readonly message: MemoryMessageSnapshot | null;

  /**
   * `??` replaces only null and undefined, so a latitude of 0 or an empty place name is kept as
   * given.
   */
  constructor(f: MemoryFields) {
    super();
    this.id = f.id;
    this.authorId = f.authorId;
    this.suggestedById = f.suggestedById ?? null;
    this.content = f.content;
    this.mediaId = f.mediaId ?? null;
    this.messageId = f.messageId ?? null;
    this.groupId = f.groupId ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.placeName = f.placeName ?? null;
    // Public and approved are also what MemoryModel.fromJson assumes for absent keys, so a memory
    // built in code and one read from JSON start out alike.
    this.visibility = f.visibility ?? MemoryVisibility.public;
    this.status = f.status ?? MemoryStatus.approved;
    this.approvedById = f.approvedById ?? null;
    this.approvedAt = f.approvedAt ?? null;
    this.rejectedById = f.rejectedById ?? null;
    this.rejectedAt = f.rejectedAt ?? null;
    this.expiresAt = f.expiresAt ?? null;
    this.deletedAt = f.deletedAt ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.reactionCount = f.reactionCount ?? 0;
    this.myReaction = f.myReaction ?? null;
    this.message = f.message ?? null;
  }

  /**
   * A shallow copy of the instance's own properties. Dates and the carried message are shared with
   * the original, so they must not be changed in place.
   */
  get fields(): MemoryFields {
    return { ...this };
  }

  /** The only change a memory takes on the client: its hearts. */
  copyWith(changes: { reactionCount?: number; myReaction?: string; clearMyReaction?: boolean }): Memory {
    // The result is a plain Memory even when called on a subclass. A count of 0 is taken over,
    // since `??` skips only absent values. Leaving out `myReaction` keeps the old heart, which is
    // why removing it needs the separate `clearMyReaction` flag, and that flag wins when both are
    // given.
    return new Memory({
      ...this.fields,
      reactionCount: changes.reactionCount ?? this.reactionCount,
      myReaction: changes.clearMyReaction ? null : (changes.myReaction ?? this.myReaction),
    });
  }

  /**
   * Lists all twenty-three fields, the carried message included. A new field has to be added here
   * as well as in the constructor, or a change in it alone would go unnoticed by comparisons.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.authorId,
      this.suggestedById,
      this.content,
      this.mediaId,
      this.messageId,
      this.groupId,
      this.latitude,
      this.longitude,
      this.placeName,
      this.visibility,
      this.status,
      this.approvedById,
      this.approvedAt,
      this.rejectedById,
      this.rejectedAt,
      this.expiresAt,
      this.deletedAt,
      this.createdAt,
      this.updatedAt,
      this.reactionCount,
      this.myReaction,
      this.message,
    ];
  }
}
