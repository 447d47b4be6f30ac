/** The diagnostics page's notifications panel: the state of the notification services and buttons that drive them. */
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DevicesIcon from '@mui/icons-material/Devices';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import TuneIcon from '@mui/icons-material/Tune';
import { Card, CircularProgress } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { dioProvider } from '@/core/network/dio_client';
import { devicesControllerProvider } from '@/features/notifications/presentation/controllers/devices_controller';
import { notificationsControllerProvider } from '@/features/notifications/presentation/controllers/notifications_controller';
import { notificationsPreferencesControllerProvider } from '@/features/notifications/presentation/controllers/notifications_preferences_controller';
import { unreadCountProvider } from '@/features/notifications/presentation/controllers/unread_count_provider';
import { useContainer, useProvider } from '@/lib/providers';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { DiagnosticsButton } from './diagnostics_button';
import { NotificationTestSectionState, sendTestNotification } from './notification_test_section_state';

/**
 * The card and the buttons meet in the providers: an action changes a controller's state, and the
 * card redraws from it. The sending flag is the one thing the component reads back from section
 * itself.
 */
export function NotificationTestSection() {
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  // Taking just .value from the four providers makes loading and failure look alike. With no value
  // the card shows 0 unread, 0 items, hasMore false, preferences loading and 0 devices.
  const unread = useProvider(unreadCountProvider).value;
  const centre = useProvider(notificationsControllerProvider).value;
  const preferences = useProvider(notificationsPreferencesControllerProvider).value;
  const devices = useProvider(devicesControllerProvider).value;

  // Kept across renders because it holds the sending flag and its subscribers; a new one per
  // render would forget a send in progress.
  const section = useDisposable(
    () =>
      new NotificationTestSectionState({
        refreshNotifications: () => container.read(notificationsControllerProvider.notifier).refresh(),
        // Uses the HTTP client directly, where the neighbouring actions go through a notification
        // controller.
        sendTest: () => sendTestNotification(container.read(dioProvider)),
        markAllRead: () => container.read(notificationsControllerProvider.notifier).markAllRead(),
        clearRead: () => container.read(notificationsControllerProvider.notifier).clearRead(),
        // Invalidating drops the provider's current state so that it is built again; the
        // notifications and devices have a refresh() for this.
        invalidatePreferences: () => container.invalidate(notificationsPreferencesControllerProvider),
        refreshDevices: () => container.read(devicesControllerProvider.notifier).refresh(),
        // The kind selects the AppSnackBar method, so each kind the section sends needs a method
        // of that name.
        snack: (kind, message) => AppSnackBar[kind](messenger, message),
      }),
  );
  // The flag lives outside React, so this hook redraws the button when it changes. subscribe()
  // must return the function that unsubscribes. The arrow is new on each render, which makes React
  // unsubscribe and subscribe again, so both must stand repetition.
  const sending = useSyncExternalStore(
    (onChange) => section.subscribe(onChange),
    () => section.sending,
  );

  // During a send the button is disabled, which also makes DiagnosticsButton drop the green shade.
  // CircularProgress draws in a 44-unit box scaled to its size, so a thickness of 2 * (44 / 16) =
  // 5.5 comes out as a 2px stroke at size 16. The preferences line has two blanks, one from the
  // label and one from the state, and the test expects both.
  return (
    <section data-notification-test="" dir="ltr" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ fontSize: 18, fontWeight: 700, margin: 0 }}>Notifications (Phase 6.4)</h2>
      <Card style={{ backgroundColor: '#e3f2fd', padding: 12, color: '#0d2a40' }} data-notification-status="">
        <div style={{ fontWeight: 700 }}>Status</div>
        <div>Unread: {unread ?? 0}</div>
        <div>
          Loaded: {centre?.items.length ?? 0} items (hasMore: {String(centre?.hasMore ?? false)})
        </div>
        <div>Preferences: {preferences ? ' loaded' : ' loading'}</div>
        <div>Devices: {devices?.length ?? 0} registered</div>
      </Card>
      <DiagnosticsButton
        fullWidth
        label="Refresh Notifications"
        icon={<RefreshIcon />}
        onClick={() => section.refreshNotifications()}
      />
      <DiagnosticsButton
        fullWidth
        label={sending ? 'Sending...' : 'Send Test Notification'}
        icon={sending ? <CircularProgress size={16} thickness={2 * (44 / 16)} aria-hidden /> : <SendIcon />}
        onClick={() => void section.sendTest()}
        disabled={sending}
        shade="green"
      />
      <DiagnosticsButton
        fullWidth
        label="Mark All Read"
        icon={<DoneAllIcon />}
        onClick={() => void section.markAllRead()}
      />
      <DiagnosticsButton
        fullWidth
        label="Clear Read"
        icon={<CleaningServicesIcon />}
        onClick={() => void section.clearRead()}
      />
      <DiagnosticsButton
        fullWidth
        label="Reload Preferences"
        icon={<TuneIcon />}
        onClick={() => section.reloadPreferences()}
      />
      <DiagnosticsButton
        fullWidth
        label="Refresh Devices"
        icon={<DevicesIcon />}
        onClick={() => void section.refreshDevices()}
      />
    </section>
  );
}
