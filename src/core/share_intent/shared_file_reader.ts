/**
 * Reads the content of a shared file for sending. The file must be one of the share plugin's
 * copies in the app's cache, and its size is checked before any of it is read.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { provider } from '@/lib/providers';
import { sharedFilesDirectory } from './capacitor_share_intake';
import { isInSharedFilesFolder } from './shared_cache_path';
import type { SharedFile } from './shared_payload';

/** The largest shared file that is read: the upload limit of chat files and videos. */
export const maxSharedFileBytes = 52_428_800;

export class SharedFileRefusedError extends Error {
  override readonly name = 'SharedFileRefusedError';
}

export interface SharedFileReader {
  /** The file's content; fails with `SharedFileRefusedError` for a file that may not be read. */
  read(file: SharedFile): Promise<Blob>;
}

export function checkSharedFileSize(size: number): void {
  if (!Number.isFinite(size) || size < 0) throw new SharedFileRefusedError('The shared file has no size');
  if (size > maxSharedFileBytes) throw new SharedFileRefusedError('The shared file is too large');
}

/** A browser tab receives no shared files. */
export class NoSharedFiles implements SharedFileReader {
  async read(_file: SharedFile): Promise<Blob> {
    throw new SharedFileRefusedError('No shared files in the browser');
  }
}

export class CapacitorSharedFiles implements SharedFileReader {
  async read(file: SharedFile): Promise<Blob> {
    if (!isInSharedFilesFolder(file.path, await sharedFilesDirectory()))
      throw new SharedFileRefusedError('The shared file is not in the share cache');
    const address = file.path.startsWith('file://') ? file.path : `file://${file.path}`;
    checkSharedFileSize((await Filesystem.stat({ path: address })).size);
    const response = await fetch(Capacitor.convertFileSrc(address));
    if (!response.ok) throw new Error(`The shared file could not be read (${response.status})`);
    const blob = await response.blob();
    // The file may have grown since it was measured.
    checkSharedFileSize(blob.size);
    return blob;
  }
}

export const sharedFileReaderProvider = provider<SharedFileReader>(
  () => (Capacitor.isNativePlatform() ? new CapacitorSharedFiles() : new NoSharedFiles()),
  { name: 'sharedFileReaderProvider' },
);
