/** One picture on black, full screen, zoomable from half to four times and pannable. */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, Dialog } from '@mui/material';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppLoading } from '@/shared/widgets/app_states';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { flyFromHero } from './hero';
import { ViewerCloseButton } from './viewer_close_button';

export const ChatImageViewerTexts = { close: 'بستن', label: 'نمایش تصویر' } as const;

interface ChatImageViewerProps extends DialogProps<void> {
  imageUrl: string;
  heroTag?: string;
}

/**
 * Draws one picture inside the dialog that show opens. The image element exists in the loading and
 * shown states but stays hidden until its load event, so a half-loaded picture is never seen under
 * the spinner. The spinner layer ignores pointer events, and the close button is drawn last so
 * that it stays above the zoom area.
 */
function ChatImageViewerView({ imageUrl, heroTag, open, close, onExited }: ChatImageViewerProps) {
  // An address that cannot be resolved becomes the empty string, which the state below takes as a
  // failure.
  const address = resolveAvatarUrl(imageUrl) ?? '';
  // Starts as failed when there is no address, since no image element would then be needed and no
  // load or error event would come to end a spinner. The initial value is taken on mount only,
  // which suffices because show fixes the address for the life of the dialog.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      fullScreen
      aria-label={ChatImageViewerTexts.label}
      data-chat-image-viewer=""
      slotProps={{
        paper: { sx: { backgroundColor: '#000', backgroundImage: 'none' } },
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        transition: { onExited },
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <TransformWrapper minScale={0.5} maxScale={4} centerOnInit limitToBounds={false}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {state !== 'failed' && (
              <img
                src={address}
                alt=""
                draggable={false}
                onLoad={(e) => {
                  // The flight is measured on the loaded element, as only then does it have its
                  // final size. Being hidden does not disturb this: visibility keeps the layout
                  // box, so the rectangle is real. With a thumbnail 100 by 100 and a picture 400
                  // by 200 the flight starts at the smaller ratio, 0.25. Without a tag, or when no
                  // element carries it, the picture simply appears.
                  setState('shown');
                  flyFromHero(heroTag, e.currentTarget);
                }}
                onError={() => setState('failed')}
                style={{
                  maxWidth: '100%',
                  maxHeight: '100%',
                  objectFit: 'contain',
                  visibility: state === 'shown' ? 'visible' : 'hidden',
                }}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
        {state === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <AppLoading />
          </Box>
        )}
        {state === 'failed' && (
          <Box
            data-image-failed=""
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BrokenImageIcon aria-hidden style={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }} />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(8px + env(safe-area-inset-top))',
            insetInlineStart: 'calc(8px + env(safe-area-inset-right))',
          }}
        >
          <ViewerCloseButton label={ChatImageViewerTexts.close} onClick={() => close()} />
        </Box>
      </Box>
    </Dialog>
  );
}

export const ChatImageViewer = {
  /** Completes when the viewer has closed. */
  async show(context: DialogContext, imageUrl: string, heroTag?: string): Promise<void> {
    // The host supplies open, close and onExited through props; they are spread first, then the
    // picture's own values are added. onExited goes to the dialog's transition, so the host hears
    // of the end of the closing animation and not just of its start.
    await context.showDialog<void>((props) => (
      <ChatImageViewerView {...props} imageUrl={imageUrl} heroTag={heroTag} />
    ));
  },
};
