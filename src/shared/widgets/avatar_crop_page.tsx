/**
 * The full-screen avatar crop page: the photo under a square frame that the user moves and
 * zooms, quarter turns and a reset, and a save that answers a 512 × 512 PNG of the frame.
 */
import CloseIcon from '@mui/icons-material/Close';
import RestoreIcon from '@mui/icons-material/Restore';
import RotateLeftIcon from '@mui/icons-material/RotateLeft';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import { Box, Button, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { cropToSquarePng, type CropFrame } from '@/core/media/avatar_crop';
import { AvatarCropState } from './avatar_crop_state';
import type { DialogContext } from './dialog_host';
import { useDisposable } from './use_disposable';

export const AvatarCropTexts = {
  title: 'برش آواتار',
  save: 'ذخیره',
  close: 'بستن',
  rotateLeft: 'چرخش چپ',
  rotateRight: 'چرخش راست',
  reset: 'بازنشانی',
  image: 'تصویر برای برش',
} as const;

/**
 * Turns a frame of side positions, given as fractions of the picture, into the percent position
 * and size the cropping view takes. The starting frame of 0.05 to 0.95 on each side becomes x 5, y
 * 5, width 90 and height 90. The onCropComplete handler below does the reverse, dividing by 100
 * and adding the size back to the position, so the two must change together.
 */
const percentOf = (frame: CropFrame): Area => ({
  x: frame.left * 100,
  y: frame.top * 100,
  width: (frame.right - frame.left) * 100,
  height: (frame.bottom - frame.top) * 100,
});

function BarButton({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <Button
        onClick={onClick}
        sx={{ color: '#fff', flexDirection: 'column', gap: 0.5, minWidth: 72, fontSize: 12 }}
      >
        {icon}
        <span>{label}</span>
      </Button>
    </Tooltip>
  );
}

export function AvatarCropPage({
  bytes,
  close,
}: {
  bytes: Uint8Array<ArrayBuffer>;
  /**
   * Null stands for no picture: the close button answers it directly, and the state answers it
   * when the crop fails or itself gives null.
   */
  close: (result: Uint8Array<ArrayBuffer> | null) => void;
}) {
  // Kept for as long as bytes is the same array. A new Blob on every render would rerun the effect
  // below, whose setAddress renders again, without end.
  const image = useMemo(() => new Blob([bytes]), [bytes]);
  const [address, setAddress] = useState<string | null>(null);
  // The address is made in an effect so that each one is paired with the cleanup that revokes it;
  // an object URL holds its Blob in memory until then. Before the effect has run, address is null
  // and the Cropper is left out.
  useEffect(() => {
    const url = URL.createObjectURL(image);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);

  const state = useDisposable(
    () =>
      new AvatarCropState({
        // The state passes the frame and turns as they are when save is pressed, so a turn made
        // during a running save does not alter that PNG.
        crop: (frame, turns) => cropToSquarePng(image, frame, turns),
        close,
      }),
  );
  // useSyncExternalStore subscribes again whenever this function changes identity, so it is kept
  // for as long as the state object is the same.
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  const snapshot = useSyncExternalStore(
    subscribe,
    () => state.snapshot,
    () => state.snapshot,
  );
  // Pan and zoom belong to the view alone and are never saved; the saved frame is the one
  // onCropComplete reports to the state. They sit here because Cropper is a controlled component.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);

  // The Cropper reads its initial area only when it loads a picture, so a turn or a reset raises
  // viewKey, and the changed key mounts a new one with startFrame. Three quarter turns give a
  // rotation of 270 degrees.
  return (
    <Box
      data-avatar-crop=""
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1300,
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton aria-label={AvatarCropTexts.close} onClick={() => close(null)} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: '#fff', fontSize: 18, fontWeight: 500 }}>
          {AvatarCropTexts.title}
        </Typography>
        {snapshot.busy ? (
          <CircularProgress
            size={20}
            thickness={4.4}
            sx={{ color: '#fff', mx: 2 }}
            aria-label={AvatarCropTexts.save}
          />
        ) : (
          <Button onClick={() => void state.save()} sx={{ color: '#fff', fontWeight: 700 }}>
            {AvatarCropTexts.save}
          </Button>
        )}
      </Toolbar>
      <Box sx={{ position: 'relative', flex: 1 }} dir="ltr">
        {address && (
          <Cropper
            key={snapshot.viewKey}
            image={address}
            crop={crop}
            zoom={zoom}
            rotation={snapshot.turns * 90}
            aspect={1}
            maxZoom={8}
            showGrid
            initialCroppedAreaPercentages={percentOf(snapshot.startFrame)}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(media) => state.onImageSize(media.naturalWidth, media.naturalHeight)}
            onCropComplete={(area) =>
              state.onFrameChanged({
                left: area.x / 100,
                top: area.y / 100,
                right: (area.x + area.width) / 100,
                bottom: (area.y + area.height) / 100,
              })
            }
            mediaProps={{ alt: AvatarCropTexts.image }}
            style={{ cropAreaStyle: { border: '2px solid #fff' } }}
          />
        )}
      </Box>
      <Box
        component="nav"
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <BarButton
          icon={<RotateLeftIcon />}
          label={AvatarCropTexts.rotateLeft}
          onClick={() => state.rotateLeft()}
        />
        <BarButton
          icon={<RotateRightIcon />}
          label={AvatarCropTexts.rotateRight}
          onClick={() => state.rotateRight()}
        />
        <BarButton icon={<RestoreIcon />} label={AvatarCropTexts.reset} onClick={() => state.reset()} />
      </Box>
    </Box>
  );
}

export const MediaCropper = {
  /** Shows the crop page over the screen; answers the PNG, or null when it was closed. */
  async cropAvatar(
    context: DialogContext,
    bytes: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const result = await context.pushPage<Uint8Array<ArrayBuffer> | null>(
      (close) => <AvatarCropPage bytes={bytes} close={close} />,
      'avatar-crop',
    );
    // A page that ends without a value counts as closed, so callers have only null to test for.
    return result ?? null;
  },
};
