/*
 * Checks the decisions behind the caption sheet as plain functions, with no component rendered.
 * Table rows cover the byte text, the limits of the preview ratio and the rules that tell a sound
 * from another file. The last case follows a video through `captionSheetLook` with a stub
 * resolver, so address, ratio and video flag are checked together.
 */
import { describe, expect, it } from 'vitest';
import { MediaItem, MediaVariant, MediaVariants } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { byteCountText } from '../../services/byte_count_text';
import { captionPreviewRatio, captionSheetLook } from './media_caption_sheet_look';

/**
 * Answers null for an empty address, as the resolver's type allows.
 */
const resolve = (url: string) => (url ? `http://api.test${url}` : null);

function item(kind: MediaKind, mimeType: string, width: number | null = null, height: number | null = null) {
  return new MediaItem({
    id: 'x',
    kind,
    mimeType,
    width,
    height,
    variants: new MediaVariants({ medium: new MediaVariant({ url: '/m.jpg' }) }),
  });
}

describe('the caption sheet', () => {
  // The last row is one byte short of 1024 × 1024: it still counts as kilobytes, and 1023.999
  // rounds to 1024.0.
  it.each([
    [500, '500 بایت'],
    [1536, '1.5 کیلوبایت'],
    [5_242_880, '5.0 مگابایت'],
    [1_048_575, '1024.0 کیلوبایت'],
  ])('writes %d bytes as %s', (bytes, text) => expect(byteCountText(bytes)).toBe(text));

  // 4000 / 1000 = 4 is cut to 1.8 and 500 / 2000 = 0.25 is raised to 0.6. A null width counts as
  // 1, so 1 / 300 also ends at 0.6, whereas a zero width gives 1.
  it.each([
    [4000, 1000, 1.8],
    [500, 2000, 0.6],
    [null, 300, 0.6],
    [0, 10, 1],
    [1200, 900, 4 / 3],
  ])('shows %j × %j at ratio %d', (w, h, ratio) => expect(captionPreviewRatio(w, h)).toBeCloseTo(ratio));

  // The last row has no dot, so the whole name 'mp3' is not taken for an extension.
  it.each([
    [MediaKind.file, 'application/octet-stream', 'SONG.MP3', true, 'SONG.MP3'],
    [MediaKind.file, 'application/pdf', '   ', false, 'فایل انتخاب‌شده'],
    [MediaKind.file, 'audio/ogg', 'voice', true, 'voice'],
    [MediaKind.chatAudio, 'application/octet-stream', 'x', true, 'x'],
    [MediaKind.file, 'text/plain', 'mp3', false, 'mp3'],
  ])('a %s of %s named %j: audio %s', (kind, mime, name, isAudio, displayName) => {
    expect(captionSheetLook(item(kind, mime), name, resolve)).toEqual({
      visual: false,
      isAudio,
      displayName,
    });
  });

  it('shows pictures and videos by their medium variant', () => {
    expect(captionSheetLook(item(MediaKind.chatVideo, 'video/mp4', 1920, 1080), 'v.mp4', resolve)).toEqual({
      visual: true,
      url: 'http://api.test/m.jpg',
      ratio: 1920 / 1080,
      isVideo: true,
    });
  });
});
