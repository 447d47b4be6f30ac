/**
 * Browser-test hooks of chat media (test builds only): files for the page's pickers made in the
 * browser (a photo, a short clip), and what the tile cache holds.
 */
import { makePhoto, makeTestVideo } from '@/core/media/media_fixtures_test_support';
import { tileCacheName } from '@/core/map/tile_cache';
import { bytesToBase64 } from '@/core/utils/base64';

async function base64(blob: Blob): Promise<{ base64: string; mimeType: string }> {
  return {
    base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())),
    mimeType: blob.type.split(';')[0],
  };
}

export async function photoFile(width: number, height: number) {
  return base64(await makePhoto(width, height));
}

/** An MP4 where this browser encodes H.264, else a WebM. */
export async function clipFile(seconds: number, width: number, height: number) {
  return base64(await makeTestVideo({ seconds, width, height, bitrate: 600_000 }));
}

/** How many map tiles the tile cache holds. */
export async function cachedTiles(): Promise<number> {
  if (!(await caches.has(tileCacheName))) return 0;
  return (await (await caches.open(tileCacheName)).keys()).length;
}
