// Map tiles drawn here, so the map works without any outside tile host: a street grid over city
// blocks, some of them parks or water, laid out in world pixels so neighbouring tiles line up.
import { deflateSync } from 'node:zlib';

export const TILE_SIZE = 256;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB image (3 bytes a pixel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const colours = {
  land: [242, 239, 233],
  park: [200, 230, 190],
  water: [170, 211, 223],
  road: [255, 255, 255],
  edge: [214, 208, 198],
  major: [252, 214, 164],
} as const;

function blockKind(bx: number, by: number): 'land' | 'park' | 'water' {
  let h = Math.imul(bx, 374761393) ^ Math.imul(by, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  const v = ((h ^ (h >>> 16)) >>> 0) % 100;
  return v < 8 ? 'water' : v < 20 ? 'park' : 'land';
}

/** The tile at zoom z, column x and row y (the XYZ scheme). */
export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const block = 128;
  const major = 1024;
  for (let py = 0; py < TILE_SIZE; py++) {
    const gy = y * TILE_SIZE + py;
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = x * TILE_SIZE + px;
      const mx = Math.min(gx % major, major - (gx % major));
      const my = Math.min(gy % major, major - (gy % major));
      const rx = Math.min(gx % block, block - (gx % block));
      const ry = Math.min(gy % block, block - (gy % block));
      let c: readonly number[];
      if (mx < 4 || my < 4) c = colours.major;
      else if (rx < 3 || ry < 3) c = colours.road;
      else if (rx < 4 || ry < 4) c = colours.edge;
      else c = colours[blockKind(Math.floor(gx / block) + z * 7919, Math.floor(gy / block))];
      const i = (py * TILE_SIZE + px) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}
