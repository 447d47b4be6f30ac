/**
 * The page a link opens in. On Android it is the in-app browser plugin's own view: a separate
 * WebView in an isolated process, with no access to the app's bridge, its toolbar holding close,
 * back and forward and the address. In the browser it is a new tab that cannot reach this page.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';
import type { ExternalLauncher } from './external_launcher';
import { decideNavigation } from './link_policy';

const tag = 'InAppWebView';

export interface InAppWebView {
  /** Shows the page and answers once it has closed. A view that cannot be opened fails. */
  show(url: string): Promise<void>;
}

export class BrowserTabWebView implements InAppWebView {
  async show(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** The calls of the in-app browser plugin that the view uses. */
export interface InAppBrowserPluginPort {
  openInWebView(url: string): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): Promise<PluginListenerHandle>;
  onNavigated(listener: (url: string | undefined) => void): Promise<PluginListenerHandle>;
}

export class CapacitorInAppBrowserPlugin implements InAppBrowserPluginPort {
  async openInWebView(url: string): Promise<void> {
    const { InAppBrowser, DefaultWebViewOptions, ToolbarPosition } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: true,
        showToolbar: true,
        showNavigationButtons: true,
        toolbarPosition: ToolbarPosition.TOP,
        closeButtonText: 'بستن',
        mediaPlaybackRequiresUserAction: true,
        android: {
          ...DefaultWebViewOptions.android,
          // The back button steps back through the page's history and closes the view at its start.
          hardwareBack: true,
          pauseMedia: true,
          isIsolated: true,
        },
      },
    });
  }

  async close(): Promise<void> {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.close();
  }

  async onClosed(listener: () => void): Promise<PluginListenerHandle> {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    return InAppBrowser.addListener('browserClosed', listener);
  }

  async onNavigated(listener: (url: string | undefined) => void): Promise<PluginListenerHandle> {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    return InAppBrowser.addListener('browserPageNavigationCompleted', (event) => listener(event.url));
  }
}

export class InAppWebViewScreen implements InAppWebView {
  readonly #plugin: InAppBrowserPluginPort;
  readonly #launcher: ExternalLauncher;

  constructor(plugin: InAppBrowserPluginPort, launcher: ExternalLauncher) {
    this.#plugin = plugin;
    this.#launcher = launcher;
  }

  async show(url: string): Promise<void> {
    let closed!: () => void;
    const whenClosed = new Promise<void>((resolve) => (closed = resolve));
    const handles = await Promise.all([
      this.#plugin.onClosed(() => closed()),
      this.#plugin.onNavigated((next) => this.#navigated(next ?? '')),
    ]);
    try {
      await this.#plugin.openInWebView(url);
      await whenClosed;
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  /** The plugin tells of a navigation only once it happened: what may not stay is undone here. */
  #navigated(url: string): void {
    switch (decideNavigation(url)) {
      case 'allow':
        return;
      case 'system':
        // No app for the scheme: the link is dropped without a word.
        this.#launcher.open(url).catch(() => false);
        return;
      case 'refuse':
        AppLogger.warn('Refused navigation closed the page', { tag });
        this.#plugin.close().catch(() => undefined);
        return;
    }
  }
}
