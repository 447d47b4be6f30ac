/** The user's registered push devices, pulled to refresh, each removable after a question. */
import AndroidIcon from '@mui/icons-material/Android';
import DeleteIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import DevicesOtherIcon from '@mui/icons-material/DevicesOther';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppEmpty } from '@/shared/widgets/app_states';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { DevicePlatform, DeviceToken } from '../../domain/entities/device_token';
import { devicesControllerProvider } from '../controllers/devices_controller';
import { deviceLastSeenText } from '../widgets/device_last_seen';

/**
 * The remove text serves as the tooltip, as the start of the button's accessible name and as the
 * confirm button of the question, so changing it changes all three.
 */
export const DevicesTexts = {
  title: 'دستگاه‌ها',
  emptyTitle: 'دستگاهی ثبت نشده',
  emptySubtitle: 'وقتی اپ رو روی دستگاه‌های دیگه نصب کنی، اینجا نمایش داده می‌شن',
  remove: 'حذف',
  confirmTitle: 'حذف دستگاه',
} as const;

/**
 * The Record type makes the compiler ask for an entry whenever DevicePlatform gains a member. Rows
 * and the removal question look labels up here without a fallback, so a platform text the app does
 * not know has to become unknown before it reaches this table. Icons are functions, so each row
 * creates its own element.
 */
export const devicePlatforms: Record<DevicePlatform, { label: string; icon: () => ReactElement }> = {
  android: { label: 'اندروید', icon: () => <AndroidIcon /> },
  ios: { label: 'iOS', icon: () => <PhoneIphoneIcon /> },
  web: { label: 'وب', icon: () => <LanguageIcon /> },
  windows: { label: 'ویندوز', icon: () => <DesktopWindowsIcon /> },
  unknown: { label: 'نامشخص', icon: () => <DevicesOtherIcon /> },
};

/** The question before a removal: the platform's label in straight quotes. */
export function removeDeviceQuestion(device: DeviceToken): string {
  // For a device with platform ios this gives دستگاه "iOS" حذف بشه؟, with the same label its row
  // shows.
  return `دستگاه "${devicePlatforms[device.platform].label}" حذف بشه؟`;
}

/**
 * The row holds no state: the button just calls onRemove, and the row goes away when the list it
 * was mapped from no longer has the device.
 */
function DeviceRow({ device, onRemove }: { device: DeviceToken; onRemove: () => void }) {
  const theme = useTheme();
  const platform = devicePlatforms[device.platform];
  return (
    <ListItem
      data-device={device.id}
      data-platform={device.platform}
      secondaryAction={
        <Tooltip title={DevicesTexts.remove}>
          <IconButton edge="end" aria-label={`${DevicesTexts.remove} ${platform.label}`} onClick={onRemove}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemIcon>{platform.icon()}</ListItemIcon>
      <ListItemText
        primary={platform.label}
        secondary={deviceLastSeenText(device.lastSeenAt)}
        slotProps={{
          secondary: {
            style: {
              ...textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant),
              fontSize: 12,
            },
          },
        }}
      />
    </ListItem>
  );
}

/**
 * The devices provider's value drives what is drawn, while refresh, retry and removal go through
 * its controller; none of them edits a list held here.
 */
export function DevicesScreen() {
  const container = useContainer();
  const value = useProvider(devicesControllerProvider);
  const { confirm, dialog } = useConfirmDialog();
  // A function rather than a value, so each action reads the notifier from the container at the
  // moment it runs.
  const controller = () => container.read(devicesControllerProvider.notifier);

  // A page opened again after a failed load loads again.
  useEffect(() => {
    // The state is read from the container, not taken from value, so the effect depends on the
    // container alone. Were it to run on each change of value, a load that keeps failing would
    // invalidate itself again and again. A list that loaded well is left as it is.
    if (container.read(devicesControllerProvider).hasError) container.invalidate(devicesControllerProvider);
  }, [container]);

  const remove = async (device: DeviceToken) => {
    // Nothing is sent until the question is answered.
    const yes = await confirm({
      title: DevicesTexts.confirmTitle,
      message: removeDeviceQuestion(device),
      confirmLabel: DevicesTexts.remove,
    });
    // The controller is given the push token, while the row's React key is the device id. The call
    // is not awaited, so the screen stays usable while it runs.
    if (yes) void controller().unregister(device.token);
  };

  // The empty message sits inside PullToRefresh like the list, so an empty page can be pulled too.
  // The confirm dialog's element stands outside the async builder and so stays mounted whichever
  // state the list is in.
  return (
    <AppScaffold
      title={DevicesTexts.title}
      body={
        <div data-screen="devices" dir="rtl" style={{ height: '100%' }}>
          <PullToRefresh onRefresh={() => controller().refresh()}>
            <AppAsyncBuilder
              value={value}
              onRetry={() => void controller().refresh()}
              builder={(devices) =>
                devices.length === 0 ? (
                  <div style={{ paddingTop: 120 }}>
                    <AppEmpty
                      title={DevicesTexts.emptyTitle}
                      subtitle={DevicesTexts.emptySubtitle}
                      icon={<DevicesIcon />}
                    />
                  </div>
                ) : (
                  <List>
                    {devices.map((device) => (
                      <DeviceRow key={device.id} device={device} onRemove={() => void remove(device)} />
                    ))}
                  </List>
                )
              }
            />
          </PullToRefresh>
          {dialog}
        </div>
      }
    />
  );
}
