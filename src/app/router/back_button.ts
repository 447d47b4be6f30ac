/**
 * The system back button. On Android it arrives from the Capacitor App plugin and goes to the
 * router (the newest open dialog, sheet or menu, else the top page's own back behaviour, else a
 * pop), or leaves the app when the router has nowhere to go back to; in the browser the back
 * button is the history's, which the router answers the same way on its own.
 */
import { Capacitor } from '@capacitor/core';

export interface BackButtonSource {
  /** `onBack` answers whether it handled the press; otherwise the app is left. */
  listen(onBack: () => boolean): () => void;
}

class CapacitorBackButton implements BackButtonSource {
  listen(onBack: () => boolean): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp();
      });
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

class NoBackButton implements BackButtonSource {
  listen(): () => void {
    return () => undefined;
  }
}

let source: BackButtonSource | undefined;

export function platformBackButton(): BackButtonSource {
  source ??= Capacitor.isNativePlatform() ? new CapacitorBackButton() : new NoBackButton();
  return source;
}
