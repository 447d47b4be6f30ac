/**
 * The map's disk cache of raster tiles, on the browser's Cache Storage under "fm_cache". One
 * instance per process. The map writes tiles through `put` and reads them through `match`; the
 * data and storage page measures it and deletes it. A tile older than the freshness window reads
 * as missing, so the map fetches it again. The cache keeps its byte bound: a size index stored
 * with the tiles lists them oldest write first, and a write past the bound drops the oldest.
 */

export const tileCacheName = 'fm_cache';
export const tileCacheMaxBytes = 524_288_000;
export const tileCacheFreshnessSeconds = 7_776_000;

const storedAtHeader = 'x-fm-stored-at';
/** The size index's own entry; no tile has this address. */
export const tileSizeIndexKey = 'https://fm-cache.invalid/size-index';

/**
 * Tile sizes by address in write order (a rewrite moves a tile to the end), with the running
 * total; `admit` answers the addresses to drop so the total keeps within the bound.
 */
export class TileSizeIndex {
  readonly #sizes = new Map<string, number>();
  #total = 0;

  constructor(readonly maxBytes: number) {}

  get totalBytes(): number {
    return this.#total;
  }

  get addresses(): string[] {
    return [...this.#sizes.keys()];
  }

  admit(url: string, size: number): string[] {
    this.forget(url);
    this.#sizes.set(url, size);
    this.#total += size;
    const dropped: string[] = [];
    for (const [oldest, bytes] of this.#sizes) {
      if (this.#total <= this.maxBytes) break;
      this.#sizes.delete(oldest);
      this.#total -= bytes;
      dropped.push(oldest);
    }
    return dropped;
  }

  forget(url: string): void {
    const size = this.#sizes.get(url);
    if (size === undefined) return;
    this.#sizes.delete(url);
    this.#total -= size;
  }

  toJson(): [string, number][] {
    return [...this.#sizes];
  }

  static fromJson(json: unknown, maxBytes: number): TileSizeIndex {
    const index = new TileSizeIndex(maxBytes);
    if (Array.isArray(json)) {
      for (const entry of json) {
        if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number') {
          index.#sizes.set(entry[0], entry[1]);
          index.#total += entry[1];
        }
      }
    }
    return index;
  }
}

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
  static instance(options: { maxBytes?: number } = {}): TileCache {
    TileCache.#instance ??= new TileCache(tileCacheName, tileCacheFreshnessSeconds, options.maxBytes);
    return TileCache.#instance;
  }

  #cache: Promise<Cache> | null = null;
  #index: Promise<TileSizeIndex> | null = null;
  /** Writes run one after another, so the index always matches the stored tiles. */
  #writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string = tileCacheName,
    readonly freshnessSeconds: number = tileCacheFreshnessSeconds,
    readonly maxBytes: number = tileCacheMaxBytes,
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
    const write = this.#writes.then(async () => {
      const cache = await this.open();
      const index = await this.#loadIndex(cache);
      await cache.put(url, new Response(body, { status: 200, headers }));
      for (const oldest of index.admit(url, body.size)) await cache.delete(oldest);
      await cache.put(tileSizeIndexKey, Response.json(index.toJson()));
    });
    this.#writes = write.catch(() => undefined);
    await write;
  }

  /** The stored index, or one rebuilt from the tiles (oldest stored first) when it is missing. */
  #loadIndex(cache: Cache): Promise<TileSizeIndex> {
    this.#index ??= (async () => {
      const stored = await cache.match(tileSizeIndexKey);
      if (stored) return TileSizeIndex.fromJson(await stored.json().catch(() => null), this.maxBytes);
      const tiles: { url: string; size: number; at: number }[] = [];
      for (const request of await cache.keys()) {
        const hit = await cache.match(request);
        if (!hit) continue;
        tiles.push({
          url: request.url,
          size: (await hit.blob()).size,
          at: Number(hit.headers.get(storedAtHeader)) || 0,
        });
      }
      const index = new TileSizeIndex(this.maxBytes);
      for (const t of tiles.sort((a, b) => a.at - b.at)) {
        for (const oldest of index.admit(t.url, t.size)) await cache.delete(oldest);
      }
      return index;
    })().catch((error: unknown) => {
      this.#index = null;
      throw error;
    });
    return this.#index;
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
      if (request.url === tileSizeIndexKey) continue;
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
    return total;
  }

  /** Forgets the instance; with `deleteFiles` the stored tiles go too. */
  async destroy(options: { deleteFiles?: boolean } = {}): Promise<void> {
    if (TileCache.#instance === this) TileCache.#instance = null;
    this.#cache = null;
    this.#index = null;
    if (options.deleteFiles) await storage().delete(this.name);
  }
}
