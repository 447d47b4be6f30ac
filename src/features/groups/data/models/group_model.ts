/** A group as the server sends it. */
import { AppConfig } from '@/core/config/app_config';
import { Group, MessagingPolicy, type GroupFields } from '../../domain/entities/group';
import { GroupRole } from '../../domain/entities/group_role';
import { bool, date, int, optNumber, optText, text, type JsonMap } from './group_json';

/** The public short link: "@" before the slug only for a public group; none without a slug. */
export function groupLink(
  slug: string,
  isPublic: boolean,
  origin: string = AppConfig.shortLinkOrigin,
): string {
  // Without this an empty slug would give a link that ends in "/g/" or "/g/@" and names no group.
  if (slug === '') return '';
  return `${origin}/g/${isPublic ? '@' : ''}${encodeURIComponent(slug)}`;
}

/**
 * Adds the server's JSON form to Group. An origin left undefined falls through to groupLink's
 * default, so callers pass one only to override the configured origin.
 */
export class GroupModel extends Group {
  static fromJson(json: JsonMap, origin?: string): GroupModel {
    // A missing slug becomes '', the value groupLink takes to mean "no link". Slug and isPublic
    // are read before the fields because the link is built from both.
    const slug = optText(json, 'slug') ?? '';
    const isPublic = bool(json, 'isPublic', true);
    // Kept apart from the conversion because GroupRole.fromString turns null into a plain member.
    // Converting directly would show a user outside the group as belonging to it.
    const myRole = optText(json, 'myRole');
    // A sent url wins, even an empty one, since ?? replaces only null; the link is built only when
    // "url" is absent. A messaging policy this code does not know is kept as text.
    const fields: GroupFields = {
      id: text(json, 'id'),
      slug,
      url: optText(json, 'url') ?? groupLink(slug, isPublic, origin),
      name: text(json, 'name'),
      description: optText(json, 'description'),
      avatarUrl: optText(json, 'avatarUrl'),
      isPublic,
      latitude: optNumber(json, 'latitude'),
      longitude: optNumber(json, 'longitude'),
      ownerId: text(json, 'ownerId'),
      memberCount: int(json, 'memberCount', 0),
      myRole: myRole === null ? null : GroupRole.fromString(myRole),
      showHistoryToNewMembers: bool(json, 'showHistoryToNewMembers', false),
      showMembersToNonMembers: bool(json, 'showMembersToNonMembers', false),
      showOnlineToMembers: bool(json, 'showOnlineToMembers', true),
      showLastSeenToMembers: bool(json, 'showLastSeenToMembers', true),
      messagingPolicy: optText(json, 'messagingPolicy') ?? MessagingPolicy.everyone,
      canSendMessage: bool(json, 'canSendMessage', true),
      createdAt: date(json, 'createdAt'),
      updatedAt: date(json, 'updatedAt'),
    };
    return new GroupModel(fields);
  }

  /** The presence switches are not written. */
  toJson(): JsonMap {
    // Dates go out as UTC ISO texts and the role in its wire form, so fromJson can read the result
    // again.
    return {
      id: this.id,
      slug: this.slug,
      url: this.url,
      name: this.name,
      description: this.description,
      avatarUrl: this.avatarUrl,
      isPublic: this.isPublic,
      latitude: this.latitude,
      longitude: this.longitude,
      ownerId: this.ownerId,
      memberCount: this.memberCount,
      myRole: this.myRole === null ? null : GroupRole.toWire(this.myRole),
      showHistoryToNewMembers: this.showHistoryToNewMembers,
      showMembersToNonMembers: this.showMembersToNonMembers,
      messagingPolicy: this.messagingPolicy,
      canSendMessage: this.canSendMessage,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
    };
  }
}
