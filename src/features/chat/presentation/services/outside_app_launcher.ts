/**
 * Hands an address to another app: a map app for a place, the browser for a file. Android asks
 * the system whether some app takes the address; the browser takes web addresses only.
 */
import { Capacitor } from '@capacitor/core';
import { externalLauncher } from '@/core/webview/external_launcher';

export interface OutsideAppLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Whether something took it; platform failures reach the caller. */
  open(url: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

class BrowserOutsideAppLauncher implements OutsideAppLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  open(url: string): Promise<boolean> {
    return externalLauncher().open(url);
  }
}

class CapacitorOutsideAppLauncher implements OutsideAppLauncher {
  async canOpen(url: string): Promise<boolean> {
    // Every device has a browser; the package visibility rules would hide it from the query.
    if (isWebAddress(url)) return true;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  open(url: string): Promise<boolean> {
    return externalLauncher().open(url);
  }
}

let launcher: OutsideAppLauncher | undefined;

export function outsideAppLauncher(): OutsideAppLauncher {
  launcher ??= Capacitor.isNativePlatform()
    ? new CapacitorOutsideAppLauncher()
    : new BrowserOutsideAppLauncher();
  return launcher;
}
