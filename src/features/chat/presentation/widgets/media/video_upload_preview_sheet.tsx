/** The sheet between picking a video and sending it: a playable preview, caption, preparation and upload. */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import type { MediaPicker } from '@/core/media/media_picker';
import type { PickedFile } from '@/core/media/picked_file';
import type { DialogContext } from '@/shared/widgets/dialog_host';
import { centredWhiteText, showUploadSheet, UploadPreviewSheetView } from './upload_preview_sheet_view';
import type {
  UploadPreviewSheetState,
  UploadSheetPorts,
  UploadSheetSnapshot,
  VideoUploadPreviewResult,
} from './upload_preview_sheet_state';
import { UploadSheetTexts } from './upload_preview_texts';

/** The shown ratio: the video's own between 0.6 and 1.8, 16:9 until it is known. */
export function previewAspectRatio(ratio: number): number {
  // Zero, a negative number and NaN all fail the comparison and give 16/9, about 1.78. A portrait
  // clip of 1080×1920 has ratio 0.5625 and is raised to 0.6, a 4:3 clip keeps its 1.33, and a 21:9
  // clip at 2.33 is cut to 1.8.
  return ratio > 0 ? Math.min(1.8, Math.max(0.6, ratio)) : 16 / 9;
}

/**
 * Draws one of three faces from the snapshot: a spinner while preparing, a text when there is no
 * usable controller, or the player with its button. It keeps no playback state itself; the button
 * calls the state, and the next snapshot decides which icon and label appear.
 */
function VideoPreview({ state, snap }: { state: UploadPreviewSheetState; snap: UploadSheetSnapshot }) {
  const { colorScheme: cs } = useTheme();
  const holder = useRef<HTMLDivElement>(null);
  const controller = snap.source?.controller;
  const ready = !!controller && !snap.preparing && !snap.previewError;
  // The video element is owned by the controller and not created by React, so it is put into the
  // holder by hand. The holder is rendered only in the ready branch, which is why ready is a
  // dependency: when it turns true, the effect runs after that render and finds the ref filled.
  useEffect(() => {
    const element = controller?.element;
    const box = holder.current;
    if (!ready || !element || !box) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    box.append(element);
    // Detaches the element when the controller changes or the preview goes, so two videos can't
    // stack up in one holder. The controller itself is not disposed here.
    return () => element.remove();
  }, [controller, ready]);
  // The controller's ratio is read only when ready, so the box keeps 16:9 during preparation and
  // errors.
  const ratio = ready ? previewAspectRatio(controller.value.aspectRatio) : 16 / 9;
  let content;
  if (snap.preparing) {
    content = (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (!ready) {
    // A specific preview error wins; the general sentence covers the case where no controller
    // exists and no error was given.
    content = centredWhiteText(snap.previewError ?? UploadSheetTexts.videoPreviewUnavailable);
  } else {
    const label = snap.playing ? UploadSheetTexts.pause : UploadSheetTexts.play;
    content = (
      <>
        <div ref={holder} style={{ position: 'absolute', inset: 0 }} />
        <Tooltip title={label}>
          <IconButton
            aria-label={label}
            onClick={() => void state.togglePlayback()}
            sx={
              snap.playing
                ? { position: 'absolute', bottom: 8, right: 8, backgroundColor: cs.secondaryContainer }
                : {
                    position: 'absolute',
                    top: '50%',
                    left: '50%',
                    transform: 'translate(-50%, -50%)',
                    backgroundColor: cs.primary,
                    color: cs.onPrimary,
                    '&:hover': { backgroundColor: cs.primary },
                  }
            }
          >
            {snap.playing ? <PauseIcon /> : <PlayArrowIcon style={{ fontSize: 36 }} />}
          </IconButton>
        </Tooltip>
      </>
    );
  }
  // The spinner and the video holder are positioned absolutely and add no height, so the ratio is
  // what gives the box its height.
  return <Box sx={{ position: 'relative', width: '100%', aspectRatio: String(ratio) }}>{content}</Box>;
}

export const VideoUploadPreviewSheet = {
  /** The uploaded video with its caption, or null when the user backed out. */
  show(
    context: DialogContext,
    file: PickedFile,
    picker: MediaPicker,
    createPreviewSource?: UploadSheetPorts['createPreviewSource'],
  ): Promise<VideoUploadPreviewResult | null> {
    return showUploadSheet(context, (props) => (
      <UploadPreviewSheetView
        {...props}
        kind="video"
        file={file}
        picker={picker}
        createPreviewSource={createPreviewSource}
        preview={(state, snap) => <VideoPreview state={state} snap={snap} />}
      />
    ));
  },
};
