/** The sheet after a file was uploaded: what was uploaded, and an optional caption before it is sent. */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { MediaItem } from '@/core/media/media_item';
import { textCss } from '@/shared/theme/app_theme';
import { AppLoading } from '@/shared/widgets/app_states';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { byteCountText } from '../../services/byte_count_text';
import { CentredLayer, ChatSheet, SheetActions, SheetCaptionField } from './chat_sheet';
import { captionSheetLook, maxFileCaptionLength } from './media_caption_sheet_look';

export const MediaCaptionTexts = { audio: 'فایل صوتی', label: 'ارسال فایل' } as const;

interface MediaCaptionSheetProps extends DialogProps<string> {
  media: MediaItem;
  fileName: string;
  fileSize: number;
}

function VisualPreview({ url, ratio, isVideo }: { url: string; ratio: number; isVideo: boolean }) {
  const { colorScheme: cs } = useTheme();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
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
        <CentredLayer>
          <AppLoading />
        </CentredLayer>
      )}
      {phase === 'failed' && (
        <CentredLayer>
          <BrokenImageOutlinedIcon aria-hidden style={{ fontSize: 48, color: cs.onSurfaceVariant }} />
        </CentredLayer>
      )}
      {isVideo && (
        <CentredLayer>
          <span style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.26)' }} />
          <PlayCircleFilledIcon aria-hidden style={{ fontSize: 64, color: '#fff', position: 'relative' }} />
        </CentredLayer>
      )}
    </Box>
  );
}

function MediaCaptionSheetView({ media, fileName, fileSize, open, close, onExited }: MediaCaptionSheetProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  const [caption, setCaption] = useState('');
  const look = captionSheetLook(media, fileName, resolveAvatarUrl);
  const secondary = { ...textCss(textTheme.bodySmall, cs.onSurfaceVariant), marginTop: 4 };
  return (
    <ChatSheet
      label={MediaCaptionTexts.label}
      open={open}
      onClose={() => close()}
      onExited={onExited}
      data-media-caption-sheet=""
    >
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
            <span style={secondary}>{byteCountText(fileSize)}</span>
            {look.isAudio && <span style={secondary}>{MediaCaptionTexts.audio}</span>}
          </Box>
        )}
      </Box>
      <SheetCaptionField value={caption} onChange={setCaption} maxLength={maxFileCaptionLength} />
      <SheetActions onCancel={() => close()} onSend={() => close(caption.trim())} />
    </ChatSheet>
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
    const answer = await context.showDialog<string>((props) => (
      <MediaCaptionSheetView {...props} media={media} fileName={fileName} fileSize={fileSize} />
    ));
    return answer ?? null;
  },
};
