/** What the caption sheet shows for an uploaded item: its picture, or a card for a sound or a file. */
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';

/**
 * Counted in UTF-16 units, as both `slice` and the input's `maxLength` do, so an emoji can use two
 * or more.
 */
export const maxFileCaptionLength = 4000;

/**
 * Lower case and without the dot, the form `isAudioItem` looks up.
 */
const audioExtensions = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac']);
const visualKinds: readonly MediaKind[] = [
  MediaKind.chatImage,
  MediaKind.chatVideo,
  MediaKind.avatar,
  MediaKind.memory,
];

/**
 * Test `visual` first; the remaining fields depend on it.
 */
export type CaptionSheetLook =
  | { readonly visual: true; readonly url: string; readonly ratio: number; readonly isVideo: boolean }
  | { readonly visual: false; readonly isAudio: boolean; readonly displayName: string };

export function captionDisplayName(fileName: string): string {
  const trimmed = fileName.trim();
  return trimmed === '' ? 'فایل انتخاب‌شده' : trimmed;
}

/**
 * The kind decides first, then the MIME type, and the name only when neither says audio. For
 * 'SONG.MP3' the last dot is at 4, so 'MP3' is lower-cased and found; a name without a dot gives
 * -1 and is no sound.
 */
export function isAudioItem(media: Pick<MediaItem, 'kind' | 'mimeType'>, fileName: string): boolean {
  if (media.kind === MediaKind.chatAudio) return true;
  if (media.mimeType.toLowerCase().startsWith('audio/')) return true;
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && audioExtensions.has(fileName.slice(dot + 1).toLowerCase());
}

/** Width over height, 1 without usable sizes, kept between 0.6 and 1.8. */
export function captionPreviewRatio(width: number | null, height: number | null): number {
  // A missing side counts as 1, so 300 × null gives 300 and is cut to 1.8.
  const w = width ?? 1;
  const h = height ?? 1;
  if (w < 1 || h < 1) return 1;
  return Math.min(1.8, Math.max(0.6, w / h));
}

export function captionSheetLook(
  media: MediaItem,
  fileName: string,
  resolve: (url: string) => string | null,
): CaptionSheetLook {
  if (visualKinds.includes(media.kind)) {
    // An address that resolves to null becomes '', which the preview treats as failed from the
    // start.
    return {
      visual: true,
      url: resolve(media.variants.medium.url) ?? '',
      ratio: captionPreviewRatio(media.width, media.height),
      isVideo: media.kind === MediaKind.chatVideo,
    };
  }
  return { visual: false, isAudio: isAudioItem(media, fileName), displayName: captionDisplayName(fileName) };
}
