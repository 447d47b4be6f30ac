/** The card of a photo or video that was uploaded but not sent: its caption, discard and retry. */
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { Button, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';
import { AttachmentTexts, type PendingUpload } from './attachment_flows';

export interface PendingUploadCardProps {
  /**
   * Picks the icon and the texts; sending and discarding are left to the two callbacks.
   */
  kind: 'image' | 'video';
  item: PendingUpload;
  /** The retry is offered unless the view is busy or may not send. */
  canRetry: boolean;
  /**
   * Cannot fire while the item is sending, since the close button is disabled then.
   */
  onDiscard(): void;
  onRetry(): void;
}

/**
 * The item's sending flag chooses between a disabled button with a spinner and the retry button,
 * so canRetry matters just for an item at rest. The card holds no state and follows its props. The
 * close button is wrapped in a span because a disabled button fires no pointer events, and the
 * tooltip needs an element that does.
 */
export function PendingUploadCard({ kind, item, canRetry, onDiscard, onRetry }: PendingUploadCardProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  // Null, empty and blank captions all become an empty string, which leaves the caption block out.
  // A caption of "  hi " shows as "hi"; the stored item keeps its spaces and is sent with them.
  // Long captions are cut after four lines.
  const caption = item.caption?.trim() ?? '';
  // One text serves as both the tooltip and the accessible name of the icon-only button.
  const discard = kind === 'image' ? AttachmentTexts.discardImage : AttachmentTexts.discardVideo;
  const Icon = kind === 'image' ? PhotoCameraOutlinedIcon : VideocamOutlinedIcon;
  return (
    <div
      data-pending-upload={kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '4px 8px',
        padding: '8px 8px 8px 4px',
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      <Icon aria-hidden style={{ color: cs.primary, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textCss(textTheme.bodyMedium), fontWeight: 700 }}>
          {kind === 'image' ? AttachmentTexts.pendingImage : AttachmentTexts.pendingVideo}
        </div>
        {caption && (
          <div
            style={{
              ...textCss(textTheme.bodySmall),
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 4,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {caption}
          </div>
        )}
        <div style={textCss(textTheme.bodySmall, cs.onSurfaceVariant)}>{AttachmentTexts.noNewUpload}</div>
      </div>
      <Tooltip title={discard}>
        <span>
          <IconButton aria-label={discard} disabled={item.sending} onClick={onDiscard} size="small">
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
      {item.sending ? (
        <Button disabled size="small" startIcon={<CircularProgress size={14} color="inherit" />}>
          {AttachmentTexts.sending}
        </Button>
      ) : (
        <Button size="small" disabled={!canRetry} onClick={onRetry} startIcon={<RefreshIcon />}>
          {AttachmentTexts.retry}
        </Button>
      )}
    </div>
  );
}
