/** How a session's device is named in the list of signed-in devices. */
import type { SessionDevice } from '@/features/auth/domain/entities/session_device';

const platformLabels: Readonly<Record<string, string>> = {
  android: 'دستگاه اندروید',
  ios: 'دستگاه iOS',
  windows: 'کامپیوتر ویندوز',
  macos: 'مک',
  linux: 'لینوکس',
  web: 'مرورگر وب',
};

/** The reported device name unless it says nothing, else a name for the platform (compared exactly). */
export function deviceLabel(device: Pick<SessionDevice, 'deviceName' | 'platform'>): string {
  const name = device.deviceName?.trim() ?? '';
  if (name !== '' && name !== 'Unknown Device' && name !== 'Unknown') return name;
  const platform = device.platform ?? '';
  return Object.hasOwn(platformLabels, platform) ? platformLabels[platform] : 'دستگاه ناشناس';
}
