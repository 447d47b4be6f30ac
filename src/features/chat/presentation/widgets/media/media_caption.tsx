/** The caption under an image or a video: the message's trimmed text, when there is one. */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';
import type { Message } from '../../../domain/entities/message';

export function MediaCaption({ message, isMe }: { message: Message; isMe: boolean }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const caption = message.content.trim();
  if (!caption) return null;
  return (
    <div
      data-media-caption=""
      style={{
        ...textCss(textTheme.bodyMedium, isMe ? cs.onPrimary : cs.onSurface),
        alignSelf: 'stretch',
        padding: '0 8px',
        marginTop: 4,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {caption}
    </div>
  );
}
