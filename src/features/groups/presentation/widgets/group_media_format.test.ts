/*
 * Checks the size, icon and duration helpers of the shared-media views, one test per table row.
 * The rows cluster at the limits: missing or broken input, unit changes and rule order.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration, iconFor, type FileIconKind } from './group_media_format';

describe('formatBytes', () => {
  it.each<[number | null | undefined, string]>([
    [null, '?'],
    [undefined, '?'],
    [0, '?'],
    [0.5, '?'],
    [Number.NaN, '?'],
    [5, '5.0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [15000, '15 KB'],
    [10 * 1024 * 1024 - 1, '10.0 MB'],
    [10 * 1024 * 1024, '10 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('%s → %s', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});

describe('iconFor', () => {
  it.each<[string | null, FileIconKind]>([
    [null, 'file'],
    ['application/pdf', 'pdf'],
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/mpeg', 'audio'],
    ['application/zip', 'archive'],
    ['application/x-rar-compressed', 'archive'],
    ['text/plain', 'document'],
    ['application/msword', 'document'],
    ['application/vnd.ms-excel', 'table'],
    // Names "document" as well as "sheet": the document rule comes first.
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'document'],
    ['application/octet-stream', 'file'],
    ['', 'file'],
  ])('%s → %s', (mime, kind) => {
    expect(iconFor(mime)).toBe(kind);
  });
});

// Minutes run past 59 and 99 unfolded; 187,000 ms is 187 s, or 3 × 60 + 7, hence "03:07".
describe('formatDuration', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [187_000, '03:07'],
    [75 * 60_000, '75:00'],
    [100 * 60_000 + 5_000, '100:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
