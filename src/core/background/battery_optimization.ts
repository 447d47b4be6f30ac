/**
 * Whether the system may put the app to sleep, and the ways to ask for an exemption. Android asks
 * through the battery-optimisation plugin and opens the app's page in the system settings; a
 * browser has no such thing, so it counts as exempt and there is nothing to open.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';

export interface BatteryOptimization {
  isExempt(): Promise<boolean>;
  /** The system's own dialog. */
  requestExemption(): Promise<void>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

export class BrowserBatteryOptimization implements BatteryOptimization {
  async isExempt(): Promise<boolean> {
    return true;
  }

  async requestExemption(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}

export class AndroidBatteryOptimization implements BatteryOptimization {
  async isExempt(): Promise<boolean> {
    const { BatteryOptimization } = await import('@capawesome-team/capacitor-android-battery-optimization');
    return !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled;
  }

  async requestExemption(): Promise<void> {
    const { BatteryOptimization } = await import('@capawesome-team/capacitor-android-battery-optimization');
    await BatteryOptimization.requestIgnoreBatteryOptimization();
  }

  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

export const batteryOptimizationProvider = provider<BatteryOptimization>(
  () => (Capacitor.isNativePlatform() ? new AndroidBatteryOptimization() : new BrowserBatteryOptimization()),
  { name: 'batteryOptimizationProvider' },
);
