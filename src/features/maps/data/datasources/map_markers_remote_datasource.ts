/**
 * Asks the server for the markers of one viewport. Only the newest request stays alive: a new
 * one aborts the one in flight, whose failure is the HTTP client's cancellation carrying the
 * reason it was given (`cancelReasonOf`).
 */
import { isAxiosError, type AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';
import { mapMarkerFromJsonSafe } from '../models/map_marker_model';

export const supersededReason = 'superseded by newer viewport';
export const disposedReason = 'disposed';

const reasons = new WeakMap<object, string>();

/** The reason a request was cancelled with, when the error is such a cancellation. */
export function cancelReasonOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null ? (reasons.get(error) ?? null) : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list of a body: "data"."items", else a top-level "items"; a non-list fails. */
export function markerItemsOf(body: unknown): unknown[] {
  if (!isMap(body)) return [];
  let items: unknown;
  if (isMap(body.data)) items = body.data.items;
  else if ('items' in body && Array.isArray(body.items)) items = body.items;
  else return [];
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
  return items;
}

export function markersOf(body: unknown): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const item of markerItemsOf(body)) {
    if (!isMap(item)) continue;
    const marker = mapMarkerFromJsonSafe(item);
    if (!marker || (marker instanceof SingleMarker && marker.groupId === '')) continue;
    markers.push(marker);
  }
  return markers;
}

export class MapMarkersRemoteDataSource {
  #inflight: AbortController | null = null;

  constructor(private readonly dio: AxiosInstance) {}

  async getViewportMarkers(viewport: MapViewport): Promise<MapMarker[]> {
    this.#inflight?.abort(supersededReason);
    const handle = new AbortController();
    this.#inflight = handle;
    try {
      const response = await this.dio.get<unknown>(ApiEndpoints.mapMarkers, {
        params: {
          north: viewport.north,
          south: viewport.south,
          east: viewport.east,
          west: viewport.west,
          zoom: viewport.zoom,
        },
        sendTimeout: 10_000,
        receiveTimeout: 10_000,
        signal: handle.signal,
      });
      return markersOf(response.data);
    } catch (error) {
      if (handle.signal.aborted && isAxiosError(error)) {
        reasons.set(error, String(handle.signal.reason));
      }
      throw error;
    } finally {
      if (this.#inflight === handle) this.#inflight = null;
    }
  }

  cancelInflight(): void {
    this.#inflight?.abort(disposedReason);
    this.#inflight = null;
  }
}

export const mapMarkersRemoteDataSourceProvider = provider(
  (ref) => {
    const source = new MapMarkersRemoteDataSource(ref.watch(dioProvider));
    ref.onDispose(() => source.cancelInflight());
    return source;
  },
  { name: 'mapMarkersRemoteDataSourceProvider' },
);
