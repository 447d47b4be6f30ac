/**
 * The app's own Android plugin that saves a downloaded file into the device's Downloads
 * (android/app/src/main/java/ir/orvanta/app/plugins/MediaSavePlugin.java). Android only: the
 * browser build saves through a download instead and never calls it.
 *
 * `path` is the downloaded file inside the app's cache folder (a path or a file:// address; the
 * plugin refuses anything else). A refused storage permission (Android 9 and older) fails with
 * the code "CANCELLED", as a cancel does; other failures carry "INVALID_ARGUMENT",
 * "INVALID_PATH", "NOT_FOUND" or "SAVE_FAILED".
 */
import { registerPlugin } from '@capacitor/core';

export interface SaveToDownloadsOptions {
  path: string;
  fileName: string;
  mimeType: string;
}

export interface MediaSavePlugin {
  saveToDownloads(options: SaveToDownloadsOptions): Promise<{ saved: boolean }>;
}

/** The error code of a save the user cancelled. */
export const mediaSaveCancelledCode = 'CANCELLED';

export const MediaSave = registerPlugin<MediaSavePlugin>('MediaSave');
