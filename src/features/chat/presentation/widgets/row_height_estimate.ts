/**
 * A row's height guessed before it is drawn, from what it holds: text lines from the content's
 * length at the bubble's width, media boxes from their known sizes. The list lays its first pass
 * out close to the truth with it, so opening a chat measures once instead of twice.
 */
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { imageBoxSize, locationBox, videoBoxSize } from './media/media_geometry';
import {
  bigEmojiFontSize,
  bubbleShape,
  isMediaKind,
  linkPreviewUrl,
  shownText,
} from './message_bubble_rules';

const rowPadding = 8;
const textLine = 20;
const footer = 16;
const senderRow = 28;
const reactionsRow = 31;
/** The quote's frame and title, then each of its (at most two) lines. */
const quoteFrame = 30;
const quoteLine = 16;
/** Persian body text at 14 px runs about this wide per character. */
const charWidth = 5.8;
const audioBox = 48;
const fileCard = 58;
const linkCard = 84;

/** Lines a text takes at `width` px: each paragraph wraps on its own. */
export function textLines(text: string, width: number): number {
  const perLine = Math.max(8, Math.floor(width / charWidth));
  return text.split('\n').reduce((n, p) => n + Math.max(1, Math.ceil(p.length / perLine)), 0);
}

function mediaHeight(m: Message, textWidth: number): number {
  const caption = m.content.trim() ? 4 + textLines(m.content.trim(), textWidth) * textLine : 0;
  switch (m.type) {
    case MessageType.image:
      return imageBoxSize(m.media?.width ?? null, m.media?.height ?? null).height + caption;
    case MessageType.video:
      return videoBoxSize(m.media?.width ?? null, m.media?.height ?? null).height + caption;
    case MessageType.audio:
      return audioBox;
    case MessageType.file:
      return m.media?.variants.original ? fileCard : 0;
    default:
      return locationBox.height + (m.location?.name?.trim() ? 20 : 0);
  }
}

/** The estimated height in px of the row of `message` in a list `listWidth` px wide. */
export function estimateRowHeight(message: Message, isMe: boolean, listWidth: number): number {
  const shape = bubbleShape(message, false);
  if (shape === 'system') return 16 + 24 * textLines(message.content, listWidth - 48);
  if (shape === 'bigEmoji') return rowPadding + Math.ceil(bigEmojiFontSize(message.content.trim()) * 1.1);
  const bubbleWidth = listWidth * 0.75;
  const textWidth = bubbleWidth - 24;
  const hasMedia =
    !message.isDeleted &&
    isMediaKind(message.type) &&
    (message.type === MessageType.location ? !!message.location : !!message.media);
  let height = rowPadding + footer;
  if (!isMe && message.senderName) height += senderRow;
  if (message.reactions.length > 0) height += reactionsRow;
  if (message.replyTo)
    height += quoteFrame + quoteLine * Math.min(2, textLines(message.replyTo.content, textWidth - 40));
  if (hasMedia) return height + 8 + 8 + mediaHeight(message, bubbleWidth - 16);
  height += 16 + 2 + textLine * textLines(message.isDeleted ? '' : shownText(message.content), textWidth);
  return linkPreviewUrl(message) ? height + linkCard : height;
}
