/** A chat community bound to one point of the map, as the signed-in user sees it. */
import { Equatable } from '@/lib/value_equality';
import type { GroupRole } from './group_role';

/** Who may write in a group's chat; held as its wire text, an unknown one as it came. */
export const MessagingPolicy = {
  everyone: 'EVERYONE',
  adminsOnly: 'ADMINS_ONLY',
  ownerOnly: 'OWNER_ONLY',
} as const;

/**
 * The constructor's argument and the shape of the entity at once. Since Group implements it, a
 * field added here must also be declared in the class or it will not compile.
 */
export interface GroupFields {
  id: string;
  /**
   * Empty, not null, when the group has none.
   */
  slug: string;
  /**
   * Empty when the server sent no url and there is no slug to build one from.
   */
  url: string;
  name: string;
  description: string | null;
  avatarUrl: string | null;
  isPublic: boolean;
  /**
   * Null when the server sent no coordinate; each of the two can be missing on its own.
   */
  latitude: number | null;
  longitude: number | null;
  ownerId: string;
  memberCount: number;
  /** None: the signed-in user is not a member. */
  myRole: GroupRole | null;
  showHistoryToNewMembers: boolean;
  showMembersToNonMembers: boolean;
  showOnlineToMembers: boolean;
  showLastSeenToMembers: boolean;
  /**
   * A plain string rather than a union, so a policy added by the server later survives reading and
   * writing.
   */
  messagingPolicy: string;
  /**
   * Comes from the server as its own answer and is not worked out here from myRole and
   * messagingPolicy.
   */
  canSendMessage: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * An immutable value: the fields are readonly and two groups are equal when all their props are.
 * GroupModel extends it with the JSON form.
 */
export class Group extends Equatable implements GroupFields {
  readonly id: string;
  readonly slug: string;
  readonly url: string;
  readonly name: string;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly isPublic: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly ownerId: string;
  readonly memberCount: number;
  readonly myRole: GroupRole | null;
  readonly showHistoryToNewMembers: boolean;
  readonly showMembersToNonMembers: boolean;
  readonly showOnlineToMembers: boolean;
  readonly showLastSeenToMembers: boolean;
  readonly messagingPolicy: string;
  readonly canSendMessage: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * One object with named fields keeps the many strings and booleans from being mixed up by
   * position. Values are copied over unchecked; defaults and type checks belong to
   * GroupModel.fromJson.
   */
  constructor(f: GroupFields) {
    super();
    this.id = f.id;
    this.slug = f.slug;
    this.url = f.url;
    this.name = f.name;
    this.description = f.description;
    this.avatarUrl = f.avatarUrl;
    this.isPublic = f.isPublic;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.ownerId = f.ownerId;
    this.memberCount = f.memberCount;
    this.myRole = f.myRole;
    this.showHistoryToNewMembers = f.showHistoryToNewMembers;
    this.showMembersToNonMembers = f.showMembersToNonMembers;
    this.showOnlineToMembers = f.showOnlineToMembers;
    this.showLastSeenToMembers = f.showLastSeenToMembers;
    this.messagingPolicy = f.messagingPolicy;
    this.canSendMessage = f.canSendMessage;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * What equality compares. A field missing from this list could change without two groups
   * becoming unequal, so each new field has to be added here as well.
   */
  protected get props() {
    return [
      this.id,
      this.slug,
      this.url,
      this.name,
      this.description,
      this.avatarUrl,
      this.isPublic,
      this.latitude,
      this.longitude,
      this.ownerId,
      this.memberCount,
      this.myRole,
      this.showHistoryToNewMembers,
      this.showMembersToNonMembers,
      this.showOnlineToMembers,
      this.showLastSeenToMembers,
      this.messagingPolicy,
      this.canSendMessage,
      this.createdAt,
      this.updatedAt,
    ];
  }
}
