/**
 * One message of a conversation, of any kind: a centred line for a system message, a few bare
 * emoji drawn large, or the standard bubble with its sender, quoted reply, body, footer and
 * reactions. Everything a touch does is the chat view's; the bubble only reports it.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { AvatarWithPresence } from '@/features/presence/presentation/widgets/avatar_with_presence';
import { MemoryStatus } from '@/features/memories/domain/entities/memory';
import type { Message } from '../../domain/entities/message';
import { LinkPreviewSlot, mediaBody } from './bubble_media_body';
import {
  bigEmojiFontSize,
  bubbleShape,
  formatBubbleTime,
  isEmojiOnly,
  isMediaKind,
  linkPreviewUrl,
} from './message_bubble_rules';
import { ReactionsRow } from './reactions_row';
import { ReplyPreview } from './reply_preview';
import { SwipeToReply } from './swipe_to_reply';
import { usePress, type TapDetails } from './use_press';

export interface MessageBubbleProps {
  message: Message;
  isMe: boolean;
  isSelectionMode: boolean;
  isSelected: boolean;
  onTapUp: (tap: TapDetails) => void;
  onLongPress: () => void;
  onReply: () => void;
  onReactionTap: (emoji: string) => void;
  onSenderTap: () => void;
}

interface BubbleColors {
  fill: string;
  text: string;
  secondary: string;
}

function useBubbleColors(isMe: boolean): BubbleColors {
  const { colorScheme: cs } = useTheme();
  if (isMe) return { fill: cs.primary, text: cs.onPrimary, secondary: withOpacity(cs.onPrimary, 0.7) };
  // The dark scheme's variant colour is too faint on this fill for the small time label.
  const secondary = cs.brightness === 'dark' ? withOpacity(cs.onSurface, 0.75) : cs.onSurfaceVariant;
  return { fill: cs.surfaceContainerHighest, text: cs.onSurface, secondary };
}

/** Own messages at the right edge, others' at the left, whatever the text direction. */
function rowStyle(isMe: boolean): CSSProperties {
  return {
    display: 'flex',
    direction: 'ltr',
    justifyContent: isMe ? 'flex-end' : 'flex-start',
    alignItems: 'flex-end',
    gap: 6,
    margin: '4px 12px',
  };
}

function MessageBubbleView(props: MessageBubbleProps) {
  const { message, isSelectionMode } = props;
  const shape = bubbleShape(message, isSelectionMode);
  const content =
    shape === 'system' ? (
      <SystemMessage text={message.content} />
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
    <div data-message-id={message.id} data-message-shape={shape}>
      {content}
    </div>
  );
}

function SystemMessage({ text }: { text: string }) {
  const { colorScheme: cs, textTheme } = useTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 12px' }}>
      <span
        style={{
          ...textCss(textTheme.labelSmall, cs.onSurfaceVariant),
          backgroundColor: cs.surfaceContainerHighest,
          borderRadius: 999,
          padding: '4px 12px',
          textAlign: 'center',
        }}
      >
        {text}
      </span>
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
    <div style={rowStyle(isMe)}>
      <span
        ref={ref}
        {...press}
        dir="rtl"
        data-big-emoji=""
        style={{ fontSize: bigEmojiFontSize(text), lineHeight: 1.1, textAlign: 'center', userSelect: 'none' }}
      >
        {text}
      </span>
    </div>
  );
}

function StandardBubble(props: MessageBubbleProps) {
  const { message, isMe, isSelected, onReply } = props;
  const { colorScheme: cs } = useTheme();
  const colors = useBubbleColors(isMe);
  const media = isMediaKind(message.type);
  const press = usePress({ onTap: props.onTapUp, onLongPress: props.onLongPress });
  const inset: CSSProperties | undefined = media ? { padding: '4px 8px' } : undefined;

  const mark = isSelected ? (
    <CheckCircleIcon
      data-selected-mark=""
      aria-label="انتخاب شده"
      style={{ fontSize: 20, color: cs.primary, flexShrink: 0 }}
    />
  ) : null;

  const bubble = (
    <div
      {...press}
      data-bubble=""
      dir="rtl"
      style={{
        backgroundColor: colors.fill,
        borderRadius: 16,
        padding: media ? 4 : '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMe ? 'flex-end' : 'flex-start',
        minWidth: 0,
        maxWidth: '100%',
        boxSizing: 'border-box',
        cursor: 'default',
        WebkitTouchCallout: 'none',
      }}
    >
      {message.replyTo && (
        <div style={inset}>
          <ReplyPreview reply={message.replyTo} color={colors.text} onTap={onReply} />
        </div>
      )}
      <Body message={message} isMe={isMe} colors={colors} />
      {!media && <div style={{ height: 2 }} />}
      <div style={inset}>
        <Footer message={message} isMe={isMe} colors={colors} />
      </div>
    </div>
  );

  return (
    <SwipeToReply onReply={onReply} enabled={!message.isDeleted} color={colors.text}>
      <div style={rowStyle(isMe)} data-selected={isSelected || undefined}>
        {isMe && mark}
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: isMe ? 'flex-end' : 'flex-start',
            maxWidth: '75vw',
            minWidth: 0,
          }}
        >
          {!isMe && message.senderName && <SenderRow message={message} onTap={props.onSenderTap} />}
          {bubble}
          {message.reactions.length > 0 && (
            <ReactionsRow reactions={message.reactions} onReactionTap={props.onReactionTap} />
          )}
        </div>
        {!isMe && mark}
      </div>
    </SwipeToReply>
  );
}

