/** The one design of the image and video upload sheets: handle, preview, caption, progress, error, buttons. */
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  InputBase,
  LinearProgress,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { MediaPicker } from '@/core/media/media_picker';
import type { PickedFile } from '@/core/media/picked_file';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import {
  maxUploadCaptionLength,
  UploadPreviewSheetState,
  type UploadPreviewResult,
  type UploadSheetPorts,
  type UploadSheetSnapshot,
} from './upload_preview_sheet_state';
import { UploadSheetTexts, uploadPhase, type UploadSheetKind } from './upload_preview_texts';

/**
 * Adds to the dialog's own props what the image and video sheets do differently. The state object
 * receives everything except `preview`, `open` and `onExited`, which concern only the drawing.
 */
export interface UploadSheetProps extends DialogProps<UploadPreviewResult> {
  kind: UploadSheetKind;
  file: PickedFile;
  /**
   * Narrowed to the two upload methods, so a caller can pass a small object with just these
   * instead of a whole `MediaPicker`.
   */
  picker: Pick<MediaPicker, 'uploadPickedImage' | 'uploadPickedVideo'>;
  /**
   * When left out, the state falls back to `createVideoPreviewSource`. It has no effect for
   * images, whose preparation only reads the bytes.
   */
  createPreviewSource?: UploadSheetPorts['createPreviewSource'];
  /** Draws the preview inside the black box. */
  preview: (state: UploadPreviewSheetState, snapshot: UploadSheetSnapshot) => ReactNode;
}

/**
 * Draws from the snapshot and sends each action to the state: typing goes to `setCaption`, the
 * send button to `upload`, and the escape key, the cross and the cancel button to
 * `cancelAndClose`. The component keeps no upload data of its own, so a rule such as when sending
 * is allowed belongs in the state class. The cancel paths stay enabled during an upload, since
 * they are the way to stop it, while the caption field and the send button are disabled.
 */
export function UploadPreviewSheetView(props: UploadSheetProps) {
  const { kind, file, picker, open, close, onExited } = props;
  const { colorScheme: cs, textTheme } = useTheme();
  // `state` is for calling actions and reading `canSend`; `snap` holds the values for this render.
  // The factory passes the dialog's `close` on, so the state decides when the sheet ends and with
  // what answer.
  const [state, snap] = useScreenState(
    () =>
      new UploadPreviewSheetState({
        kind,
        file,
        picker,
        close,
        createPreviewSource: props.createPreviewSource,
      }),
  );
  // Worked out on each render but shown only while `snap.uploading` is true. A video at progress
  // 0.35 gives the compression text with the bar at 50; an image at the same progress gives a null
  // fraction, which selects the indeterminate bar without a value.
  const phase = uploadPhase(kind, snap.progress);
  // The accessible name of the drawer's paper, which has no visible title to take one from.
  const label = kind === 'image' ? 'ارسال عکس' : 'ارسال ویدئو';
  // `onExited` hangs on the transition, so the host hears of the end only after the slide-out has
  // finished. The preview box is positioned relative because the cross, and any text from
  // `centredWhiteText`, is placed absolutely inside it. The spinner's thickness is in units of its
  // 44 unit view box: 2 * 44 / 18 is about 4.9 units, which at 18 pixels draws a 2 pixel stroke.
  // The send icon is mirrored to point along the right-to-left text.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        // Neither a tap outside nor a drag closes it; the back button cancels.
        if (reason === 'escapeKeyDown') state.cancelAndClose();
      }}
      slotProps={{
        paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' }, 'aria-label': label },
        transition: { onExited },
      }}
      data-upload-sheet={kind}
    >
      <Box
        sx={{
          backgroundColor: cs.surface,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          maxHeight: '100dvh',
          overflowY: 'auto',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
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
        <Box
          data-upload-preview=""
          sx={{
            position: 'relative',
            mx: '12px',
            borderRadius: '12px',
            overflow: 'hidden',
            backgroundColor: '#000',
          }}
        >
          {props.preview(state, snap)}
          <Tooltip title={UploadSheetTexts.cancelAndClose}>
            <IconButton
              aria-label={UploadSheetTexts.cancelAndClose}
              onClick={() => state.cancelAndClose()}
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                backgroundColor: withOpacity(cs.surface, 0.8),
                '&:hover': { backgroundColor: cs.surface },
              }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mx: '12px', mt: '12px' }}>
          <InputBase
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={snap.caption}
            disabled={snap.uploading}
            onChange={(e) => state.setCaption(e.target.value)}
            placeholder={UploadSheetTexts.captionHint}
            inputProps={{
              maxLength: maxUploadCaptionLength,
              'aria-label': UploadSheetTexts.captionHint,
              enterKeyHint: 'enter',
            }}
            sx={{ backgroundColor: cs.surfaceContainerHighest, borderRadius: '12px', px: '12px', py: '4px' }}
          />
        </Box>
        {snap.uploading && (
          <Box sx={{ mx: '12px', mt: '12px' }} data-upload-progress="">
            <div style={textCss(textTheme.bodyMedium)}>{phase.text}</div>
            <LinearProgress
              sx={{ mt: 1 }}
              aria-label={phase.text}
              variant={phase.fraction === null ? 'indeterminate' : 'determinate'}
              value={phase.fraction === null ? undefined : phase.fraction * 100}
            />
            <div
              style={{
                ...textCss(textTheme.bodySmall),
                marginTop: 4,
                textAlign: phase.fraction === null ? 'start' : 'end',
              }}
            >
              {phase.lastLine}
            </div>
          </Box>
        )}
        {snap.uploadError && (
          <Box role="alert" sx={{ px: '12px', py: 1, ...textCss(textTheme.bodySmall, cs.error) }}>
            {snap.uploadError}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '12px', mx: '12px', mt: '12px' }}>
          <Button variant="outlined" fullWidth onClick={() => state.cancelAndClose()}>
            {UploadSheetTexts.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            disabled={!state.canSend}
            onClick={() => void state.upload()}
            startIcon={
              snap.uploading ? (
                <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
              ) : (
                <SendIcon style={{ fontSize: 18, transform: 'scaleX(-1)' }} />
              )
            }
          >
            {snap.uploading ? UploadSheetTexts.sending : UploadSheetTexts.send}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Fills the nearest positioned ancestor, which in the sheet is the black preview box, hence the
 * white text. Being absolute it adds no height, so something else in the preview has to give the
 * box its size.
 */
export function centredWhiteText(text: string) {
  return (
    <Box
      data-preview-error=""
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        p: 2,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Resolves with the media and caption after a successful upload and with null after any cancel. A
 * failed upload does not resolve it: the sheet stays open with the error text, and the user may
 * try again or cancel.
 */
export function showUploadSheet(
  context: DialogContext,
  build: (props: DialogProps<UploadPreviewResult>) => ReactNode,
): Promise<UploadPreviewResult | null> {
  // `cancelAndClose` closes without an argument, so the missing result is turned into null and
  // callers have one value to test. An answer with an empty caption is still an object and passes
  // through.
  return context.showDialog<UploadPreviewResult>(build).then((result) => result ?? null);
}
