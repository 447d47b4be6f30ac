/*
 * Renders the notification settings and devices pages in a real provider container whose
 * repositories are replaced by small fakes. The shared test drives both pages through two failed
 * loads and a third that succeeds, the last one started by mounting the page again over the same
 * container. The container has to outlive the first page, since the failure kept in it is what the
 * second mount reacts to. A further test covers an unknown platform and an empty device list.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  BrowserBatteryOptimization,
  batteryOptimizationProvider,
} from '@/core/background/battery_optimization';
import { foregroundTaskRunnerProvider } from '@/core/background/platform_task_runner';
import { BrowserServiceNotification } from '@/core/background/service_notification';
import { MemoryTaskDataStore } from '@/core/background/task_data_store';
import { WorkerForegroundTaskRunner } from '@/core/background/worker_task_runner';
import {
  BackgroundNotificationSettings,
  backgroundNotificationSettingsProvider,
} from '@/core/socket/background_notification_settings';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { ProviderContainer, type Override } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { devicesRepositoryProvider } from '../../data/repositories/devices_repository_impl';
import { notificationsPreferencesRepositoryProvider } from '../../data/repositories/notifications_preferences_repository_impl';
import { DevicePlatform, DeviceToken } from '../../domain/entities/device_token';
import { NotificationPreference } from '../../domain/entities/notification_preference';
import { DevicesScreen } from './devices_screen';
import { NotificationSettingsScreen } from './notification_settings_screen';

/**
 * Quiet hours have a start but no end, so the page must show them as off although one time is set.
 */
const record = new NotificationPreference({
  id: 'p1',
  pushEnabled: true,
  inAppEnabled: true,
  groupEnabled: true,
  chatEnabled: true,
  memoryEnabled: true,
  securityEnabled: true,
  quietHoursStart: '22:00',
  quietHoursEnd: null,
  updatedAt: new Date(0),
});

/** A repository whose first `failures` loads fail. */
function flaky<T>(value: T, failures: number) {
  // With failures at 2 the counter is 2, then 1, then 0 when compared, so the first two loads
  // throw and the third returns the value.
  let left = failures;
  let loads = 0;
  return {
    // A getter, because a plain property would copy the count at creation and stay 0.
    get loads() {
      return loads;
    },
    load: async () => {
      // Counted before the throw, so failed loads are included.
      loads++;
      if (left-- > 0) throw new Error('offline');
      return value;
    },
  };
}

/**
 * Each call starts from an empty in-memory preferences store, so no switch set in one test reaches
 * another. The caller's overrides supply the repositories.
 */
async function containerWith(overrides: Override[] = []) {
  const settings = new BackgroundNotificationSettings(
    await SharedPreferences.open(new MemoryPreferencesBackend()),
  );
  return new ProviderContainer({
    overrides: [
      backgroundNotificationSettingsProvider.overrideWithValue(settings),
      batteryOptimizationProvider.overrideWithValue(new BrowserBatteryOptimization()),
      foregroundTaskRunnerProvider.overrideWithValue(
        new WorkerForegroundTaskRunner({
          data: new MemoryTaskDataStore(),
          // A worker cannot be created here, so the background service cannot come up, and the
          // settings page has to show it as stopped.
          createWorker: () => {
            throw new Error('no worker here');
          },
          notification: new BrowserServiceNotification(),
          location: {
            checkPermission: async () => 'granted',
            isServiceEnabled: async () => true,
            lastKnownPosition: async () => null,
          },
        }),
      ),
      ...overrides,
    ],
  });
}

/**
 * Thirty hours is more than one day and less than two, so it reads as 1 day however long the test
 * itself takes.
 */
const unknownDevice = new DeviceToken({
  id: 'd1',
  token: 't1',
  platform: DevicePlatform.unknown,
  deviceId: null,
  lastSeenAt: new Date(Date.now() - 30 * 3600_000),
  createdAt: new Date(0),
});

/** Each page over a repository whose first two loads fail, and what it shows once loaded. */
const retryingPages = [
  {
    page: 'settings',
    render: () => <NotificationSettingsScreen />,
    // Only the load varies between runs; the update is a stub that answers with the same record.
    repository: (load: () => Promise<unknown>) =>
      notificationsPreferencesRepositoryProvider.overrideWithValue({
        get: load as () => Promise<NotificationPreference>,
        update: async () => record,
      }),
    value: record as unknown,
    loaded: async () => {
      // This is the title of the chat switch, which is drawn once a record is there, so finding it
      // means the load succeeded.
      await screen.findByText('گپ');
      // Only one end of quiet hours: they are off.
      expect(screen.getAllByText('غیرفعال').length).toBeGreaterThanOrEqual(1);
      // The off text for quiet hours and the inactive text of the service are the same word, so
      // the count above cannot tell them apart; the switch can.
      expect(screen.getByRole('switch', { name: 'ساعات سکوت' })).not.toBeChecked();
      // The service is not running here, whatever the switch says.
      expect(screen.getByRole('switch', { name: 'سرویس اتصال دائمی' })).toBeChecked();
      // The attribute comes from the running state, not from the switch, so the two may disagree
      // as they do here.
      expect(document.querySelector('[data-service-status="stopped"]')).not.toBeNull();
    },
  },
  {
    page: 'devices',
    render: () => <DevicesScreen />,
    repository: (load: () => Promise<unknown>) =>
      devicesRepositoryProvider.overrideWithValue({
        list: load as () => Promise<DeviceToken[]>,
        unregister: async () => undefined,
      }),
    value: [unknownDevice] as unknown,
    loaded: async () => {
      expect(await screen.findByText('نامشخص')).toBeInTheDocument();
    },
  },
];

describe('the notification settings and devices pages', () => {
  // The loads run as follows: the first mount fails (1), the retry button fails (2), and the
  // second mount succeeds (3).
  it.each(retryingPages)(
    'the $page page offers a retry after a failed load, and a page opened again after a failure loads again',
    async ({ render, repository, value, loaded }) => {
      const repo = flaky(value, 2);
      const container = await containerWith([repository(repo.load)]);
      renderInApp(render(), container);
      fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
      // The count rises as soon as the load starts, before its failure has reached the page.
      await waitFor(() => expect(repo.loads).toBe(2));
      // Waiting for the button again makes sure the second failure is the stored state before the
      // page is unmounted; otherwise the next mount might find no error to react to.
      await screen.findByRole('button', { name: 'تلاش مجدد' });
      // Unmounts the page but leaves the container and its failed state alive.
      cleanup();

      renderInApp(render(), container);
      await loaded();
      // Exactly three: opening the page again caused one new load, not several.
      expect(repo.loads).toBe(3);
    },
  );

  it('the devices page shows the unknown platform for a text it does not know, and an empty list as such', async () => {
    const devices = [unknownDevice];
    const container = await containerWith([
      devicesRepositoryProvider.overrideWithValue({
        list: async () => devices,
        unregister: async () => undefined,
      }),
    ]);
    renderInApp(<DevicesScreen />, container);
    expect(await screen.findByText('نامشخص')).toBeInTheDocument();
    expect(screen.getByText('آخرین فعالیت: 1 روز پیش')).toBeInTheDocument();
    cleanup();

    // A new container is needed, as the first one already holds a loaded list.
    const empty = await containerWith([
      devicesRepositoryProvider.overrideWithValue({
        list: async () => [],
        unregister: async () => undefined,
      }),
    ]);
    renderInApp(<DevicesScreen />, empty);
    expect(await screen.findByText('دستگاهی ثبت نشده')).toBeInTheDocument();
  });
});
