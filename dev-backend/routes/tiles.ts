/*
 * Answers map tile requests with generated PNGs, keeping finished ones in memory so a repeated
 * tile is not drawn again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { drawTile } from '../tile_png';

export const TILE_PATH = '/styles/basic-preview';
const MAX_ZOOM = 20;
const CACHED_TILES = 512;

/** Generated raster tiles under "/styles/basic-preview/{z}/{x}/{y}.png", public like a tile server. */
export const tileRoutes: FastifyPluginAsync = async (app) => {
  const drawn = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; file: string } }>(
    `${TILE_PATH}/:z/:x/:file`,
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yText = /^(\d{1,7})\.png$/.exec(file)?.[1];
      const [z, x, y] = [zText, xText, yText].map((t) => (t && /^\d{1,7}$/.test(t) ? Number(t) : NaN));
      const span = 2 ** z;
      // NaN fails each comparison, so this negated test refuses malformed parts along with
      // out-of-range ones. At zoom 1 the span is 2, so x and y may be 0 or 1.
      if (!(z <= MAX_ZOOM && x < span && y < span)) throw notFound('No such tile');
      const key = `${z}/${x}/${y}`;
      let png = drawn.get(key);
      if (!png) {
        png = drawTile(z, x, y);
        // A Map iterates in insertion order, so the tile drawn earliest goes, however recently it
        // was requested.
        if (drawn.size >= CACHED_TILES) drawn.delete(drawn.keys().next().value as string);
        drawn.set(key, png);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(png);
    },
  );
};
