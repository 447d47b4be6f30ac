/**
 * The map's disk cache of raster tiles, on the browser's Cache Storage under "fm_cache". One
 * instance per process. The map writes tiles through `put` and reads them through `match`; the
 * data and storage page measures it and deletes it. A tile older than the freshness window reads
 * as missing, so the map fetches it again.
 */

export const tileCacheName = 'fm_cache';
export const tileCacheMaxBytes = 524_288_000;
export const tileCacheFreshnessSeconds = 7_776_000;

const storedAtHeader = 'x-fm-stored-at';

export class TileCacheUnavailableError extends Error {
  override readonly name = 'TileCacheUnavailableError';
  constructor() {
    super('Cache Storage is not available here');
  }
}

function storage(): CacheStorage {
  if (typeof caches === 'undefined') throw new TileCacheUnavailableError();
  return caches;
}

export class TileCache {
  static #instance: TileCache | null = null;

  /** The one instance; asking again gives the existing one. */
  static instance(): TileCache {
    TileCache.#instance ??= new TileCache();
    return TileCache.#instance;
  }

  #cache: Promise<Cache> | null = null;

  private constructor(
    readonly name: string = tileCacheName,
    readonly freshnessSeconds: number = tileCacheFreshnessSeconds,
  ) {}

  /** Opens (and so creates) the cache; a failure to open leaves it closed for the next try. */
  open(): Promise<Cache> {
    this.#cache ??= storage()
      .open(this.name)
      .catch((error: unknown) => {
        this.#cache = null;
        throw error;
      });
    return this.#cache;
  }

  async put(url: string, response: Response): Promise<void> {
    if (!response.ok) return;
    const body = await response.blob();
    const headers = new Headers(response.headers);
    headers.set(storedAtHeader, String(Date.now()));
    await (await this.open()).put(url, new Response(body, { status: 200, headers }));
  }

  /** The stored tile while it is fresh. */
  async match(url: string): Promise<Response | undefined> {
    const hit = await (await this.open()).match(url);
    if (!hit) return undefined;
    const storedAt = Number(hit.headers.get(storedAtHeader));
    if (Number.isFinite(storedAt) && Date.now() - storedAt > this.freshnessSeconds * 1000) return undefined;
    return hit;
  }

  /**
   * The bytes the stored entries take, summed over their bodies; null when the cache does not
   * exist (never opened, or deleted since).
   */
  static async measure(name: string = tileCacheName): Promise<number | null> {
    const store = storage();
    if (!(await store.has(name))) return null;
    const cache = await store.open(name);
    let total = 0;
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
    return total;
  }

  /** Forgets the instance; with `deleteFiles` the stored tiles go too. */
  async destroy(options: { deleteFiles?: boolean } = {}): Promise<void> {
    if (TileCache.#instance === this) TileCache.#instance = null;
    this.#cache = null;
    if (options.deleteFiles) await storage().delete(this.name);
  }
}
