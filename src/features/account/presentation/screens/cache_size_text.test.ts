/*
 * Checks the formatter at its unit borders and the measuring wrapper on its three outcomes: no
 * cache, a size and a rejection.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize, measureCacheSizeText } from './cache_size_text';

describe('the cache size text', () => {
  // A unit starts at exactly its own size, so 1023 stays in bytes and 1024 becomes 1.0.
  it.each([
    [0, '0 بایت'],
    [1023, '1023 بایت'],
    [1024, '1.0 کیلوبایت'],
    [1536, '1.5 کیلوبایت'],
    [1048576, '1.0 مگابایت'],
    [1.5 * 1073741824, '1.50 گیگابایت'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  it('says empty without a cache and unknown when measuring fails', async () => {
    expect(await measureCacheSizeText(async () => null)).toBe('خالی');
    expect(await measureCacheSizeText(async () => 2048)).toBe('2.0 کیلوبایت');
    expect(await measureCacheSizeText(() => Promise.reject(new Error('denied')))).toBe('نامشخص');
  });
});
