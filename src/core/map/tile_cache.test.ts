/*
 * Exercises the tile cache over an in-memory Cache Storage, and the size index on its own. Every
 * test gets new storage under the global `caches`, and the cache instance is dropped afterwards,
 * because it is held statically together with its open cache and index. Destroying without
 * deleting files keeps the stored tiles, which is how the later tests start a second instance over
 * existing data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileCache, TileCacheUnavailableError, TileSizeIndex, tileCacheFreshnessSeconds } from './tile_cache';

/** Cache Storage as the browser keeps it: named caches of responses by address. */
class MemoryCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async has(name: string) {
    return this.caches.has(name);
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async open(name: string) {
    // Opening creates a missing cache, as in the browser, so code that must tell "absent" from
    // "empty" has to ask `has` first.
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      put: async (url: string, response: Response) => void store.set(url, response),
      delete: async (request: string | Request) =>
        store.delete(typeof request === 'string' ? request : request.url),
      // A response body can be read once, so a clone goes out and the stored one stays readable
      // for the next match or measurement.
      match: async (request: string | Request) => {
        const hit = store.get(typeof request === 'string' ? request : request.url);
        return hit?.clone();
      },
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  }
}

let storage: MemoryCacheStorage;
const tile = (bytes: number) =>
  new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png' } });
const url = (n: number) => `https://tiles.example/styles/basic-preview/3/4/${n}.png`;

beforeEach(() => {
  storage = new MemoryCacheStorage();
  vi.stubGlobal('caches', storage);
});
afterEach(async () => {
  // Without `deleteFiles` this does not touch the storage, so it also works after a test has set
  // `caches` to undefined.
  await TileCache.instance().destroy();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('TileCache', () => {
  it('measures nothing before the map opened it, then the bytes of every tile', async () => {
    expect(await TileCache.measure()).toBeNull();
    const cache = TileCache.instance();
    await cache.open();
    expect(await TileCache.measure()).toBe(0);
    await cache.put(url(1), tile(1000));
    await cache.put(url(2), tile(536));
    // A response that is not ok is skipped by `put`, so the total stays 1000 + 536 = 1536; the
    // index entry stored beside the tiles is not counted either.
    await cache.put(url(3), new Response('gone', { status: 404 }));
    expect(await TileCache.measure()).toBe(1536);
  });

  it('serves a stored tile while it is fresh', async () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    const cache = TileCache.instance();
    await cache.put(url(1), tile(10));
    expect((await cache.match(url(1)))?.headers.get('Content-Type')).toBe('image/png');
    // One millisecond past the window: the age check is strictly greater, so a tile exactly at the
    // limit would still be served.
    vi.setSystemTime(Date.now() + tileCacheFreshnessSeconds * 1000 + 1);
    expect(await cache.match(url(1))).toBeUndefined();
  });

  it('is one instance until destroyed; destroying with the files deletes the cache', async () => {
    const cache = TileCache.instance();
    expect(TileCache.instance()).toBe(cache);
    await cache.put(url(1), tile(10));
    await cache.destroy({ deleteFiles: true });
    expect(await TileCache.measure()).toBeNull();
    expect(TileCache.instance()).not.toBe(cache);
  });

  it('fails to measure where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(TileCache.measure()).rejects.toBeInstanceOf(TileCacheUnavailableError);
  });
});

describe('the byte bound', () => {
  it('drops the oldest writes first; a rewrite counts as new', () => {
    const index = new TileSizeIndex(1000);
    expect(index.admit('a', 400)).toEqual([]);
    expect(index.admit('b', 400)).toEqual([]);
    expect(index.admit('a', 400)).toEqual([]);
    // Rewriting 'a' moved it behind 'b' and left the total at 800. Adding 500 gives 1300, so 'b'
    // goes first and 900 fits.
    expect(index.admit('c', 500)).toEqual(['b']);
    expect([index.addresses, index.totalBytes]).toEqual([['a', 'c'], 900]);
    // An entry larger than the bound cannot stay: 2900 falls to 2500, then 2000, and finally 0 as
    // the new entry itself is dropped.
    expect(index.admit('huge', 2000)).toEqual(['a', 'c', 'huge']);
    expect(index.totalBytes).toBe(0);
  });

  it('keeps the stored tiles within the bound across instances, by the index stored with them', async () => {
    let cache = TileCache.instance({ maxBytes: 1000 });
    await cache.put(url(1), tile(400));
    // Started together, but the writes are queued: the third tile brings the total to 1200, which
    // drops tile 1 and leaves 800.
    await Promise.all([cache.put(url(2), tile(400)), cache.put(url(3), tile(400))]);
    expect(await cache.match(url(1))).toBeUndefined();
    expect(await TileCache.measure()).toBe(800);
    // Forgets the index in memory but keeps the stored one. The next instance reads it, so 800 +
    // 300 = 1100 drops tile 2 and leaves 700.
    await cache.destroy();
    cache = TileCache.instance({ maxBytes: 1000 });
    await cache.put(url(4), tile(300));
    expect(await cache.match(url(2))).toBeUndefined();
    expect(await cache.match(url(3))).toBeDefined();
    expect(await TileCache.measure()).toBe(700);
  });

  it('rebuilds a missing index from the tiles, oldest stored first', async () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    const big = TileCache.instance();
    for (const n of [1, 2, 3]) {
      await big.put(url(n), tile(400));
      // Gives the tiles distinct stored times, which the rebuild sorts by.
      vi.setSystemTime(Date.now() + 1000);
    }
    await big.destroy();
    // Removes the index behind the cache's back. The rebuild drops tile 1 to get from 1200 to 800,
    // and the new 100 lands exactly on the bound of 900, which is allowed.
    storage.caches.get('fm_cache')!.delete('https://fm-cache.invalid/size-index');
    const small = TileCache.instance({ maxBytes: 900 });
    await small.put(url(4), tile(100));
    expect(await small.match(url(1))).toBeUndefined();
    expect(await TileCache.measure()).toBe(900);
  });
});
