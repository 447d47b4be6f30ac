/**
 * The platform's share-receiving service: what other apps share into this one. Android goes
 * through the share-target plugin; a browser tab receives no shares.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';
import { HeldStreamController, StreamController, type Stream } from '@/lib/stream';
import { CapacitorShareIntake } from './capacitor_share_intake';

export type SharedItemKind = 'image' | 'video' | 'text' | 'file' | 'url';

/** One shared item; for text and links the text itself stands in the place of the path. */
export interface SharedItem {
  readonly path: string;
  readonly kind: SharedItemKind;
  readonly mimeType?: string | null;
}

export interface ShareIntakePlatform {
  /** Every list of items shared while the app runs. */
  readonly items: Stream<SharedItem[]>;
  /** The items shared when the app was launched. */
  initialItems(): Promise<SharedItem[]>;
  /** Forgets the launch share so that it is not delivered again. */
  resetInitial(): Promise<void>;
}

/** A browser tab: nothing is ever shared into it. */
export class NoShareIntake implements ShareIntakePlatform {
  readonly #never = new StreamController<SharedItem[]>();

  get items(): Stream<SharedItem[]> {
    return this.#never.stream;
  }

  async initialItems(): Promise<SharedItem[]> {
    return [];
  }

  async resetInitial(): Promise<void> {}
}

/**
 * Played by the test: `share` delivers a list (held until the share handling listens, as the
 * platform's shares are), `launchItems` is the launch share.
 */
export class FakeShareIntake implements ShareIntakePlatform {
  readonly #items = new HeldStreamController<SharedItem[]>();
  launchItems: SharedItem[] | Error = [];
  resets = 0;

  get items(): Stream<SharedItem[]> {
    return this.#items.stream;
  }

  share(items: SharedItem[]): void {
    this.#items.add(items);
  }

  async initialItems(): Promise<SharedItem[]> {
    if (this.launchItems instanceof Error) throw this.launchItems;
    return this.launchItems;
  }

  async resetInitial(): Promise<void> {
    this.resets++;
    this.launchItems = [];
  }
}

export const shareIntakePlatformProvider = provider<ShareIntakePlatform>(
  () => (Capacitor.isNativePlatform() ? new CapacitorShareIntake() : new NoShareIntake()),
  { name: 'shareIntakePlatformProvider' },
);
