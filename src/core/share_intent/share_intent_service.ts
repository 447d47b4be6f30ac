/** Turns what the platform's share-receiving service delivers into shared payloads. */
import { provider } from '@/lib/providers';
import { Streams, type Stream } from '@/lib/stream';
import {
  shareIntakePlatformProvider,
  type ShareIntakePlatform,
  type SharedItem,
} from './share_intake_platform';
import { SharedFile, SharedPayload } from './shared_payload';

export class ShareIntentService {
  constructor(private readonly platform: ShareIntakePlatform) {}

  /** Every share while the app runs, as a payload; empty ones are left out. */
  get stream(): Stream<SharedPayload> {
    return Streams.where(
      Streams.map(this.platform.items, (items) => ShareIntentService._toPayload(items)),
      (payload) => payload.isNotEmpty,
    );
  }

  /** The launch share as a payload, or null; the launch share is reset so it comes only once. */
  async getInitial(): Promise<SharedPayload | null> {
    const payload = ShareIntentService._toPayload(await this.platform.initialItems());
    await this.platform.resetInitial();
    return payload.isNotEmpty ? payload : null;
  }

  /** Files in order; the last text or link is the text. */
  static _toPayload(items: readonly SharedItem[], now: Date = new Date()): SharedPayload {
    const files: SharedFile[] = [];
    let text: string | null = null;
    for (const item of items) {
      if (item.kind === 'text' || item.kind === 'url') text = item.path;
      else files.push(new SharedFile(item.path, item.mimeType ?? null));
    }
    return new SharedPayload(files, text, now);
  }
}

export const shareIntentServiceProvider = provider(
  (ref) => new ShareIntentService(ref.watch(shareIntakePlatformProvider)),
  { name: 'shareIntentServiceProvider' },
);
