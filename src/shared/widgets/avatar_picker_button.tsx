/**
 * The large round avatar with a small camera button over its bottom corner on the end side: the
 * button lets the user choose the gallery or the camera, then picks, crops, compresses and
 * uploads the avatar and hands the uploaded media to the hosting screen.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Snackbar,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { mediaPickerProvider } from '@/core/media/media_picker';
import { MediaSource } from '@/core/media/media_source';
import { useContainer } from '@/lib/providers';
import { AppAvatar } from './app_avatar';
import {
  AvatarPickerButtonState,
  AvatarPickerTexts,
  type AvatarPickerPorts,
} from './avatar_picker_button_state';
import type { DialogProps } from './dialog_host';
import { useDialogHost } from './dialog_host';
import { mediaPickerContextOf } from './media_picker_context';
import { useDisposable } from './use_disposable';

export interface AvatarPickerButtonProps {
  url?: string | null;
  name?: string | null;
  /**
   * Awaited by the flow: the button stays busy until a returned promise settles, and a throw or
   * rejection here shows an error just as a failed upload does.
   */
  onUploaded: (item: MediaItem) => Promise<void> | void;
  editable: boolean;
  size?: number;
  kind?: MediaKind;
}

/**
 * Closing with a source answers the choice; the drawer's own onClose, from Escape or a tap on the
 * backdrop, closes with no value. onExited is handed to the transition, so it fires once the sheet
 * has slid away, not when it starts to close.
 */
function SourceSheet({ open, close, onExited }: DialogProps<MediaSource>) {
  const { colorScheme: cs } = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
          'aria-label': AvatarPickerTexts.chooseSource,
        },
        transition: { onExited },
      }}
      data-avatar-source-sheet=""
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: cs.onSurfaceVariant, opacity: 0.4 }} />
      </Box>
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close(MediaSource.gallery)}>
            <ListItemIcon>
              <PhotoLibraryOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={AvatarPickerTexts.gallery} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close(MediaSource.camera)}>
            <ListItemIcon>
              <CameraAltOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={AvatarPickerTexts.camera} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}

export function AvatarPickerButton({
  url,
  name,
  onUploaded,
  editable,
  size = 120,
  kind = MediaKind.avatar,
}: AvatarPickerButtonProps) {
  const { colorScheme: cs } = useTheme();
  const container = useContainer();
  // The outlet has to stay in the returned tree, since it comes from the same host that dialogs
  // opens the source sheet through.
  const [dialogs, outlet] = useDialogHost();
  const [error, setError] = useState<{ id: number; message: string } | null>(null);

  // Built anew on each render so that it closes over the current onUploaded, kind and container.
  const ports: AvatarPickerPorts = {
    // A sheet dismissed without a choice gives undefined; the port promises null.
    chooseSource: async () => (await dialogs.showDialog<MediaSource>((p) => <SourceSheet {...p} />)) ?? null,
    // The picker is read from the container when a source has been chosen, not during render. It
    // gets a context made from the same dialog host as the sheet.
    pickCropAndUpload: (source) =>
      container.read(mediaPickerProvider).pickCropAndUpload(mediaPickerContextOf(dialogs), source, { kind }),
    onUploaded,
    // The id becomes the Snackbar's key, so a second failure with the same text mounts a new bar
    // with its full 4 seconds instead of leaving the old one to run out.
    showError: (message) => setError({ id: Date.now(), message }),
  };
  const state = useDisposable(() => new AvatarPickerButtonState(ports));
  // The state object outlives single renders, so it is given the new ports each time. The flow
  // looks its ports up at every step; an upload begun before a re-render therefore calls the
  // latest onUploaded.
  state.setPorts(ports);
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  // The snapshot is a plain boolean, so a notification that leaves it unchanged causes no render.
  const busy = useSyncExternalStore(
    subscribe,
    () => state.busy,
    () => state.busy,
  );

  // The camera button is drawn only when editable, and is disabled while busy. CircularProgress
  // measures thickness on a 44-unit drawing: 2 * 44 / 16 = 5.5 units, which at size 16 is a 2 px
  // stroke.
  return (
    <Box
      data-avatar-picker=""
      sx={{ position: 'relative', display: 'inline-flex', width: size, height: size }}
    >
      <AppAvatar url={url} name={name} size={size} />
      {editable && (
        <ButtonBase
          aria-label={AvatarPickerTexts.change}
          disabled={busy}
          onClick={() => void state._onTap()}
          sx={{
            position: 'absolute',
            bottom: -2,
            insetInlineEnd: -2,
            p: '8px',
            borderRadius: '50%',
            bgcolor: cs.primary,
            color: cs.onPrimary,
          }}
        >
          {busy ? (
            <CircularProgress
              size={16}
              thickness={(2 * 44) / 16}
              sx={{ color: cs.onPrimary }}
              aria-label={AvatarPickerTexts.change}
            />
          ) : (
            <CameraAltIcon style={{ fontSize: 16 }} />
          )}
        </ButtonBase>
      )}
      {outlet}
      <Snackbar
        key={error?.id}
        open={error !== null}
        message={error?.message}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen does not dismiss the message; the timeout and Escape do.
          if (reason !== 'clickaway') setError(null);
        }}
      />
    </Box>
  );
}
