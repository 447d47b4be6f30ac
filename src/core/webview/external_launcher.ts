/**
 * Opens an address in another app: the system browser, a store app, the dialer. Android starts a
 * view intent for it; the browser opens a new tab that cannot reach back into this page.
 */
import { Capacitor } from '@capacitor/core';

export interface ExternalLauncher {
  /** Whether something took the address; platform failures reach the caller. */
  open(url: string): Promise<boolean>;
}

export class BrowserExternalLauncher implements ExternalLauncher {
  async open(url: string): Promise<boolean> {
    // With noopener the browser answers no window handle, so an opened tab cannot be told from a
    // blocked one; the call itself is the best answer there is.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class CapacitorExternalLauncher implements ExternalLauncher {
  async open(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}

let launcher: ExternalLauncher | undefined;

/** The platform's launcher, chosen on first use. */
export function externalLauncher(): ExternalLauncher {
  launcher ??= Capacitor.isNativePlatform() ? new CapacitorExternalLauncher() : new BrowserExternalLauncher();
  return launcher;
}
