/** Reads a conversation from the server's JSON (REST answers and rebuilt cache rows). */
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import {
  Conversation,
  ConversationParticipantSummary,
  ConversationType,
  type ConversationFields,
} from '../../domain/entities/conversation';
import {
  boolOr,
  integerOr,
  optionalBool,
  optionalMap,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  type JsonMap,
} from './chat_json';

/**
 * Adds nothing but the JSON reading: the instance holds the same fields as a `Conversation` and
 * can be used wherever one is expected.
 */
export class ConversationModel extends Conversation {
  constructor(fields: ConversationFields) {
    super(fields);
  }

  /**
   * All or nothing: the first key that breaks its rule throws, and no partly filled conversation
   * comes out. `peer` and `myRole` are read first, so their errors win over those of later keys.
   */
  static fromJson(json: JsonMap): ConversationModel {
    const what = 'Conversation';
    // Without a peer the field is null, but a peer that is present must have a `userId`: {"name":
    // "x"} fails the whole conversation, with 'Peer' in the error text.
    const peer = optionalMap(json, 'peer', what);
    // Kept apart from `GroupRole.fromString` so that an absent role stays null. Unknown role texts
    // become member, and the two cases must remain distinguishable for the role filters.
    const myRole = optionalText(json, 'myRole', what);
    return new ConversationModel({
      id: requiredText(json, 'id', what),
      type: ConversationType.fromString(requiredText(json, 'type', what)),
      groupId: optionalText(json, 'groupId', what),
      groupSlug: optionalText(json, 'groupSlug', what),
      groupName: optionalText(json, 'groupName', what),
      groupAvatarUrl: optionalText(json, 'groupAvatarUrl', what),
      groupIsPublic: optionalBool(json, 'groupIsPublic', what),
      lastMessageId: optionalText(json, 'lastMessageId', what),
      lastMessageAt: optionalTime(json, 'lastMessageAt', what),
      lastMessagePreview: optionalText(json, 'lastMessagePreview', what),
      unreadCount: integerOr(json, 'unreadCount', 0, what),
      isMuted: boolOr(json, 'isMuted', false, what),
      isPinned: boolOr(json, 'isPinned', false, what),
      lastReadAt: optionalTime(json, 'lastReadAt', what),
      lastReadMessageId: optionalText(json, 'lastReadMessageId', what),
      peer: peer
        ? new ConversationParticipantSummary({
            userId: requiredText(peer, 'userId', 'Peer'),
            name: optionalText(peer, 'name', 'Peer'),
            username: optionalText(peer, 'username', 'Peer'),
            avatarUrl: optionalText(peer, 'avatarUrl', 'Peer'),
          })
        : null,
      myRole: myRole === null ? null : GroupRole.fromString(myRole),
      createdAt: requiredTime(json, 'createdAt', what),
      updatedAt: requiredTime(json, 'updatedAt', what),
    });
  }
}
