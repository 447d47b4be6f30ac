/**
 * The one way the app opens a link: web links in a browser view of their own, everything else
 * refused. Callers show their own message when it answers false.
 */
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';
import { externalLauncher } from './external_launcher';
import {
  BrowserTabWebView,
  CapacitorInAppBrowserPlugin,
  InAppWebViewScreen,
  type InAppWebView,
} from './in_app_web_view';
import { webLinkOf } from './link_policy';

export class LinkOpener {
  readonly #view: InAppWebView;

  constructor(view: InAppWebView) {
    this.#view = view;
  }

  /** False at once for an unusable link; else true once the page has closed again. */
  async open(url: string): Promise<boolean> {
    const link = webLinkOf(url);
    if (!link) return false;
    try {
      await this.#view.show(link.href);
      return true;
    } catch (error) {
      AppLogger.warn('Could not open the page', { tag: 'InAppWebView', error });
      return false;
    }
  }
}

let opener: LinkOpener | undefined;

function platformOpener(): LinkOpener {
  opener ??= new LinkOpener(
    Capacitor.isNativePlatform()
      ? new InAppWebViewScreen(new CapacitorInAppBrowserPlugin(), externalLauncher())
      : new BrowserTabWebView(),
  );
  return opener;
}

export function openLink(url: string): Promise<boolean> {
  return platformOpener().open(url);
}
