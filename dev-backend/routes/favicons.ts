/*
 * Draws a PNG icon from a hash of the host name and serves it over one route, keeping recent
 * drawings in memory by host and size.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { validationError } from '../errors';
import { encodePng } from '../tile_png';

/**
 * The lookahead limits the whole text, port included, to 253 characters. "example.com:8080"
 * passes; "a..b" and an empty text don't.
 */
const HOST = /^(?=.{1,253}$)[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;
const CACHED = 256;

/** A square of the host's own colour with a lighter inner square: the same host, the same icon. */
export function drawFavicon(host: string, size: number): Buffer {
  // The first three bytes of the digest are the colour; lower case makes "A.com" and "a.com" look
  // alike.
  const [r, g, b] = createHash('sha256').update(host.toLowerCase()).digest();
  const rgb = new Uint8Array(size * size * 3);
  // At size 16 the inset is 4, so the inner square covers pixels 4 to 11.
  const inset = Math.round(size / 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inner = x >= inset && x < size - inset && y >= inset && y < size - inset;
      const o = (y * size + x) * 3;
      // Cuts the distance to white to a third: 30 becomes 180.
      rgb[o] = inner ? 255 - (255 - r) / 3 : r;
      rgb[o + 1] = inner ? 255 - (255 - g) / 3 : g;
      rgb[o + 2] = inner ? 255 - (255 - b) / 3 : b;
    }
  }
  return encodePng(size, size, rgb);
}

/** The favicon service's address, "/s2/favicons?domain=<host>&sz=<16..256>", public like it. */
export const faviconRoutes: FastifyPluginAsync = async (app) => {
  const drawn = new Map<string, Buffer>();
  app.get<{ Querystring: { domain?: string; sz?: string } }>('/s2/favicons', async (request, reply) => {
    const host = request.query.domain ?? '';
    if (!HOST.test(host)) throw validationError('domain must be a host name', 'domain');
    const asked = Number(request.query.sz ?? 16);
    // Whole numbers are clamped, 500 to 256 and 3 to 16; "20.5" or "abc" gives 16.
    const size = Number.isInteger(asked) ? Math.min(256, Math.max(16, asked)) : 16;
    const key = `${host.toLowerCase()}@${size}`;
    let png = drawn.get(key);
    if (!png) {
      png = drawFavicon(host, size);
      // A Map keeps insertion order, so the icon drawn first goes, however recently it was served.
      if (drawn.size >= CACHED) drawn.delete(drawn.keys().next().value as string);
      drawn.set(key, png);
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  });
};
