/** Which entries the message menu offers for a message, and what a reaction tap asks for. */
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import type { Message } from '../../../domain/entities/message';
import { MessageType } from '../../../domain/entities/message_type';

export const quickReactions = ['❤️', '👍', '😂', '😮', '😢', '🔥', '🎉', '👏'] as const;

export type MessageMenuAction =
  'reply' | 'copy' | 'pin' | 'saveMedia' | 'save' | 'unsave' | 'suggestMemory' | 'edit' | 'report' | 'delete';

export type MessageMenuIcon =
  | 'reply'
  | 'copy'
  | 'pin'
  | 'download'
  | 'bookmark'
  | 'bookmarkFilled'
  | 'album'
  | 'edit'
  | 'flag'
  | 'delete';

export interface MessageMenuEntry {
  readonly value: MessageMenuAction;
  readonly label: string;
  readonly icon: MessageMenuIcon;
  /** Drawn in the error colour. */
  readonly danger: boolean;
}

export interface MessageMenuContext {
  readonly isMe: boolean;
  readonly isSavedMessages: boolean;
  readonly isGroup: boolean;
  readonly canPin: boolean;
  /** The message is bookmarked (unknown counts as not). */
  readonly isSaved: boolean;
  /** Whether memories can be suggested at all. */
  readonly memoriesAvailable: boolean;
}

const entry = (
  value: MessageMenuAction,
  label: string,
  icon: MessageMenuIcon,
  danger = false,
): MessageMenuEntry => ({
  value,
  label,
  icon,
  danger,
});

/** The entries after the reaction row, in the menu's order. */
export function messageMenuEntries(message: Message, ctx: MessageMenuContext): MessageMenuEntry[] {
  const live = !message.isDeleted;
  const type = message.type;
  const textual = type === MessageType.text || type === MessageType.system;
  const entries: MessageMenuEntry[] = [entry('reply', 'پاسخ', 'reply')];
  if (live && textual) entries.push(entry('copy', 'کپی', 'copy'));
  if (ctx.canPin && live && type !== MessageType.system) entries.push(entry('pin', 'پین کردن', 'pin'));
  if (live && (type === MessageType.image || type === MessageType.video || type === MessageType.audio)) {
    entries.push(entry('saveMedia', 'ذخیره رسانه', 'download'));
  }
  if (!ctx.isSavedMessages) {
    entries.push(
      ctx.isSaved ? entry('unsave', 'حذف ذخیره', 'bookmarkFilled') : entry('save', 'ذخیره', 'bookmark'),
    );
  }
  if (ctx.isGroup && live && ctx.memoriesAvailable)
    entries.push(entry('suggestMemory', 'پیشنهاد یادگاری', 'album'));
  if (ctx.isMe && live && textual) entries.push(entry('edit', 'ویرایش', 'edit'));
  if (!ctx.isMe && live) entries.push(entry('report', 'گزارش', 'flag', true));
  if (ctx.isMe && live) entries.push(entry('delete', 'حذف', 'delete', true));
  return entries;
}

/** Outside group mode always; in a group only its owner and admins, and never while the role is unknown. */
export function _canPinMessages(view: {
  isGroup: boolean;
  groupId?: string | null;
  role: GroupRole | null;
}): boolean {
  if (!view.isGroup) return true;
  if (!view.groupId) return false;
  return view.role === GroupRole.owner || view.role === GroupRole.admin;
}

/** Whether the user's own reaction with this emoji is on the message. */
export function reactedByMe(message: Message, emoji: string): boolean {
  return message.reactions.some((r) => r.emoji === emoji && r.reactedByMe);
}

export type ReactionChoice = `add:${string}` | `remove:${string}`;

/** A quick reaction or a chip adds the user's reaction, or takes it back when it is there. */
export function reactionChoice(message: Message, emoji: string): ReactionChoice {
  return reactedByMe(message, emoji) ? `remove:${emoji}` : `add:${emoji}`;
}

export interface QuickReactionOption {
  readonly emoji: string;
  readonly active: boolean;
  /** What a tap on it answers. */
  readonly choice: ReactionChoice;
}

export function quickReactionOptions(message: Message): QuickReactionOption[] {
  return quickReactions.map((emoji) => ({
    emoji,
    active: reactedByMe(message, emoji),
    choice: reactionChoice(message, emoji),
  }));
}

export type ParsedMenuChoice =
  | { readonly kind: 'add' | 'remove'; readonly emoji: string }
  | { readonly kind: 'action'; readonly action: MessageMenuAction };

export function parseMenuChoice(value: string): ParsedMenuChoice {
  if (value.startsWith('add:')) return { kind: 'add', emoji: value.slice(4) };
  if (value.startsWith('remove:')) return { kind: 'remove', emoji: value.slice(7) };
  return { kind: 'action', action: value as MessageMenuAction };
}
