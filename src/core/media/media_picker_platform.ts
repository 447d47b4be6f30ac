/** The platform's photo and video picker, chosen once: a file input in the browser, plugins on Android. */
import { Capacitor } from '@capacitor/core';
import type { MediaSource } from './media_source';
import type { PickedFile } from './picked_file';

export interface ImagePickLimits {
  /** At most this many pixels across and down, where the platform can scale. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** The platform's JPEG quality, 0 to 100. */
  readonly quality?: number;
}

export interface MediaPickerPlatform {
  /** One image from the rear camera or the gallery; null when the user backed out. */
  pickImage(source: MediaSource, limits: ImagePickLimits): Promise<PickedFile | null>;
  /** One video; null when the user backed out. */
  pickVideo(source: MediaSource, limits: { readonly maxDurationSec: number }): Promise<PickedFile | null>;
}

export function createMediaPickerPlatform(): MediaPickerPlatform {
  const load = Capacitor.isNativePlatform()
    ? () => import('./capacitor_media_picker').then((m) => new m.CapacitorMediaPicker())
    : () => import('./web_media_picker').then((m) => new m.WebMediaPicker());
  let platform: Promise<MediaPickerPlatform> | null = null;
  const ready = () => (platform ??= load());
  return {
    pickImage: async (source, limits) => (await ready()).pickImage(source, limits),
    pickVideo: async (source, limits) => (await ready()).pickVideo(source, limits),
  };
}
