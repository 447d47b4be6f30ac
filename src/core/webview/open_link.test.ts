/*
 * Checks the link path at two levels, with hand-written fakes and no Capacitor plugin. LinkOpener
 * is driven through a fake view whose promise the test settles, which shows when its boolean
 * answer appears and that a failure becomes false plus a log entry. InAppWebViewScreen is then
 * driven through a fake plugin that keeps the listeners it is given, so the test can play the page
 * by calling them. The log capture is renewed before each test and restored after it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import type { ExternalLauncher } from './external_launcher';
import { InAppWebViewScreen, type InAppBrowserPluginPort, type InAppWebView } from './in_app_web_view';
import { LinkOpener } from './open_link';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** A view that stays open until the test closes it. */
class FakeView implements InAppWebView {
  shown: string[] = [];
  fail = false;
  /**
   * Holds the resolver of the promise from show. It is null until a show that does not fail has
   * run, so an earlier close does nothing.
   */
  #close: (() => void) | null = null;
  show(url: string): Promise<void> {
    this.shown.push(url);
    // The address is recorded before this rejection, so a failed attempt still counts as shown.
    if (this.fail) return Promise.reject(new Error('plugin failed'));
    return new Promise((resolve) => (this.#close = resolve));
  }
  close(): void {
    this.#close?.();
  }
}

describe('LinkOpener', () => {
  it.each(['', 'mailto:a@b.c', 'nonsense', 'javascript:alert(1)'])(
    'answers false for %j without opening anything',
    async (url) => {
      const view = new FakeView();
      expect(await new LinkOpener(view).open(url)).toBe(false);
      expect(view.shown).toEqual([]);
    },
  );

  it('answers true only once the page has closed', async () => {
    const view = new FakeView();
    let answer: boolean | undefined;
    const opening = new LinkOpener(view).open('https://orvanta.ir/terms').then((a) => (answer = a));
    // open runs synchronously up to its await on show, so the address is already recorded here,
    // while the answer waits for close.
    await Promise.resolve();
    expect(view.shown).toEqual(['https://orvanta.ir/terms']);
    expect(answer).toBeUndefined();
    view.close();
    await opening;
    expect(answer).toBe(true);
  });

  it('answers false when the view cannot be opened', async () => {
    const view = new FakeView();
    view.fail = true;
    expect(await new LinkOpener(view).open('https://orvanta.ir')).toBe(false);
    expect(log.has('Could not open the page')).toBe(true);
  });
});

class FakePlugin implements InAppBrowserPluginPort {
  opened: string[] = [];
  closes = 0;
  removed = 0;
  closed: (() => void) | null = null;
  navigated: ((url: string | undefined) => void) | null = null;
  /**
   * Both listeners share one counter, so a removed value of 2 means that two handles were
   * released.
   */
  #handle(): PluginListenerHandle {
    return { remove: async () => void this.removed++ };
  }
  async openInWebView(url: string): Promise<void> {
    this.opened.push(url);
  }
  async close(): Promise<void> {
    this.closes++;
    // Closing reports back through the listener, as the view's own closing would; without it the
    // promise from show would stay pending in the test below.
    this.closed?.();
  }
  async onClosed(listener: () => void): Promise<PluginListenerHandle> {
    this.closed = listener;
    return this.#handle();
  }
  async onNavigated(listener: (url: string | undefined) => void): Promise<PluginListenerHandle> {
    this.navigated = listener;
    return this.#handle();
  }
}

class FakeLauncher implements ExternalLauncher {
  opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

describe('InAppWebViewScreen', () => {
  it('applies the navigation rules to what the page loads and answers when the view closes', async () => {
    const plugin = new FakePlugin();
    const launcher = new FakeLauncher();
    let done = false;
    const showing = new InAppWebViewScreen(plugin, launcher)
      .show('https://a.example/')
      .then(() => (done = true));
    // A zero timer lets the pending promise steps inside show finish first, so both listeners are
    // registered before navigated is called with a non-null assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.opened).toEqual(['https://a.example/']);

    plugin.navigated!('https://a.example/next');
    plugin.navigated!('tel:+989120000001');
    expect(launcher.opened).toEqual(['tel:+989120000001']);
    expect(plugin.closes).toBe(0);
    expect(done).toBe(false);

    // A page that reached a refused scheme is closed at once.
    plugin.navigated!('intent://x#Intent;end');
    await showing;
    expect(plugin.closes).toBe(1);
    expect(done).toBe(true);
    expect(plugin.removed).toBe(2);
  });
});
