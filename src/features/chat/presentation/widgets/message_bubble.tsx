/**
 * One message of a conversation, of any kind: a centred line for a system message, a few bare
 * emoji drawn large, or the standard bubble with its sender, quoted reply, body, footer and
 * reactions. Everything a touch does is the chat view's; the bubble only reports it.
 */
import type { Theme } from '@mui/material/styles';
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import { SenderAvatar } from './message_bubble_avatar';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import type { Message } from '../../domain/entities/message';
import { BubbleIcon, bubbleIconPaths } from './bubble_icon';
import { LinkPreviewSlot, mediaBody } from './bubble_media_body';
import './message_bubble.css';
import {
  bigEmojiFontSize,
  bubbleShape,
  formatBubbleTime,
  isEmojiOnly,
  isMediaKind,
  linkPreviewUrl,
  shownText,
} from './message_bubble_rules';
import { reactionChoice, type ReactionChoice } from './menu/message_menu_entries';
import { ReactionsRow } from './reactions_row';
import { ReplyPreview } from './reply_preview';
import { useSwipeToReply } from './swipe_to_reply';
import { usePress, type TapDetails } from './use_press';

export interface MessageBubbleProps {
  message: Message;
  isMe: boolean;
  isSelectionMode: boolean;
  isSelected: boolean;
  onTapUp: (tap: TapDetails) => void;
  onLongPress: () => void;
  onReply: () => void;
  /** What a tap on a chip asks: the user's reaction added, or taken back. */
  onReactionTap: (choice: ReactionChoice) => void;
  onSenderTap: () => void;
  /** Set inside a list: the bubble's outer element is the list's row, with its class and mark. */
  listRow?: { className: string; isHighlighted: boolean };
}

/**
 * The bubbles' colours as CSS variables, set once on the element that holds them: own messages on
 * the primary colour, others' on the highest surface container. The dark scheme's variant colour
 * is too faint on that fill for the small time label, so others' labels take the text colour
 * there, softened.
 */
export function bubbleThemeVariables(theme: Theme): CSSProperties {
  const cs = theme.colorScheme;
  return {
    '--mb-font': theme.textTheme.labelSmall.fontFamily,
    '--mb-own-fill': cs.primary,
    '--mb-own-text': cs.onPrimary,
    '--mb-own-text-10': withOpacity(cs.onPrimary, 0.1),
    '--mb-own-text-85': withOpacity(cs.onPrimary, 0.85),
    '--mb-own-text-90': withOpacity(cs.onPrimary, 0.9),
    '--mb-own-text-20': withOpacity(cs.onPrimary, 0.2),
    '--mb-own-secondary': withOpacity(cs.onPrimary, 0.7),
    '--mb-other-fill': cs.surfaceContainerHighest,
    '--mb-other-text': cs.onSurface,
    '--mb-other-text-10': withOpacity(cs.onSurface, 0.1),
    '--mb-other-text-85': withOpacity(cs.onSurface, 0.85),
    '--mb-other-text-90': withOpacity(cs.onSurface, 0.9),
    '--mb-other-text-20': withOpacity(cs.onSurface, 0.2),
    '--mb-other-secondary': cs.brightness === 'dark' ? withOpacity(cs.onSurface, 0.75) : cs.onSurfaceVariant,
    '--mb-primary': cs.primary,
    '--mb-primary-container': cs.primaryContainer,
    '--mb-on-primary-container': cs.onPrimaryContainer,
    '--mb-on-surface-variant': cs.onSurfaceVariant,
    '--mb-surface-highest': cs.surfaceContainerHighest,
    '--mb-outline': cs.outline,
    '--mb-page': theme.palette.background.default,
    '--mb-highlight-tint': withOpacity(cs.primary, 0.15),
    '--mb-selected-tint': withOpacity(cs.primary, 0.08),
  } as CSSProperties;
}

const paths = bubbleIconPaths;
const Icon = BubbleIcon;

/** Own messages at the right edge, others' at the left, whatever the text direction. */
const rowClass = (isMe: boolean) => `mb-row ${isMe ? 'mb-row--me' : 'mb-row--other'}`;

function MessageBubbleView(props: MessageBubbleProps) {
  const { message, isSelectionMode, listRow } = props;
  const shape = bubbleShape(message, isSelectionMode);
  const content =
    shape === 'system' ? (
      <div className="mb-system">
        <span className="mb-system-pill">{message.content}</span>
      </div>
    ) : shape === 'bigEmoji' ? (
      <BigEmoji
        text={message.content.trim()}
        isMe={props.isMe}
        onTapUp={props.onTapUp}
        onLongPress={props.onLongPress}
      />
    ) : (
      <StandardBubble {...props} />
    );
  return (
    <div
      data-message-id={message.id}
      data-message-shape={shape}
      className={listRow?.className}
      role={listRow ? 'listitem' : undefined}
      data-highlighted={listRow?.isHighlighted || undefined}
    >
      {content}
    </div>
  );
}

