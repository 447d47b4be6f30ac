/**
 * The decisions of the message bubble that need no view: its shape, whether a text is a few bare
 * emoji, the clock time, the quoted reply's text and the address of the link card.
 */
import { AppDate } from '@/core/utils/app_date';
import type { Message, MessageReplyPreview } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';

const mediaTypes: ReadonlySet<MessageType> = new Set([
  MessageType.image,
  MessageType.video,
  MessageType.audio,
  MessageType.file,
  MessageType.location,
]);

/** Image, video, audio, file and location messages: their bodies sit in a tighter frame. */
export function isMediaKind(type: MessageType): boolean {
  return mediaTypes.has(type);
}

let segmenter: Intl.Segmenter | undefined;

/** User-perceived characters: a flag, a skin-toned or ZWJ-joined emoji counts as one. */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function startsAsEmoji(cluster: string): boolean {
  const code = cluster.codePointAt(0) ?? 0;
  return (
    (code >= 0x1f000 && code <= 0x1faff) ||
    (code >= 0x2600 && code <= 0x27bf) ||
    (code >= 0x2b00 && code <= 0x2bff)
  );
}

/** One to three clusters, each beginning with a code point of the emoji blocks. */
export function isEmojiOnly(text: string): boolean {
  const trimmed = text.trim();
  // Most texts fail on their first letter: no need to split them.
  if (trimmed === '' || !startsAsEmoji(trimmed)) return false;
  const clusters = graphemes(trimmed);
  return clusters.length > 0 && clusters.length < 4 && clusters.every(startsAsEmoji);
}

/** The big emoji's font size by how many there are. */
export function bigEmojiFontSize(text: string): number {
  const count = graphemes(text.trim()).length;
  return count <= 1 ? 56 : count === 2 ? 48 : 40;
}

export type BubbleShape = 'system' | 'bigEmoji' | 'standard';

export function bubbleShape(message: Message, isSelectionMode: boolean): BubbleShape {
  if (message.type === MessageType.system) return 'system';
  if (!message.isDeleted && !isMediaKind(message.type) && !isSelectionMode && isEmojiOnly(message.content)) {
    return 'bigEmoji';
  }
  return 'standard';
}

/** The local clock time of a message, "09:05"; no date. */
export function formatBubbleTime(time: Date): string {
  return AppDate.messageTime(time);
}

/** The quoted reply's line: deleted, its text, its sender, or "کاربر". */
export function replyPreviewText(reply: MessageReplyPreview): string {
  if (reply.isDeleted) return 'پیام حذف شد';
  const content = reply.content.trim();
  if (reply.type !== MessageType.location && content !== '') return content;
  const sender = (reply.senderName ?? '').trim();
  return sender !== '' ? sender : 'کاربر';
}

// Lower-case schemes only; the address ends at white space, angle brackets or quotes.
const linkPattern = /https?:\/\/[^\s<>"']+/;

/** The address of the one link card under a text: its first web address, or none. */
export function linkPreviewUrl(message: Message): string | null {
  if (message.isDeleted || message.type === MessageType.system || isMediaKind(message.type)) return null;
  if (message.content.trim() === '') return null;
  return linkPattern.exec(message.content)?.[0] ?? null;
}

/**
 * The reply banner's line for the message being answered. A user name, the last name tried, is
 * marked so the view writes it as "@name" left to right.
 */
export function replyTargetText(message: Message): { text: string; isUsername: boolean } {
  if (message.isDeleted) return { text: 'پیام حذف شد', isUsername: false };
  const content = message.content.trim();
  if (message.type !== MessageType.location && content !== '') return { text: content, isUsername: false };
  const name = (message.senderName ?? '').trim();
  if (name !== '') return { text: name, isUsername: false };
  const username = (message.senderUsername ?? '').trim();
  if (username !== '') return { text: `@${username}`, isUsername: true };
  return { text: 'کاربر', isUsername: false };
}

/** The longest text the protocol carries; a server that sends more is cut here when drawn. */
export const longestShownText = 4096;

/**
 * The text a bubble draws: a text longer than the protocol allows (no conforming server sends
 * one) up to that length and "…", so one message cannot hold the page up laying it out. A
 * character made of two code units is never split.
 */
export function shownText(content: string): string {
  if (content.length <= longestShownText) return content;
  let end = longestShownText;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${content.slice(0, end)}…`;
}
