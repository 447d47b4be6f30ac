/**
 * Opens the system's location settings, so the user can turn the location service on. Only
 * Android has such a page; the browser answers false.
 */
import { Capacitor } from '@capacitor/core';

export async function openLocationSettings(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
  const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.Location });
  return status;
}
