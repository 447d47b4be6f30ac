/**
 * Downloads a chat media file and hands it to the device's store. The browser offers its save
 * dialog where it has one (a cancel answers false) and otherwise downloads the file. Android
 * writes the file to the app's cache folder and calls the app's own media-saving plugin
 * ("MediaSave", the platform channel `ir.orvanta.app/media_save`), which copies it to Downloads.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AxiosInstance } from 'axios';
import { AppConfig } from '@/core/config/app_config';
import { MediaStateError } from '@/core/media/media_errors';
import type {} from '@/core/network/timed_adapter';

/**
 * The native side: `saveToDownloads` copies the file at `path` to Downloads under `fileName` and
 * `mimeType` and resolves `{saved}` (absent counts as saved); a user's cancel rejects with the
 * code "CANCELLED".
 */
export interface MediaSavePlugin {
  saveToDownloads(options: {
    path: string;
    fileName: string;
    mimeType: string;
  }): Promise<{ saved?: boolean }>;
}

const MediaSave = registerPlugin<MediaSavePlugin>('MediaSave');

export const downloadedMediaEmpty = 'Downloaded media is empty.';
const downloadTimeoutMs = 120_000;

/** Where a downloaded file goes. */
export interface MediaSaveTarget {
  /** `download` runs once, when the target is ready for the bytes. */
  save(download: () => Promise<Blob>, fileName: string, mimeType: string): Promise<boolean>;
}

function onApiOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(AppConfig.backendOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * The file at `url`. On the API origin it goes through the shared client (token, device headers,
 * retries); any other host is asked without them, so the token never leaves the API.
 */
export async function downloadMedia(client: AxiosInstance, url: string): Promise<Blob> {
  let blob: Blob;
  if (onApiOrigin(url)) {
    const response = await client.get<Blob>(url, {
      responseType: 'blob',
      headers: { Accept: '*/*' },
      receiveTimeout: downloadTimeoutMs,
    });
    blob = response.data;
  } else {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`Media download failed (${response.status})`);
    blob = await response.blob();
  }
  if (!(blob instanceof Blob) || blob.size === 0) throw new MediaStateError(downloadedMediaEmpty);
  return blob;
}

export async function saveMedia(
  client: AxiosInstance,
  url: string,
  fileName: string,
  mimeType: string,
  target: MediaSaveTarget = platformMediaSaveTarget(),
): Promise<boolean> {
  return target.save(() => downloadMedia(client, url), fileName, mimeType);
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

export class BrowserMediaSaveTarget implements MediaSaveTarget {
  constructor(private readonly scope: Window & SaveFilePickerWindow = window) {}

  async save(download: () => Promise<Blob>, fileName: string, _mimeType?: string): Promise<boolean> {
    const pick = this.scope.showSaveFilePicker;
    if (typeof pick === 'function') {
      // Asked before the download, while the tap still counts as the user's gesture.
      let handle;
      try {
        handle = await pick.call(this.scope, { suggestedName: fileName });
      } catch (error) {
        if (isAbort(error)) return false;
        handle = null;
      }
      if (handle) {
        const blob = await download();
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        return true;
      }
    }
    const blob = await download();
    const href = URL.createObjectURL(blob);
    const anchor = this.scope.document.createElement('a');
    anchor.href = href;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    this.scope.document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
    return true;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class CapacitorMediaSaveTarget implements MediaSaveTarget {
  constructor(private readonly plugin: MediaSavePlugin = MediaSave) {}

  async save(download: () => Promise<Blob>, fileName: string, mimeType: string): Promise<boolean> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const micros = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
    const path = `orvanta_${micros}_${fileName}`;
    let written = false;
    try {
      const blob = await download();
      const data = base64Of(new Uint8Array(await blob.arrayBuffer()));
      written = true;
      const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache });
      const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
      if (!size) throw new MediaStateError(downloadedMediaEmpty);
      try {
        const answer = await this.plugin.saveToDownloads({ path: uri, fileName, mimeType });
        return answer?.saved ?? true;
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'CANCELLED') return false;
        throw error;
      }
    } finally {
      if (written) await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

export function platformMediaSaveTarget(): MediaSaveTarget {
  return Capacitor.isNativePlatform() ? new CapacitorMediaSaveTarget() : new BrowserMediaSaveTarget();
}
