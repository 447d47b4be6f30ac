/** The quoted message at the top of a reply's bubble; a tap answers the message again. */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MicIcon from '@mui/icons-material/Mic';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { MessageReplyPreview } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { replyPreviewText } from './message_bubble_rules';

type Icon = ComponentType<{ style?: CSSProperties; 'aria-hidden'?: boolean }>;

export const messageTypeIcons: Record<MessageType, Icon> = {
  [MessageType.text]: ChatBubbleOutlineIcon,
  [MessageType.image]: ImageOutlinedIcon,
  [MessageType.video]: VideocamOutlinedIcon,
  [MessageType.audio]: MicIcon,
  [MessageType.file]: DescriptionOutlinedIcon,
  [MessageType.location]: PlaceOutlinedIcon,
  [MessageType.system]: InfoOutlinedIcon,
};

export function ReplyPreview({
  reply,
  color,
  onTap,
}: {
  reply: MessageReplyPreview;
  color: string;
  onTap: () => void;
}) {
  const { textTheme } = useTheme();
  const Icon = messageTypeIcons[reply.type];
  return (
    <div
      role="button"
      tabIndex={0}
      data-reply-preview=""
      onClick={(e) => {
        // The bubble under it reacts to taps of its own.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        boxSizing: 'border-box',
        alignSelf: 'stretch',
        borderInlineStart: `3px solid ${color}`,
        backgroundColor: withOpacity(color, 0.1),
        borderRadius: 8,
        padding: '4px 8px',
        marginBottom: 4,
        cursor: 'pointer',
      }}
    >
      <div style={{ ...textCss(textTheme.labelSmall, withOpacity(color, 0.9)), fontWeight: 700 }}>پاسخ</div>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <Icon aria-hidden style={{ fontSize: 15, color: withOpacity(color, 0.85), flexShrink: 0 }} />
        <span
          style={{
            ...textCss(textTheme.bodySmall, withOpacity(color, 0.85)),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            unicodeBidi: 'plaintext',
          }}
        >
          {replyPreviewText(reply)}
        </span>
      </div>
    </div>
  );
}
