/** The sheet between picking a photo and sending it: preview, caption, compression and upload. */
import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';
import type { MediaPicker } from '@/core/media/media_picker';
import type { PickedFile } from '@/core/media/picked_file';
import type { DialogContext } from '@/shared/widgets/dialog_host';
import { centredWhiteText, showUploadSheet, UploadPreviewSheetView } from './upload_preview_sheet_view';
import type { ImageUploadPreviewResult, UploadSheetSnapshot } from './upload_preview_sheet_state';
import { UploadSheetTexts } from './upload_preview_texts';

/**
 * Chooses one content by priority: preparing first, then an error or missing bytes, then a picture
 * the browser could not draw, and last the picture itself. The order matters because an earlier
 * state makes the later ones meaningless. The box is 320 high in every case, so the caption and
 * buttons below do not jump when the content changes.
 */
function ImagePreview({ file, snap }: { file: PickedFile; snap: UploadSheetSnapshot }) {
  // Set by the image element's error event and never cleared while this preview is mounted.
  const [undrawable, setUndrawable] = useState(false);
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
  } else if (snap.previewError || !snap.hasBytes) {
    // A specific error text wins; missing bytes without one are reported as an invalid file.
    content = centredWhiteText(snap.previewError ?? UploadSheetTexts.invalidFile);
  } else if (undrawable) {
    content = centredWhiteText(UploadSheetTexts.imageNotDrawable);
  } else {
    // With scale-down a large photo shrinks to fit the box whole, while a small one keeps its
    // natural size and is not blown up.
    content = (
      <img
        src={file.path}
        alt=""
        onError={() => setUndrawable(true)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }}
      />
    );
  }
  return <Box sx={{ position: 'relative', height: 320 }}>{content}</Box>;
}

export const ImageUploadPreviewSheet = {
  /** The uploaded image with its caption, or null when the user backed out. */
  show(
    context: DialogContext,
    file: PickedFile,
    picker: MediaPicker,
  ): Promise<ImageUploadPreviewResult | null> {
    // The sheet view owns the caption, compression and upload and calls back for the preview with
    // each snapshot. The result of showUploadSheet is passed on unchanged, so the caller has to
    // handle null.
    return showUploadSheet(context, (props) => (
      <UploadPreviewSheetView
        {...props}
        kind="image"
        file={file}
        picker={picker}
        preview={(_state, snap) => <ImagePreview file={file} snap={snap} />}
      />
    ));
  },
};
