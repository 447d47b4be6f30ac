/**
 * The platform's app-links receiver: the link that launched the app and the links that arrive
 * while it runs. Android hands them over through @capacitor/app; a browser tab has no app links
 * (its own address belongs to the router), so the web receiver never has one.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { StreamController, type Stream } from '@/lib/stream';

export interface AppLinksReceiver {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs. */
  readonly links: Stream<string>;
}

export class BrowserAppLinks implements AppLinksReceiver {
  readonly #links = new StreamController<string>();

  async getInitialLink(): Promise<string | null> {
    return null;
  }

  get links(): Stream<string> {
    return this.#links.stream;
  }
}

export class CapacitorAppLinks implements AppLinksReceiver {
  readonly #links = new StreamController<string>();

  constructor() {
    // Listen from creation: the plugin keeps a link that arrived before anyone listened.
    this.#listen().catch((error: unknown) =>
      AppLogger.warn('Cannot listen for app links', { tag: 'DeeplinkHandler', error }),
    );
  }

  async #plugin() {
    return (await import('@capacitor/app')).App;
  }

  async #listen(): Promise<void> {
    const app = await this.#plugin();
    await app.addListener('appUrlOpen', (event) => {
      if (event.url) this.#links.add(event.url);
    });
  }

  async getInitialLink(): Promise<string | null> {
    const launch = await (await this.#plugin()).getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  get links(): Stream<string> {
    return this.#links.stream;
  }
}

/** A receiver driven by the test. */
export class FakeAppLinks implements AppLinksReceiver {
  readonly #links = new StreamController<string>();
  initialLink: string | null | Error = null;

  async getInitialLink(): Promise<string | null> {
    if (this.initialLink instanceof Error) throw this.initialLink;
    return this.initialLink;
  }

  get links(): Stream<string> {
    return this.#links.stream;
  }

  receive(link: string): void {
    this.#links.add(link);
  }
}
