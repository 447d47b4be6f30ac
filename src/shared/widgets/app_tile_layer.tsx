/**
 * The app's raster map tiles, from the tile server of the app's settings. Tiles are read from and
 * written to the map's tile cache, so a tile seen once shows again without the network; a tile
 * the cache cannot give or take is simply fetched.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { AppConfig } from '@/core/config/app_config';
import { TileCache } from '@/core/map/tile_cache';

export const tilePathTemplate = '/styles/basic-preview/{z}/{x}/{y}.png';

export function tileUrlTemplate(origin: string = AppConfig.tileOrigin): string {
  return origin.replace(/\/+$/, '') + tilePathTemplate;
}

async function cached(url: string): Promise<Blob | null> {
  try {
    return (await (await TileCache.instance().match(url))?.blob()) ?? null;
  } catch {
    return null;
  }
}

/** The tile's picture: from the cache when it holds it, else fetched and stored. */
export async function loadTile(url: string): Promise<Blob> {
  const hit = await cached(url);
  if (hit) return hit;
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`Tile ${response.status}`);
  await TileCache.instance()
    .put(url, response.clone())
    .catch(() => undefined);
  return response.blob();
}

class CachedTileLayer extends L.TileLayer {
  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.decoding = 'async';
    loadTile(this.getTileUrl(coords)).then(
      (blob) => {
        const href = URL.createObjectURL(blob);
        img.onload = () => {
          URL.revokeObjectURL(href);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(href);
          done(new Error('Tile could not be drawn'), img);
        };
        img.src = href;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), img),
    );
    return img;
  }
}

export interface AppTileLayerProps {
  minZoom?: number;
  maxZoom?: number;
}

/** Put inside a react-leaflet map. */
export function AppTileLayer({ minZoom = 3, maxZoom = 18 }: AppTileLayerProps) {
  const map = useMap();
  useEffect(() => {
    const layer = new CachedTileLayer(tileUrlTemplate(), {
      minZoom,
      maxZoom,
      tileSize: 256,
      crossOrigin: true,
    });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, minZoom, maxZoom]);
  return null;
}
