/**
 * Which conversation a chat page shows, for its title and its rules: the inbox's row when it has
 * one with a name, else the server's answer by id, else nothing known.
 */
import type { AsyncValue } from '@/lib/providers';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';

export function findChatConversation(
  id: string,
  inbox: AsyncValue<Conversation[]>,
  byId: AsyncValue<Conversation | null>,
): Conversation | null {
  const row = inbox.value?.find((c) => c.id === id) ?? null;
  if (row && row.displayName !== '') return row;
  return byId.value ?? null;
}

export interface ChatTitle {
  readonly text: string;
  readonly isUsername: boolean;
  readonly avatarUrl: string | null;
  /** The name the avatar's initials come from; empty for an unknown conversation. */
  readonly avatarName: string;
}

/** The app bar's title and avatar; an unknown conversation reads "گپ" with an empty avatar. */
export function chatTitle(conversation: Conversation | null): ChatTitle {
  if (!conversation) return { text: 'گپ', isUsername: false, avatarUrl: null, avatarName: '' };
  const name = conversation.displayName;
  const peer = conversation.peer;
  const avatarUrl =
    conversation.type === ConversationType.group
      ? conversation.groupAvatarUrl
      : conversation.type === ConversationType.direct
        ? (peer?.avatarUrl ?? null)
        : null;
  const title = conversationTitle(conversation);
  return {
    text: title.text === '' ? 'گپ' : title.text,
    isUsername: title.isUsername,
    avatarUrl,
    avatarName: name,
  };
}

/** The title, with a user name (shown only when the peer has no name) marked for "@name". */
export function conversationTitle(conversation: Conversation): { text: string; isUsername: boolean } {
  const peer = conversation.peer;
  if (conversation.type === ConversationType.direct && peer && !peer.name && peer.username) {
    return { text: `@${peer.username}`, isUsername: true };
  }
  return { text: conversation.displayName, isUsername: false };
}

/** How the chat view applies a conversation's rules: group rules for a group, saved mode for saved. */
export function chatViewMode(conversation: Conversation | null): {
  isGroup: boolean;
  groupId: string | null;
  isSavedMessages: boolean;
} {
  const isGroup = conversation?.type === ConversationType.group;
  return {
    isGroup,
    groupId: isGroup ? conversation!.groupId : null,
    isSavedMessages: conversation?.type === ConversationType.saved,
  };
}
