/**
 * The installed app's version name. The browser build knows it from the build constant; on Android
 * it is the app's version information, which the Android project fills from the same constant.
 */
import { Capacitor } from '@capacitor/core';
import { AppVersion } from '@/core/config/app_config';

export interface InstalledVersionReader {
  versionName(): Promise<string>;
}

/** The version name without a build number ("1.6.2+27" and "1.6.2 (27)" are 1.6.2). */
export function versionNameOf(raw: string): string {
  return raw.trim().split(/[+\s(]/, 1)[0];
}

export class BuildConstantVersionReader implements InstalledVersionReader {
  async versionName(): Promise<string> {
    return versionNameOf(AppVersion.name);
  }
}

export class AppInfoVersionReader implements InstalledVersionReader {
  constructor(private readonly info: () => Promise<{ version: string }> = defaultAppInfo) {}

  async versionName(): Promise<string> {
    return versionNameOf((await this.info()).version);
  }
}

async function defaultAppInfo(): Promise<{ version: string }> {
  const { App } = await import('@capacitor/app');
  return App.getInfo();
}

export function platformVersionReader(): InstalledVersionReader {
  return Capacitor.isNativePlatform() ? new AppInfoVersionReader() : new BuildConstantVersionReader();
}