function SenderRow({ message, onTap }: { message: Message; onTap: () => void }) {
  const { colorScheme: cs, textTheme } = useTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      data-sender-row=""
      dir="rtl"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        margin: '0 12px 4px',
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...textCss(textTheme.labelSmall, cs.primary), fontWeight: 700 }}>
        {message.senderName}
      </span>
      <AvatarWithPresence
        userId={message.senderId}
        avatarUrl={message.senderAvatarUrl}
        name={message.senderName}
        size={24}
      />
    </button>
  );
}

function Body({ message, isMe, colors }: { message: Message; isMe: boolean; colors: BubbleColors }) {
  const { textTheme } = useTheme();
  const media = isMediaKind(message.type);
  if (message.isDeleted) {
    return (
      <span
        style={{
          ...textCss(textTheme.bodyMedium, colors.secondary),
          fontStyle: 'italic',
          ...(media ? { padding: '4px 8px' } : {}),
        }}
      >
        پیام حذف شد
      </span>
    );
  }
  const special = media ? mediaBody(message, isMe) : null;
  if (special) return <>{special}</>;
  const url = linkPreviewUrl(message);
  return (
    <>
      <span
        data-message-text=""
        style={{
          ...textCss(textTheme.bodyMedium, colors.text),
          textAlign: 'right',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          unicodeBidi: 'plaintext',
          alignSelf: 'stretch',
        }}
      >
        {message.content}
      </span>
      {url && <LinkPreviewSlot url={url} isMe={isMe} />}
    </>
  );
}

function Footer({ message, isMe, colors }: { message: Message; isMe: boolean; colors: BubbleColors }) {
  const { textTheme } = useTheme();
  const label = textCss(textTheme.labelSmall, colors.secondary);
  const parts: ReactNode[] = [];
  if (message.isEdited)
    parts.push(
      <span key="edited" style={label}>
        ویرایش
      </span>,
    );
  if (message.memoryStatus) parts.push(<MemoryStatusDot key="memory" status={message.memoryStatus} />);
  parts.push(
    <span key="time" style={label} data-message-time="">
      <bdi>{formatBubbleTime(message.createdAt)}</bdi>
    </span>,
  );
  if (isMe && !message.isDeleted) parts.push(<ReadReceipt key="read" message={message} colors={colors} />);
  return <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>{parts}</div>;
}

function ReadReceipt({ message, colors }: { message: Message; colors: BubbleColors }) {
  const { colorScheme: cs } = useTheme();
  const seen = message.readByCount >= 1;
  const label = seen ? 'مشاهده شده' : 'ارسال شده';
  const Icon = seen ? DoneAllIcon : CheckIcon;
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-read-mark={seen ? 'seen' : 'sent'}
      style={{ display: 'inline-flex' }}
    >
      <Icon aria-hidden style={{ fontSize: 14, color: seen ? cs.onPrimary : colors.secondary }} />
    </span>
  );
}

const memoryMarks = {
  [MemoryStatus.pending]: { Icon: AccessTimeIcon, color: '#FFC107', label: 'در انتظار تأیید' },
  [MemoryStatus.approved]: { Icon: CheckCircleIcon, color: '#4CAF50', label: 'یادگاری تأیید شد' },
  [MemoryStatus.rejected]: { Icon: CancelIcon, color: '#F44336', label: 'یادگاری رد شد' },
};

function MemoryStatusDot({ status }: { status: MemoryStatus }) {
  const { Icon, color, label } = memoryMarks[status];
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-memory-status={status}
      style={{ display: 'inline-flex' }}
    >
      <Icon aria-hidden style={{ fontSize: 12, color }} />
    </span>
  );
}

export const MessageBubble = Object.assign(memo(MessageBubbleView), {
  _isEmojiOnly: isEmojiOnly,
  _formatTime: formatBubbleTime,
  _linkPreviewUrl: linkPreviewUrl,
});
