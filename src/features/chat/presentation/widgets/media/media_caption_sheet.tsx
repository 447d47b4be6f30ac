/** The sheet after a file was uploaded: what was uploaded, and an optional caption before it is sent. */
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Drawer, InputBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { MediaItem } from '@/core/media/media_item';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { AppLoading } from '@/shared/widgets/app_states';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { byteCountText } from '../../services/byte_count_text';
import { captionSheetLook, maxFileCaptionLength } from './media_caption_sheet_look';

/**
 * `hint` serves twice, as the field's placeholder and as its accessible name, while `label` names
 * the whole sheet for assistive technology.
 */
export const MediaCaptionTexts = {
  hint: 'توضیح اختیاری...',
  cancel: 'انصراف',
  send: 'ارسال',
  audio: 'فایل صوتی',
  label: 'ارسال فایل',
} as const;

/**
 * The inherited `close` carries the caption as its answer. Calling it with no argument means the
 * user backed out, and that difference must survive up to `show`.
 */
interface MediaCaptionSheetProps extends DialogProps<string> {
  media: MediaItem;
  fileName: string;
  /**
   * A count of bytes, written out only on the file card; pictures and videos show no size.
   */
  fileSize: number;
}

/**
 * Stacks absolutely positioned layers over one box, later ones on top: the picture, then the
 * spinner or the broken-image sign, then the video shade with its play sign. The shade depends on
 * `isVideo` alone, so a video whose picture failed shows the broken-image sign beneath the play
 * sign.
 */
function VisualPreview({ url, ratio, isVideo }: { url: string; ratio: number; isVideo: boolean }) {
  const { colorScheme: cs } = useTheme();
  // An empty url starts as failed because no image would then be mounted to report an error, and
  // the spinner would stay for good. The starting value is read at mount only; afterwards just the
  // image's load and error events move the phase.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  // The image is mounted while loading as well, since its own load event is what ends that phase;
  // drawing it only once shown would leave the spinner forever. The height follows the ratio up to
  // half the viewport: at 360 wide and ratio 0.6 it asks for 600, and on an 800 high screen it
  // gets 400, with the picture cropped to cover the box.
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: String(ratio), maxHeight: '50dvh' }}>
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {phase === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <AppLoading />
        </Box>
      )}
      {phase === 'failed' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlinedIcon aria-hidden style={{ fontSize: 48, color: cs.onSurfaceVariant }} />
        </Box>
      )}
      {isVideo && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0, 0, 0, 0.26)',
          }}
        >
          <PlayCircleFilledIcon aria-hidden style={{ fontSize: 64, color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Every way out goes through `close`: the drawer's own dismissal and the cancel button pass
 * nothing, while send passes the trimmed caption, which may be an empty string. The host owns
 * `open`, so the sheet cannot hide itself, and `onExited` goes to the drawer's transition so that
 * it fires after the closing animation has ended.
 */
function MediaCaptionSheetView({ media, fileName, fileSize, open, close, onExited }: MediaCaptionSheetProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  // Holds the text as typed, spaces included, because trimming on each change would swallow a
  // space before the next word could follow it. The length is limited twice, by the input's
  // `maxLength` and by the slice in the change handler, so the state stays within the limit even
  // when a value arrives that the browser did not cut.
  const [caption, setCaption] = useState('');
  // Worked out from the props on each render, so there is no second state to keep in step. Its
  // `visual` flag selects the branch below and also narrows the type: `url` and `ratio` exist only
  // on the visual look, `displayName` and `isAudio` only on the card look.
  const look = captionSheetLook(media, fileName, resolveAvatarUrl);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { backgroundColor: cs.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          'aria-label': MediaCaptionTexts.label,
        },
        transition: { onExited },
      }}
      data-media-caption-sheet=""
    >
      <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} aria-hidden>
          <Box
            sx={{
              width: 36,
              height: 4,
              borderRadius: 2,
              backgroundColor: withOpacity(cs.onSurfaceVariant, 0.4),
            }}
          />
        </Box>
        <Box sx={{ mx: '12px', borderRadius: '12px', overflow: 'hidden' }}>
          {look.visual ? (
            <VisualPreview url={look.url} ratio={look.ratio} isVideo={look.isVideo} />
          ) : (
            <Box
              data-caption-file-card=""
              sx={{
                minHeight: 170,
                maxHeight: 210,
                p: 2,
                boxSizing: 'border-box',
                backgroundColor: cs.surfaceContainerHighest,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
              }}
            >
              {look.isAudio ? (
                <MusicNoteIcon aria-hidden style={{ fontSize: 64, color: cs.primary }} />
              ) : (
                <InsertDriveFileIcon aria-hidden style={{ fontSize: 64, color: cs.primary }} />
              )}
              <bdi
                style={{
                  ...textCss(textTheme.titleMedium),
                  marginTop: 12,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {look.displayName}
              </bdi>
              <span style={{ ...textCss(textTheme.bodySmall, cs.onSurfaceVariant), marginTop: 4 }}>
                {byteCountText(fileSize)}
              </span>
              {look.isAudio && (
                <span style={{ ...textCss(textTheme.bodySmall, cs.onSurfaceVariant), marginTop: 4 }}>
                  {MediaCaptionTexts.audio}
                </span>
              )}
            </Box>
          )}
        </Box>
        <Box sx={{ mx: '12px', mt: '12px' }}>
          <InputBase
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={caption}
            onChange={(e) => setCaption(e.target.value.slice(0, maxFileCaptionLength))}
            placeholder={MediaCaptionTexts.hint}
            inputProps={{
              maxLength: maxFileCaptionLength,
              'aria-label': MediaCaptionTexts.hint,
              enterKeyHint: 'enter',
            }}
            sx={{ backgroundColor: cs.surfaceContainerHighest, borderRadius: '12px', px: '12px', py: '4px' }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mx: '12px', mt: '12px' }}>
          <Button variant="outlined" fullWidth onClick={() => close()}>
            {MediaCaptionTexts.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            onClick={() => close(caption.trim())}
            startIcon={<SendIcon style={{ fontSize: 18, transform: 'scaleX(-1)' }} />}
          >
            {MediaCaptionTexts.send}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

export const MediaCaptionSheet = {
  /** The trimmed caption (possibly empty) when the user sends; null when the sheet closed any other way. */
  async show(
    context: DialogContext,
    fileSize: number,
    fileName: string,
    media: MediaItem,
  ): Promise<string | null> {
    // The host's props carry `open`, `close` and `onExited`; the item's own values are added after
    // them. The promise settles with whatever the view handed to `close`.
    const answer = await context.showDialog<string>((props) => (
      <MediaCaptionSheetView {...props} media={media} fileName={fileName} fileSize={fileSize} />
    ));
    // Uses `??` and not `||`, because an empty string is a real answer: sending without a caption
    // gives '', dismissing gives null. With `||` both would become null and a file sent without a
    // caption would look cancelled.
    return answer ?? null;
  },
};
