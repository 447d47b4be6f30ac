/** The inbox row's decisions: where a tap goes, its title, and what its long-press sheet offers. */
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';

export interface TileDestination {
  readonly name: 'chat' | 'saved-messages' | 'group-room';
  readonly pathParameters: Record<string, string>;
}

/**
 * The same from the chats tab and the stand-alone list: the saved conversation opens the saved
 * messages page, a group with its group id its room, every other one the chat page (which still
 * applies a group's rules itself).
 */
export function tileDestination(conversation: Conversation): TileDestination {
  if (conversation.type === ConversationType.saved) return { name: 'saved-messages', pathParameters: {} };
  if (conversation.type === ConversationType.group && conversation.groupId)
    return { name: 'group-room', pathParameters: { id: conversation.groupId } };
  return { name: 'chat', pathParameters: { id: conversation.id } };
}

/** Owners' rows are tinted with the primary container, admins' with the tertiary one. */
export function tileRole(conversation: Conversation): 'owner' | 'admin' | null {
  if (conversation.type !== ConversationType.group) return null;
  if (conversation.myRole === GroupRole.owner) return 'owner';
  if (conversation.myRole === GroupRole.admin) return 'admin';
  return null;
}

export type SheetAction = 'pin' | 'mute' | 'markRead' | 'clearHistory' | 'leave';

export interface SheetItem {
  readonly action: SheetAction;
  readonly label: string;
  readonly destructive: boolean;
}

export interface Confirmation {
  readonly title: string;
  readonly message: string;
}

/** The sheet's items for the row as it is now, in their order. */
export function sheetItems(conversation: Conversation): SheetItem[] {
  const isGroup = conversation.type === ConversationType.group;
  const items: SheetItem[] = [
    { action: 'pin', label: conversation.isPinned ? 'حذف پین' : 'پین کردن', destructive: false },
    { action: 'mute', label: conversation.isMuted ? 'لغو بی‌صدا' : 'بی‌صدا کردن', destructive: false },
  ];
  if (conversation.unreadCount > 0) {
    items.push({ action: 'markRead', label: 'علامت‌گذاری به‌عنوان خوانده‌شده', destructive: false });
  }
  items.push({ action: 'clearHistory', label: 'پاک کردن تاریخچه', destructive: true });
  items.push({ action: 'leave', label: isGroup ? 'خروج از گروه' : 'حذف گپ', destructive: true });
  return items;
}

/** What clearing and leaving ask before they run. */
export function confirmationFor(action: SheetAction, conversation: Conversation): Confirmation | null {
  if (action === 'clearHistory') {
    return {
      title: 'پاک کردن تاریخچه',
      message: 'همه پیام‌های این گپ برای شما پاک می‌شوند. ادامه می‌دهید؟',
    };
  }
  if (action === 'leave') {
    return conversation.type === ConversationType.group
      ? { title: 'خروج از گروه', message: 'از این گروه خارج می‌شوید. ادامه می‌دهید؟' }
      : { title: 'حذف گپ', message: 'این گپ از لیست شما حذف می‌شود.' };
  }
  return null;
}
