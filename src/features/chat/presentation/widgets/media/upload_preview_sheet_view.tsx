/** The one design of the image and video upload sheets: handle, preview, caption, progress, error, buttons. */
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, LinearProgress, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { MediaPicker } from '@/core/media/media_picker';
import type { PickedFile } from '@/core/media/picked_file';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { CentredLayer, ChatSheet, SheetActions, SheetCaptionField } from './chat_sheet';
import {
  maxUploadCaptionLength,
  UploadPreviewSheetState,
  type UploadPreviewResult,
  type UploadSheetPorts,
  type UploadSheetSnapshot,
} from './upload_preview_sheet_state';
import { UploadSheetTexts, uploadPhase, type UploadSheetKind } from './upload_preview_texts';

export interface UploadSheetProps extends DialogProps<UploadPreviewResult> {
  kind: UploadSheetKind;
  file: PickedFile;
  picker: Pick<MediaPicker, 'uploadPickedImage' | 'uploadPickedVideo'>;
  createPreviewSource?: UploadSheetPorts['createPreviewSource'];
  /** Draws the preview inside the black box. */
  preview: (state: UploadPreviewSheetState, snapshot: UploadSheetSnapshot) => ReactNode;
}

export function UploadPreviewSheetView(props: UploadSheetProps) {
  const { kind, file, picker, open, close, onExited } = props;
  const { colorScheme: cs, textTheme } = useTheme();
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
  const phase = uploadPhase(kind, snap.progress);
  return (
    <ChatSheet
      label={kind === 'image' ? 'ارسال عکس' : 'ارسال ویدئو'}
      open={open}
      onClose={(_event, reason) => {
        // Neither a tap outside nor a drag closes it; the back button cancels.
        if (reason === 'escapeKeyDown') state.cancelAndClose();
      }}
      onExited={onExited}
      data-upload-sheet={kind}
    >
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
      <SheetCaptionField
        value={snap.caption}
        onChange={(text) => state.setCaption(text)}
        maxLength={maxUploadCaptionLength}
        disabled={snap.uploading}
      />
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
      <SheetActions
        onCancel={() => state.cancelAndClose()}
        onSend={() => void state.upload()}
        sendEnabled={state.canSend}
        sending={snap.uploading}
      />
    </ChatSheet>
  );
}

/** The preview box while the file is read or opened. */
export function PreviewSpinner() {
  return (
    <CentredLayer>
      <CircularProgress aria-label="در حال بارگذاری" />
    </CentredLayer>
  );
}

export function centredWhiteText(text: string) {
  return (
    <CentredLayer data-preview-error="">
      <Box sx={{ color: '#fff', p: 2, textAlign: 'center' }}>{text}</Box>
    </CentredLayer>
  );
}

export function showUploadSheet(
  context: DialogContext,
  build: (props: DialogProps<UploadPreviewResult>) => ReactNode,
): Promise<UploadPreviewResult | null> {
  return context.showDialog<UploadPreviewResult>(build).then((result) => result ?? null);
}
