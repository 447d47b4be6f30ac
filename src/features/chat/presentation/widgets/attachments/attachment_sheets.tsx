/** The attachment sheet (gallery, video, file, place) and the source sheet (gallery or camera). */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoIcon from '@mui/icons-material/Photo';
import VideocamIcon from '@mui/icons-material/Videocam';
import {
  Box,
  ButtonBase,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import type { MediaSource } from '@/core/media/media_source';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { AttachmentTexts, type AttachKind } from './attachment_flows';

/**
 * The grid below has four equal columns, one for each entry here, so a fifth kind would wrap to a
 * second row. The array's order is the order on screen, and the kind doubles as the React key and
 * has to stay unique.
 */
const tiles: ReadonlyArray<{
  kind: AttachKind;
  label: string;
  color: string;
  /**
   * Narrowed to the style prop, the one prop the sheet passes, so icons of any source fit if they
   * accept it.
   */
  icon: ComponentType<{ style?: CSSProperties }>;
}> = [
  { kind: 'image', label: AttachmentTexts.gallery, color: '#43A047', icon: PhotoIcon },
  { kind: 'video', label: AttachmentTexts.video, color: '#D81B60', icon: VideocamIcon },
  { kind: 'file', label: AttachmentTexts.file, color: '#1E88E5', icon: InsertDriveFileIcon },
  { kind: 'location', label: AttachmentTexts.location, color: '#FB8C00', icon: LocationOnIcon },
];

/**
 * The small grab bar at the top of both sheets. It is decoration, so it is hidden from screen
 * readers, and it has no handlers of its own.
 */
function Handle() {
  const { colorScheme: cs } = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }} aria-hidden>
      <Box
        sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: withOpacity(cs.onSurfaceVariant, 0.4) }}
      />
    </Box>
  );
}

/**
 * A tile closes the sheet with its kind as the result. The backdrop and the Escape key go through
 * onClose, which closes with no value, and the wrapper at the end turns that into null. The exit
 * callback sits on the transition, so it fires after the slide-out has ended and not when open
 * turns false. The bottom padding adds the device's safe area to its 20 pixels, which keeps the
 * tiles clear of a phone's home indicator.
 */
function AttachmentSheetView({ open, close, onExited }: DialogProps<AttachKind>) {
  const { colorScheme: cs, textTheme } = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { backgroundColor: cs.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          'aria-label': AttachmentTexts.chooseAttachment,
        },
        transition: { onExited },
      }}
      data-attachment-sheet=""
    >
      <Handle />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          px: 2,
          pt: 1,
          pb: 'calc(20px + env(safe-area-inset-bottom))',
        }}
      >
        {tiles.map(({ kind, label, color, icon: Icon }) => (
          <ButtonBase
            key={kind}
            onClick={() => close(kind)}
            data-attach-kind={kind}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1, borderRadius: 2 }}
          >
            <span
              style={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: withOpacity(color, 0.15),
              }}
            >
              <Icon style={{ fontSize: 28, color }} />
            </span>
            <span style={textCss(textTheme.labelLarge, cs.onSurface)}>{label}</span>
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}

/**
 * Follows the same closing rules as the sheet above, with 'gallery' or 'camera' as the result. It
 * names no media kind, so the photo flow and the video flow share it; the caller remembers which
 * one it was asked for.
 */
function SourceSheetView({ open, close, onExited }: DialogProps<MediaSource>) {
  const { colorScheme: cs } = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: { backgroundColor: cs.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          'aria-label': AttachmentTexts.chooseSource,
        },
        transition: { onExited },
      }}
      data-source-sheet=""
    >
      <Handle />
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('gallery')}>
            <ListItemIcon>
              <PhotoLibraryOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={AttachmentTexts.gallery} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <CameraAltOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={AttachmentTexts.camera} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}

/**
 * Matches the two chooser ports of the attachment flows once a dialog context is supplied. Keeping
 * the dialog host here leaves the flows free of React.
 */
export const AttachmentSheets = {
  async chooseAttachment(context: DialogContext): Promise<AttachKind | null> {
    // A dismissed sheet yields undefined, and the flows expect null for "nothing chosen". For
    // example, the video tile gives 'video', while a tap on the backdrop gives null.
    return (await context.showDialog<AttachKind>((p) => <AttachmentSheetView {...p} />)) ?? null;
  },
  async chooseSource(context: DialogContext): Promise<MediaSource | null> {
    // The same change from undefined to null as above; the attach flow then stops before it raises
    // its busy flag.
    return (await context.showDialog<MediaSource>((p) => <SourceSheetView {...p} />)) ?? null;
  },
};
