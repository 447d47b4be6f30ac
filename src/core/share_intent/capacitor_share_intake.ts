/**
 * Shares on Android through the share-target plugin. The plugin copies each shared file into the
 * app's cache and keeps a share that came before anyone listened, so the launch share arrives on
 * the stream like any other; there is no launch share to read or reset apart from it.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorShareTarget, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { AppLogger } from '@/core/logging/app_logger';
import { HeldStreamController, type Stream } from '@/lib/stream';
import type { SharedItem, SharedItemKind, ShareIntakePlatform } from './share_intake_platform';
import { isInSharedFilesFolder, sharedFilesFolder } from './shared_cache_path';

const tag = 'ShareIntent';

let folder: Promise<string> | null = null;

/** The absolute address of the plugin's folder in the app's cache. */
export function sharedFilesDirectory(): Promise<string> {
  folder ??= Filesystem.getUri({ directory: Directory.Cache, path: sharedFilesFolder }).then((r) => r.uri);
  return folder;
}

function fileKind(mimeType: string): SharedItemKind {
  const type = mimeType.toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

/** The event as items: its files that the plugin copied into the cache, then its texts. */
export function itemsOfShare(event: ShareReceivedEvent, directory: string): SharedItem[] {
  const items: SharedItem[] = [];
  for (const file of event.files ?? []) {
    if (!isInSharedFilesFolder(file.uri, directory)) {
      // A file the plugin could not copy (or a path it should not have made) is left out.
      AppLogger.warn('Share intent: a file outside the share cache was left out', { tag });
      continue;
    }
    items.push({ path: file.uri, kind: fileKind(file.mimeType), mimeType: file.mimeType || null });
  }
  for (const text of event.texts ?? []) {
    if (typeof text === 'string')
      items.push({ path: text, kind: /^https?:\/\/\S+$/i.test(text) ? 'url' : 'text' });
  }
  return items;
}

/** Listens from its making on: a share that comes before the share handling loads is held for it. */
export class CapacitorShareIntake implements ShareIntakePlatform {
  readonly #items = new HeldStreamController<SharedItem[]>();

  constructor() {
    CapacitorShareTarget.addListener('shareReceived', (event) => {
      sharedFilesDirectory().then(
        (directory) => this.#items.add(itemsOfShare(event, directory)),
        (error: unknown) => AppLogger.warn('Share intent: the share cache is unknown', { tag, error }),
      );
    }).catch((error: unknown) => AppLogger.warn('Cannot listen for shares', { tag, error }));
  }

  get items(): Stream<SharedItem[]> {
    return this.#items.stream;
  }

  async initialItems(): Promise<SharedItem[]> {
    return [];
  }

  async resetInitial(): Promise<void> {}
}
