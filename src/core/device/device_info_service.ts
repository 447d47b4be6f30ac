/**
 * The device's name and platform for the request headers, read once per process; concurrent
 * callers share one read. Unreadable information yields a fixed fallback, kept like a real answer.
 */
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';

export interface DeviceInfo {
  deviceName: string;
  platform: string;
}

export type DeviceInfoLoader = () => Promise<DeviceInfo>;

const tag = 'DeviceInfoService';
export const unknownDevice: DeviceInfo = { deviceName: 'Unknown Device', platform: 'unknown' };

/** The platform's own reading: "android" on the device, "web" in a browser. */
export const platformDeviceInfoLoader: DeviceInfoLoader = async () => {
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  const deviceName = `${info.manufacturer ?? ''} ${info.model ?? ''}`.trim();
  return { deviceName, platform: Capacitor.isNativePlatform() ? 'android' : 'web' };
};

export class DeviceInfoService {
  static #instance: DeviceInfoService | null = null;

  static get instance(): DeviceInfoService {
    return (DeviceInfoService.#instance ??= new DeviceInfoService(platformDeviceInfoLoader));
  }

  #info: DeviceInfo | null = null;
  #loading: Promise<DeviceInfo> | null = null;

  constructor(private readonly loader: DeviceInfoLoader) {}

  async getInfo(): Promise<DeviceInfo> {
    if (this.#info) return this.#info;
    if (this.#loading) return this.#loading;
    const loading = this.#load();
    this.#loading = loading;
    try {
      this.#info = await loading;
      return this.#info;
    } finally {
      this.#loading = null;
    }
  }

  async #load(): Promise<DeviceInfo> {
    try {
      return await this.loader();
    } catch (error) {
      AppLogger.warn(
        `Failed to read device info: ${error instanceof Error ? error.message : String(error)}`,
        {
          tag,
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        },
      );
      return unknownDevice;
    }
  }
}
