/*
 * Pins the pure sizing, icon and label functions of the media bodies with tables of inputs and
 * exact results. The rows pick the points where a rule changes: a side reaching its limit, a
 * missing or zero size, an unlisted extension, a text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { FileSizeFormatter } from '@/core/utils/file_size_formatter';
import { fileLook, imageBoxSize, linkFallbackLabel, videoBoxSize } from './media_geometry';

describe('media boxes', () => {
  // For 100 × 1000 the ratio is 0.1, so the width is min(240, 320 × 0.1) = 32 and the height 32 /
  // 0.1 = 320.
  it.each([
    [100, 1000, 32, 320],
    [1000, 100, 240, 24],
    [null, null, 240, 240],
    [0, 500, 240, 240],
    [800, 600, 240, 180],
  ])('an image of %j × %j is drawn %d × %d', (w, h, width, height) => {
    expect(imageBoxSize(w, h)).toEqual({ width, height });
  });

  // 720 × 1280 would be about 427 high at full width, over 320, so the width shrinks to 320 ×
  // 0.5625 = 180.
  it.each([
    [1920, 1080, 240, 135],
    [720, 1280, 180, 320],
    [null, null, 240, 135],
    [0, 0, 240, 135],
  ])('a video of %j × %j is drawn %d × %d', (w, h, width, height) => {
    expect(videoBoxSize(w, h)).toEqual({ width, height });
  });
});

describe('file card looks', () => {
  it.each([
    ['Report.PDF', 'pdf', '#DC2626'],
    ['backup.tar.gz', 'archive', '#7C3AED'],
    ['file', 'file', 'primary'],
    ['notes.docx', 'document', '#2563EB'],
    ['song.mp3', 'audio', '#06B6D4'],
    ['voice.m4a', 'file', 'primary'],
  ])('%s gets the %s icon', (name, icon, color) => {
    expect(fileLook(FileSizeFormatter.extension(name))).toEqual({ icon, color });
  });
});

describe('linkFallbackLabel', () => {
  // The second row keeps the port, which `host` includes and `hostname` would drop.
  it.each([
    ['https://example.com/a?b', 'news.example', 'news.example'],
    ['https://example.com:8443/a', null, 'example.com:8443'],
    ['not a url', undefined, 'not a url'],
  ])('%s with host %j → %s', (url, host, label) => {
    expect(linkFallbackLabel(url, host)).toBe(label);
  });
});
