/*
 * Checks the map tile route over real HTTP, with one backend shared by all the tests and closed
 * after the last. A valid tile is unpacked by `decode` and judged by its size and pixel bytes,
 * while bad paths must answer 404.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { startTestBackend } from './test_support';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Width, height and the unfiltered pixel rows of an RGB PNG. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature, then IHDR's length and type, put the width at 16. IHDR's 13 data bytes
  // and 4-byte CRC end at 33, where IDAT must follow directly.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('latin1', 37, 41)).toBe('IDAT');
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  return { width, height, raw };
}

describe('generated map tiles', () => {
  it('answers a drawn 256 × 256 PNG for a tile of Tehran without a token', async () => {
    const response = await fetch(`${backend.url}/styles/basic-preview/16/42116/25964.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const { width, height, raw } = decode(Buffer.from(await response.arrayBuffer()));
    expect([width, height]).toEqual([256, 256]);
    // Every row starts with a filter byte, so 769 × 256 = 196864 bytes.
    expect(raw.length).toBe((256 * 3 + 1) * 256);
    // Not one flat colour: streets cross the blocks.
    expect(new Set(raw).size).toBeGreaterThan(4);
  });

  // Zoom 16 has columns 0 to 65535, so 65536 is the first one outside.
  it.each(['16/65536/0.png', '21/0/0.png', '3/1/2.jpg', '3/1/..png', '3/-1/2.png'])(
    'refuses %s',
    async (path) => {
      const response = await fetch(`${backend.url}/styles/basic-preview/${path}`);
      expect(response.status).toBe(404);
    },
  );
});
