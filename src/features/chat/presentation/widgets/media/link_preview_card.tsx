/** The card under a text message for the first web address in it: a preview when the server has one. */
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { openLink } from '@/core/webview/open_link';
import { useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { LinkPreview } from '../../../domain/entities/link_preview';
import { linkPreviewControllerProvider } from '../../controllers/link_preview_controller';
import { BubbleIcon, BubbleSpinner, mediaIconPaths } from '../bubble_icon';
import { linkFallbackLabel } from './media_geometry';
import { useBodyTap } from './use_body_tap';

export const LinkPreviewTexts = { cannotOpen: 'نمی‌توان لینک را باز کرد' } as const;

/** The card's frame while its preview loads. */
export function LinkPreviewSkeleton({ isMe }: { isMe: boolean }) {
  // The fixed height of 80 holds a place for the card while the preview loads, within the same
  // width limit of 260 as the finished card.
  const { colorScheme: cs } = useTheme();
  return (
    <div
      data-link-preview="loading"
      style={{
        height: 80,
        maxWidth: 260,
        marginTop: 4,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: isMe ? withOpacity(cs.onPrimary, 0.1) : cs.surfaceContainerHighest,
      }}
    >
      <BubbleSpinner size={20} color={isMe ? cs.onPrimary : cs.primary} />
    </div>
  );
}

/**
 * The plain form of the card: an icon and one line of text, cut with an ellipsis. It serves both a
 * failed request, where no host is known, and an answer without content, where the server's host
 * is passed on for the label.
 */
function Fallback({ url, isMe, host }: { url: string; isMe: boolean; host?: string | null }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const color = isMe ? cs.onPrimary : cs.primary;
  // Opens the full address from the message, whatever shorter label linkFallbackLabel puts on the
  // button.
  const tap = useBodyTap(() => void openLink(url));
  return (
    <button
      type="button"
      className="mb-press"
      data-link-preview="fallback"
      {...tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 4,
        maxWidth: 260,
        marginTop: 4,
        padding: '4px 8px',
        borderRadius: 12,
        backgroundColor: isMe ? withOpacity(cs.onPrimary, 0.1) : cs.surfaceContainerHighest,
      }}
    >
      <BubbleIcon path={mediaIconPaths.link} size={14} color={color} />
      <bdi
        style={{
          ...textCss(textTheme.bodySmall, color),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {linkFallbackLabel(url, host)}
      </bdi>
    </button>
  );
}

/**
 * The picture at the top of a preview. Its box takes its height from the ratio 1.91, so a width of
 * 191 gives a height of 100 before anything has loaded, and the text below does not move when the
 * picture arrives. The image is requested without a referrer, so its host is not told which page
 * asked for it.
 */
function PreviewImage({ url }: { url: string }) {
  const { colorScheme: cs } = useTheme();
  // The background fills the box while loading and after a failure, and is dropped once the
  // picture covers it. A failure swaps the image element for the icon.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '1.91',
        backgroundColor: phase === 'shown' ? undefined : cs.surfaceContainerHighest,
      }}
    >
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {phase === 'failed' && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BubbleIcon path={mediaIconPaths.brokenImage} size={24} color={cs.outline} />
        </span>
      )}
    </span>
  );
}

/**
 * The line clamp works only together with the box display, the vertical orientation and the hidden
 * overflow, so these four belong together. It is spread after the text style, which lets its
 * values win over any of the same name.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;

/**
 * The rich form of the card, drawn when the preview has content. Picture, title and description
 * are each left out when empty, while the host line is always drawn. The parts are spans and not
 * divs or paragraphs, because a button may hold only inline content; display block gives them
 * their layout.
 */
function Preview({ url, preview, isMe }: { url: string; preview: LinkPreview; isMe: boolean }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const messenger = useScaffoldMessenger();
  // Asked after the await below, since the bubble may have left the list while the link was being
  // opened.
  const mounted = useMounted();
  const footer = isMe ? withOpacity(cs.onPrimary, 0.7) : cs.outline;
  // The address found in the message is opened, never one the server chose.
  const tap = useBodyTap(async () => {
    // The order of the test matters: openLink runs on every tap, and the mounted check comes only
    // after its result is false. The message is then shown only if the card is still there.
    if (!(await openLink(url)) && mounted()) AppSnackBar.error(messenger, LinkPreviewTexts.cannotOpen);
  });
  return (
    <button
      type="button"
      className="mb-press"
      data-link-preview="preview"
      {...tap}
      style={{
        display: 'block',
        width: '100%',
        maxWidth: 260,
        marginTop: 4,
        borderRadius: 12,
        overflow: 'hidden',
        textAlign: 'start',
        backgroundColor: isMe ? withOpacity(cs.onPrimary, 0.1) : cs.surface,
        border: `1px solid ${isMe ? withOpacity(cs.onPrimary, 0.2) : cs.outlineVariant}`,
      }}
    >
      {preview.imageUrl && <PreviewImage url={preview.imageUrl} />}
      <span style={{ display: 'block', padding: 8 }}>
        {preview.title && (
          <span
            style={{
              ...textCss(textTheme.bodyMedium, isMe ? cs.onPrimary : cs.onSurface),
              ...twoLines,
              fontWeight: 600,
              marginBottom: 2,
            }}
          >
            {preview.title}
          </span>
        )}
        {preview.description && (
          <span
            style={{
              ...textCss(textTheme.bodySmall, isMe ? withOpacity(cs.onPrimary, 0.85) : cs.onSurfaceVariant),
              ...twoLines,
              marginBottom: 4,
            }}
          >
            {preview.description}
          </span>
        )}
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <BubbleIcon path={mediaIconPaths.link} size={12} color={footer} />
          <bdi
            style={{
              ...textCss(textTheme.labelSmall, footer),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {preview.host}
          </bdi>
        </span>
      </span>
    </button>
  );
}

/**
 * Picks the form of the card from the state of the provider for this address: an error gives the
 * fallback, no value yet the skeleton, and a value either the preview or the fallback with its
 * host. The provider is keyed by the address, so cards with the same url ask for the same one.
 */
export function LinkPreviewCard({ url, isMe }: { url: string; isMe: boolean }) {
  const value = useProvider(linkPreviewControllerProvider(url));
  // Errors are tested before the value; otherwise a failed load without a value would fall through
  // to the skeleton and spin without end.
  if (value.hasError) return <Fallback url={url} isMe={isMe} />;
  const preview = value.value;
  if (!preview) return <LinkPreviewSkeleton isMe={isMe} />;
  // An answer can arrive and still have nothing to show; its host is then the one part that is
  // used.
  return preview.hasContent ? (
    <Preview url={url} preview={preview} isMe={isMe} />
  ) : (
    <Fallback url={url} isMe={isMe} host={preview.host} />
  );
}
