/** The user's signed-in sessions on all devices, with ending one and ending all others. */
import AndroidIcon from '@mui/icons-material/Android';
import ComputerIcon from '@mui/icons-material/Computer';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LaptopMacIcon from '@mui/icons-material/LaptopMac';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import {
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import type { SessionDevice } from '@/features/auth/domain/entities/session_device';
import { activeDevicesControllerProvider } from '@/features/auth/presentation/controllers/active_devices_controller';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { CentredView } from '@/shared/widgets/centred_view';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { deviceLabel } from '../widgets/device_label';
import { AppDate } from '@/core/utils/app_date';

/**
 * The revoke text has three uses: the tooltip of the row button, the start of its accessible label
 * and the confirm button of both dialogs.
 */
export const ActiveDevicesTexts = {
  title: 'دستگاه‌های فعال',
  retry: 'تلاش دوباره',
  empty: 'دستگاه فعالی نیست',
  revokeOthers: 'خروج از بقیه‌ی دستگاه‌ها',
  thisDevice: 'این دستگاه',
  revoke: 'خروج',
  dialogTitle: 'خروج از دستگاه',
  confirmRevoke: 'آیا مطمئن هستید؟',
  confirmRevokeOthers: 'از تمام دستگاه‌های دیگر خارج می‌شوید؟',
  revoked: 'دستگاه خارج شد',
  othersRevoked: 'از بقیه‌ی دستگاه‌ها خارج شدید',
  failed: 'خطا در انجام عملیات',
} as const;

/**
 * Maps the platform string to a function that builds the icon, so an element is created when a row
 * needs it. The match is exact, including lower case.
 */
const platformIcons: Readonly<Record<string, () => ReactElement>> = {
  android: () => <AndroidIcon />,
  ios: () => <PhoneIphoneIcon />,
  windows: () => <DesktopWindowsIcon />,
  macos: () => <LaptopMacIcon />,
  linux: () => <ComputerIcon />,
  web: () => <LanguageIcon />,
};

/**
 * Null and unlisted platforms get the generic devices icon. The own-property test matters because
 * a plain object also inherits names: 'constructor' would otherwise find a function that is no
 * icon maker.
 */
function platformIcon(platform: string | null): ReactElement {
  const make = platform !== null && Object.hasOwn(platformIcons, platform) ? platformIcons[platform] : null;
  return make ? make() : <DevicesIcon data-generic-device-icon="" />;
}

/**
 * One session row. The current device gets a badge and no end button. On the others the accessible
 * label joins the action with the device label, as in 'خروج — مرورگر وب', so that a screen reader
 * can tell apart buttons that look the same.
 */
function DeviceTile({ device, onRevoke }: { device: SessionDevice; onRevoke: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const label = deviceLabel(device);
  return (
    <ListItem
      data-session={device.id}
      secondaryAction={
        device.isCurrent ? undefined : (
          <Tooltip title={ActiveDevicesTexts.revoke}>
            <IconButton
              aria-label={`${ActiveDevicesTexts.revoke} — ${label}`}
              onClick={onRevoke}
              sx={{ color: cs.error }}
            >
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ListItemIcon>{platformIcon(device.platform)}</ListItemIcon>
      <ListItemText
        primary={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
            <span style={textCss(theme.textTheme.bodyLarge)}>{label}</span>
            {device.isCurrent && (
              <span
                data-current-device=""
                style={{
                  ...textCss(theme.textTheme.labelSmall, cs.onPrimaryContainer),
                  backgroundColor: cs.primaryContainer,
                  borderRadius: 8,
                  padding: '2px 8px',
                }}
              >
                {ActiveDevicesTexts.thisDevice}
              </span>
            )}
          </span>
        }
        secondary={AppDate.timeAgo(device.lastActiveAt)}
        slotProps={{ secondary: { style: textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant) } }}
      />
    </ListItem>
  );
}

/**
 * Shows the controller's state and sends the user's actions back to it. It holds no list of its
 * own, so a row disappears when the provider's state changes and not because a handler here
 * removed it.
 */
export function ActiveDevicesScreen() {
  const theme = useTheme();
  const container = useContainer();
  const state = useProvider(activeDevicesControllerProvider);
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  // A function, so the notifier is looked up in the container at each use; a handler resuming
  // after the dialog gets the current one.
  const controller = () => container.read(activeDevicesControllerProvider.notifier);
  const load = () => controller().load();

  // Every opening loads again; the list from the last visit shows meanwhile.
  useEffect(() => {
    void container.read(activeDevicesControllerProvider.notifier).load();
  }, [container]);

  // Both questions share the title and the confirm button, and differ in the message alone.
  const ask = (message: string) =>
    confirm({ title: ActiveDevicesTexts.dialogTitle, message, confirmLabel: ActiveDevicesTexts.revoke });

  // Asks, then ends the session with this id, then reports. A declined question returns before
  // anything is sent or shown.
  const confirmRevoke = async (id: string) => {
    if (!(await ask(ActiveDevicesTexts.confirmRevoke))) return;
    try {
      await controller().revoke(id);
      // The answer may arrive after the user has left the page, so the message is shown only while
      // it is still mounted; the session has been ended either way.
      if (mounted()) AppSnackBar.success(messenger, ActiveDevicesTexts.revoked);
    } catch {
      if (mounted()) AppSnackBar.error(messenger, ActiveDevicesTexts.failed);
    }
  };

  // Same order as for one device, but it passes no id: choosing which sessions count as the others
  // is left to the controller.
  const confirmRevokeOthers = async () => {
    if (!(await ask(ActiveDevicesTexts.confirmRevokeOthers))) return;
    try {
      await controller().revokeOthers();
      if (mounted()) AppSnackBar.success(messenger, ActiveDevicesTexts.othersRevoked);
    } catch {
      if (mounted()) AppSnackBar.error(messenger, ActiveDevicesTexts.failed);
    }
  };

  const centred = (content: ReactElement) => <CentredView>{content}</CentredView>;

  // The order of these branches decides what is seen. Loading and error take over the page only
  // while the list is empty; with two devices listed, a reload or a failed reload falls through to
  // the last branch and the list stays in view.
  let body: ReactElement;
  if (state.devices.length === 0 && state.isLoading) {
    body = centred(<CircularProgress aria-label="در حال بارگذاری" />);
  } else if (state.devices.length === 0 && state.error !== null) {
    // There is no pull to refresh in this branch, so the button is the way to load again from
    // here.
    body = centred(
      <>
        <ErrorOutlineIcon style={{ fontSize: 48, color: theme.colorScheme.error }} aria-hidden />
        <span style={textCss(theme.textTheme.bodyMedium)}>{state.error}</span>
        <Button variant="contained" onClick={() => void load()}>
          {ActiveDevicesTexts.retry}
        </Button>
      </>,
    );
  } else if (state.devices.length === 0) {
    // An empty list without an error can still be pulled to load again; load is handed over
    // uncalled and returns the controller's promise.
    body = (
      <PullToRefresh onRefresh={load}>
        {centred(<span style={textCss(theme.textTheme.bodyLarge)}>{ActiveDevicesTexts.empty}</span>)}
      </PullToRefresh>
    );
  } else {
    // False when the current device is the only one, which hides the top button; a single device
    // that is not marked as current is enough to show it.
    const hasOthers = state.devices.some((d) => !d.isCurrent);
    body = (
      <PullToRefresh onRefresh={load}>
        {hasOthers && (
          <div style={{ padding: 16 }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<LogoutIcon />}
              onClick={() => void confirmRevokeOthers()}
            >
              {ActiveDevicesTexts.revokeOthers}
            </Button>
          </div>
        )}
        <List>
          {state.devices.map((device) => (
            <DeviceTile key={device.id} device={device} onRevoke={() => void confirmRevoke(device.id)} />
          ))}
        </List>
      </PullToRefresh>
    );
  }

  // The dialog sits beside the body and outside its branches, so a switch from the list to another
  // view while a question is open does not unmount it.
  return (
    <AppScaffold
      title={ActiveDevicesTexts.title}
      body={
        <div data-screen="active-devices" style={{ height: '100%' }}>
          {body}
          {dialog}
        </div>
      }
    />
  );
}
