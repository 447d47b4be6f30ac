/** The body of a file message: a card with the type's icon, the name and size; a tap opens the file. */
import { useTheme } from '@mui/material/styles';
import { FileSizeFormatter } from '@/core/utils/file_size_formatter';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { Message } from '../../../domain/entities/message';
import { FileOpener } from '../../services/file_opener';
import { BubbleIcon, mediaIconPaths } from '../bubble_icon';
import { fileLook, type FileIconKind } from './media_geometry';
import { useBodyTap } from './use_body_tap';

/**
 * The annotation makes the compiler demand a path for every icon kind that fileLook can return, so
 * a new kind without a drawing does not build.
 */
const icons: Record<FileIconKind, string> = mediaIconPaths;

/**
 * Renders nothing for a message without an original variant. The whole card is one button, and its
 * colours come from onPrimary on the user's own bubble and from the surface colours on others.
 */
export function FileMessageBubble({ message, isMe }: { message: Message; isMe: boolean }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const original = message.media?.variants.original;
  // An address that the resolver answers with null is used as it came. The empty string only fills
  // in for a missing original, in which case no card is drawn that could be tapped.
  const url = original ? (resolveAvatarUrl(original.url) ?? original.url) : '';
  // This hook has to stay above the early return, because React needs the same hooks in the same
  // order on every render, also when the media is missing.
  const tap = useBodyTap(() => void FileOpener.openInBrowser(url));
  if (!original) return null;
  // An empty filename also falls back, hence || and not ??. The extension is then taken from this
  // displayed name, so the icon always agrees with the text beside it.
  const name = original.filename || 'file';
  const look = fileLook(FileSizeFormatter.extension(name));
  // fileLook names the theme's colour by the word 'primary', since it has no theme at hand; any
  // other value is already a colour. The same colour at 15 percent makes the tile behind the icon.
  const color = look.color === 'primary' ? cs.primary : look.color;
  const secondary = isMe ? withOpacity(cs.onPrimary, 0.75) : cs.onSurfaceVariant;
  const size = FileSizeFormatter.format(original.size);
  return (
    <button
      type="button"
      className="mb-press"
      data-file-message=""
      {...tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 200,
        maxWidth: 260,
        padding: 8,
        borderRadius: 12,
        textAlign: 'start',
        backgroundColor: isMe ? withOpacity(cs.onPrimary, 0.15) : cs.surfaceContainerHighest,
      }}
    >
      <span
        style={{
          flexShrink: 0,
          width: 42,
          height: 42,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(color, 0.15),
        }}
      >
        <BubbleIcon path={icons[look.icon]} size={24} color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <bdi
          style={{
            ...textCss(textTheme.bodyMedium, isMe ? cs.onPrimary : cs.onSurface),
            fontWeight: 500,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </bdi>
        <span dir="ltr" style={{ ...textCss(textTheme.labelSmall, secondary), textAlign: 'end' }}>
          {size}
        </span>
      </span>
      <BubbleIcon path={mediaIconPaths.download} size={20} color={secondary} />
    </button>
  );
}
