/**
 * Explains which permission is blocked for good and leads to the app's page in the system
 * settings. The caller gives the title and the message; the dialog adds the icon, the three-step
 * hint and the buttons.
 */
import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import LocationOffRoundedIcon from '@mui/icons-material/LocationOffRounded';
import MicOffRoundedIcon from '@mui/icons-material/MicOffRounded';
import NoPhotographyRoundedIcon from '@mui/icons-material/NoPhotographyRounded';
import NotificationsOffRoundedIcon from '@mui/icons-material/NotificationsOffRounded';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import type { AppPermission } from '@/core/permissions/app_permission';
import { PermissionService } from '@/core/permissions/permission_service';
import type { DialogContext, DialogProps } from './dialog_host';

/**
 * The `Record` type demands an entry for each permission, so a new `AppPermission` doesn't compile
 * until it has an icon and a name here. The name goes into the second step of the hint.
 */
const permissionLook: Record<AppPermission, { icon: ComponentType<{ style?: object }>; name: string }> = {
  microphone: { icon: MicOffRoundedIcon, name: 'میکروفون' },
  camera: { icon: NoPhotographyRoundedIcon, name: 'دوربین' },
  photos: { icon: PhotoLibraryOutlinedIcon, name: 'گالری' },
  location: { icon: LocationOffRoundedIcon, name: 'موقعیت مکانی' },
  notification: { icon: NotificationsOffRoundedIcon, name: 'اعلان‌ها' },
  contacts: { icon: ContactsOutlinedIcon, name: 'مخاطبین' },
};

export const PermissionDeniedTexts = {
  cancel: 'انصراف',
  openSettings: 'برو تنظیمات',
} as const;

/**
 * The lines are joined by line breaks, which show as such only because the hint box is styled
 * `pre-line`. The first step quotes the label of the settings button as its own literal, so a
 * change to `PermissionDeniedTexts.openSettings` has to be made here as well.
 */
export function _hintText(permission: AppPermission): string {
  return [
    '۱. روی «برو تنظیمات» بزنید',
    `۲. دسترسی «${permissionLook[permission].name}» را فعال کنید`,
    '۳. به اپ برگردید',
  ].join('\n');
}

/**
 * The result type is `void`: both buttons and a tap outside close with nothing, so the caller
 * can't tell from the answer which one was used.
 */
export interface PermissionDeniedDialogProps extends DialogProps<void> {
  permission: AppPermission;
  title: string;
  message: string;
}

/**
 * Holds no state of its own; the dialog host drives it. `close` turns `open` false and answers the
 * caller, while the dialog stays mounted to play its closing animation. `onExited` then lets the
 * host drop it, so without that hook on the transition the closed entry would stay in the host's
 * list.
 */
function PermissionDeniedDialogView({
  permission,
  title,
  message,
  open,
  close,
  onExited,
}: PermissionDeniedDialogProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  const Icon = permissionLook[permission].icon;
  // Closes first, so the caller is answered and the dialog is on its way out before the system
  // page comes up. Awaiting the settings first would keep the dialog open behind that page. What
  // `openSettings` returns is not used.
  const _handleOpenSettings = async () => {
    close();
    await PermissionService.instance.openSettings();
  };
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      slotProps={{ paper: { sx: { borderRadius: '16px' } }, transition: { onExited } }}
      aria-labelledby="permission-denied-title"
      data-permission-denied={permission}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <Icon style={{ fontSize: 40, color: cs.error }} aria-hidden />
      </Box>
      <DialogTitle
        id="permission-denied-title"
        sx={{ ...textTheme.titleMedium, fontWeight: 700, textAlign: 'center' }}
      >
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box component="p" sx={{ ...textTheme.bodyMedium, textAlign: 'center', m: 0 }}>
          {message}
        </Box>
        <Box sx={{ height: 12 }} />
        <Box
          data-permission-hint=""
          sx={{
            ...textTheme.bodySmall,
            backgroundColor: cs.surfaceContainerHighest ?? cs.surface,
            color: cs.onSurfaceVariant ?? cs.onSurface,
            borderRadius: '12px',
            p: 1,
            lineHeight: 1.8,
            textAlign: 'right',
            whiteSpace: 'pre-line',
          }}
        >
          {_hintText(permission)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => close()}>
          {PermissionDeniedTexts.cancel}
        </Button>
        <Button variant="contained" onClick={() => void _handleOpenSettings()}>
          {PermissionDeniedTexts.openSettings}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Attaches `show` to the component itself, so one import serves both to draw the dialog as an
 * element and to open it from code.
 */
export const PermissionDeniedDialog = Object.assign(PermissionDeniedDialogView, {
  /** Shows the dialog (a tap outside closes it) and answers once it has closed. */
  async show(
    context: DialogContext,
    title: string,
    permission: AppPermission,
    message: string,
  ): Promise<void> {
    // The host's props supply `open`, `close` and `onExited`, and the rest comes from the
    // arguments. With a `DialogHost` whose screen is already gone, this resolves at once and
    // nothing is shown.
    await context.showDialog<void>((props) => (
      <PermissionDeniedDialogView {...props} permission={permission} title={title} message={message} />
    ));
  },
});
