/** The quoted message at the top of a reply's bubble; a tap answers the message again. */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MicIcon from '@mui/icons-material/Mic';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import type { ComponentType, CSSProperties } from 'react';
import type { MessageReplyPreview } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { BubbleIcon, messageTypeIconPaths } from './bubble_icon';
import { replyPreviewText } from './message_bubble_rules';

type Icon = ComponentType<{ style?: CSSProperties; 'aria-hidden'?: boolean }>;

/** The kinds' icons for views outside the rows (the reply banner over the input). */
export const messageTypeIcons: Record<MessageType, Icon> = {
  [MessageType.text]: ChatBubbleOutlineIcon,
  [MessageType.image]: ImageOutlinedIcon,
  [MessageType.video]: VideocamOutlinedIcon,
  [MessageType.audio]: MicIcon,
  [MessageType.file]: DescriptionOutlinedIcon,
  [MessageType.location]: PlaceOutlinedIcon,
  [MessageType.system]: InfoOutlinedIcon,
};

/**
 * Drawn in the colour of the bubble's text (the `mb-reply` classes shade it): inside a row it
 * needs no colour of its own.
 */
export function ReplyPreview({ reply, onTap }: { reply: MessageReplyPreview; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-reply-preview=""
      className="mb-reply"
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
    >
      <div className="mb-reply-title">پاسخ</div>
      <div className="mb-reply-line">
        <BubbleIcon path={messageTypeIconPaths[reply.type]} size={15} className="mb-reply-icon" />
        <span className="mb-reply-text">{replyPreviewText(reply)}</span>
      </div>
    </div>
  );
}