/** Flutter's elastic-out curve (period 0.4), sampled for the entry animation. */
function elasticOut(t: number): number {
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
const growKeyframes = Array.from({ length: 21 }, (_, i) => ({
  transform: `scale(${i === 0 ? 0 : i === 20 ? 1 : elasticOut(i / 20)})`,
}));

function BigEmoji({
  text,
  isMe,
  onTapUp,
  onLongPress,
}: {
  text: string;
  isMe: boolean;
  onTapUp: (tap: TapDetails) => void;
  onLongPress: () => void;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const press = usePress({ onTap: onTapUp, onLongPress });
  // Once, when first inserted; later rebuilds keep it still.
  useEffect(() => {
    ref.current?.animate?.(growKeyframes, { duration: 350 });
  }, []);
  return (
    <div className={rowClass(isMe)}>
      <span
        ref={ref}
        {...press}
        dir="rtl"
        data-big-emoji=""
        className="mb-emoji"
        style={{ fontSize: bigEmojiFontSize(text) }}
      >
        {text}
      </span>
    </div>
  );
}

function StandardBubble(props: MessageBubbleProps) {
  const { message, isMe, isSelected, onReply } = props;
  const swipeable = !message.isDeleted;
  const swipe = useSwipeToReply(onReply, swipeable);
  const media = isMediaKind(message.type);
  const press = usePress({ onTap: props.onTapUp, onLongPress: props.onLongPress });
  const mark = isSelected ? (
    <span role="img" aria-label="انتخاب شده" data-selected-mark="" className="mb-mark">
      <Icon path={paths.checkCircle} size={20} className="mb-selected" />
    </span>
  ) : null;
  const reply = message.replyTo && <ReplyPreview reply={message.replyTo} onTap={onReply} />;

  return (
    <div
      {...swipe.rowProps}
      className={swipeable ? `${rowClass(isMe)} mb-swipe` : rowClass(isMe)}
      data-selected={isSelected || undefined}
    >
      {isMe && mark}
      <div className="mb-column">
        {!isMe && message.senderName && <SenderRow message={message} onTap={props.onSenderTap} />}
        <div
          {...press}
          data-bubble=""
          dir="rtl"
          className={media ? 'mb-bubble mb-bubble--media' : 'mb-bubble'}
        >
          {reply && media ? <div className="mb-inset">{reply}</div> : reply}
          {body(message, isMe)}
          {footer(message, isMe, media ? 'mb-footer mb-inset' : 'mb-footer mb-footer--text')}
        </div>
        {message.reactions.length > 0 && (
          <ReactionsRow
            reactions={message.reactions}
            onReactionTap={(emoji) => props.onReactionTap(reactionChoice(message, emoji))}
          />
        )}
      </div>
      {!isMe && mark}
      {swipe.sign}
    </div>
  );
}

function SenderRow({ message, onTap }: { message: Message; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} data-sender-row="" dir="rtl" className="mb-sender">
      <span className="mb-sender-name">{message.senderName}</span>
      <SenderAvatar userId={message.senderId} avatarUrl={message.senderAvatarUrl} name={message.senderName} />
    </button>
  );
}

/*
 * The parts below hold no state: they are called as functions, so a row is not a component
 * deeper for each of them when the list builds and drops rows while scrolling.
 */

function body(message: Message, isMe: boolean): ReactNode {
  const media = isMediaKind(message.type);
  if (message.isDeleted) {
    return <span className={media ? 'mb-deleted mb-inset' : 'mb-deleted'}>پیام حذف شد</span>;
  }
  const special = media ? mediaBody(message, isMe) : null;
  if (special) return special;
  const url = linkPreviewUrl(message);
  const text = (
    <span data-message-text="" className="mb-text">
      {shownText(message.content)}
    </span>
  );
  return url ? (
    <>
      {text}
      <LinkPreviewSlot url={url} isMe={isMe} />
    </>
  ) : (
    text
  );
}

function footer(message: Message, isMe: boolean, className: string): ReactNode {
  const parts: ReactNode[] = [];
  if (message.isEdited)
    parts.push(
      <span key="edited" className="mb-label">
        ویرایش
      </span>,
    );
  if (message.memoryStatus) parts.push(memoryStatusDot(message.memoryStatus));
  parts.push(
    <bdi key="time" className="mb-label" data-message-time="">
      {formatBubbleTime(message.createdAt)}
    </bdi>,
  );
  if (isMe && !message.isDeleted) parts.push(readReceipt(message));
  return <div className={className}>{parts}</div>;
}

function readReceipt(message: Message): ReactNode {
  const seen = message.readByCount >= 1;
  const label = seen ? 'مشاهده شده' : 'ارسال شده';
  return (
    <span
      key="read"
      role="img"
      aria-label={label}
      title={label}
      data-read-mark={seen ? 'seen' : 'sent'}
      className={seen ? 'mb-mark mb-read--seen' : 'mb-mark mb-read--sent'}
    >
      <Icon path={seen ? paths.doneAll : paths.check} size={14} />
    </span>
  );
}

const memoryMarks = {
  [MemoryStatus.pending]: { path: paths.clock, color: '#FFC107', label: 'در انتظار تأیید' },
  [MemoryStatus.approved]: { path: paths.checkCircle, color: '#4CAF50', label: 'یادگاری تأیید شد' },
  [MemoryStatus.rejected]: { path: paths.cancel, color: '#F44336', label: 'یادگاری رد شد' },
};

function memoryStatusDot(status: MemoryStatus): ReactNode {
  const { path, color, label } = memoryMarks[status];
  return (
    <span
      key="memory"
      role="img"
      aria-label={label}
      title={label}
      data-memory-status={status}
      className="mb-mark"
      style={{ color }}
    >
      <Icon path={path} size={12} />
    </span>
  );
}

export const MessageBubble = Object.assign(memo(MessageBubbleView), {
  _isEmojiOnly: isEmojiOnly,
  _formatTime: formatBubbleTime,
  _linkPreviewUrl: linkPreviewUrl,
});
