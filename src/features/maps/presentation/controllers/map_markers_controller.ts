/**
 * What the map shows: the markers of the last loaded viewport, that viewport and a loading flag,
 * with the story bar's nearest groups derived from them. Only the newest load writes its answer.
 * Per user: one account's private groups never show to the next.
 */
import { failureKindOf, HttpFailureKind, isHttpClientError } from '@/core/network/http_error';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { Notifier, notifierProvider } from '@/lib/providers';
import { mapMarkersRepositoryProvider } from '../../data/repositories/map_markers_repository_impl';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';
import { NearbyGroup, nearbyGroupOfMarker } from '../../domain/entities/nearby_group';

/** Great-circle metres on a sphere of 6,371,000 m. */
export function _haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  // The haversine term, from 0 for equal points to 1 for opposite ones. One degree of latitude
  // gives about 7.6e-5, which the next step turns into about 111,195 m.
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  // Twice the radius times the arcsine. Rounding can push h slightly past 1 for nearly opposite
  // points, where asin would give NaN, hence the clamp.
  return 12_742_000 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

export const maxStoryGroups = 50;

export class MapMarkersState {
  constructor(
    readonly markers: readonly MapMarker[] = [],
    readonly viewport: MapViewport | null = null,
    readonly isLoading = false,
    readonly isOffline = false,
  ) {
    // Shallow: the markers array is readonly only to the type checker, so callers must replace it
    // and not change it in place.
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<Pick<MapMarkersState, 'markers' | 'viewport' | 'isLoading' | 'isOffline'>>,
  ): MapMarkersState {
    return new MapMarkersState(
      changes.markers ?? this.markers,
      changes.viewport !== undefined ? changes.viewport : this.viewport,
      changes.isLoading ?? this.isLoading,
      changes.isOffline ?? this.isOffline,
    );
  }

  /** The nearest groups of the shown markers, each once, at most 50. */
  get storyGroups(): NearbyGroup[] {
    const viewport = this.viewport;
    if (this.markers.length === 0 || !viewport) return [];
    const lat = viewport.centerLat;
    const lng = viewport.centerLng;
    // The first marker to name a group decides its data and position, the opposite of
    // groupCoordsOfMarkers, where the last one wins.
    const taken = new Set<string>();
    const groups: NearbyGroup[] = [];
    for (const marker of this.markers) {
      if (marker instanceof SingleMarker) {
        if (marker.groupId === '' || taken.has(marker.groupId)) continue;
        taken.add(marker.groupId);
        const { lat: mLat, lng: mLng } = marker.position;
        groups.push(nearbyGroupOfMarker(marker, _haversineM(lat, lng, mLat, mLng)));
      } else if (marker instanceof ClusterMarker) {
        for (const p of marker.previews) {
          if (taken.has(p.id)) continue;
          taken.add(p.id);
          // Each coordinate falls back separately: a preview with latitude 35.51 and no longitude,
          // in a cluster at 35.45, 51.6, is placed at 35.51, 51.6.
          const pLat = p.latitude ?? marker.position.lat;
          const pLng = p.longitude ?? marker.position.lng;
          groups.push(
            new NearbyGroup(
              p.id,
              p.slug,
              p.name,
              p.description,
              p.avatarUrl,
              pLat,
              pLng,
              _haversineM(lat, lng, pLat, pLng),
              p.memberCount,
            ),
          );
        }
      }
    }
    // Sorting must come before the cut; otherwise the first 50 in marker order would stay instead
    // of the nearest 50. The sort works on the list built here, so the state's markers keep their
    // order.
    return groups.sort((a, b) => a.distance - b.distance).slice(0, maxStoryGroups);
  }
}

/**
 * Failures that count as being offline. A bad response is left out because the server did answer,
 * and a cancellation is handled before this set is consulted.
 */
const connectionKinds = new Set<HttpFailureKind>([
  HttpFailureKind.connectionTimeout,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.connectionError,
  HttpFailureKind.unknown,
]);

export class MapMarkersController extends Notifier<MapMarkersState> {
  /**
   * Number of the newest load. Each load keeps its own number and may write its outcome only while
   * the two still match.
   */
  #requests = 0;

  // The repository is read at each load, so showing the empty map needs no HTTP client yet.
  build(): MapMarkersState {
    return new MapMarkersState();
  }

  /** Never fails. */
  async loadViewport(viewport: MapViewport): Promise<void> {
    const current = this.state;
    // The comparison is with the last viewport asked for, since it is stored before the answer
    // arrives. With no markers shown the load goes ahead, so an empty map can be asked for again
    // without moving.
    if (current.viewport && current.viewport.isCloseTo(viewport) && current.markers.length > 0) return;
    const request = ++this.#requests;
    // The old markers stay on screen during the load, and so does isOffline until an outcome
    // replaces it.
    this.state = current.copyWith({ isLoading: true, viewport });
    try {
      const markers = await this.ref.read(mapMarkersRepositoryProvider).getViewportMarkers(viewport);
      // A superseded load leaves without clearing isLoading, because the flag now belongs to the
      // newer load. The disposed check keeps a late answer from writing to a notifier that is
      // gone.
      if (request !== this.#requests || this.isDisposed) return;
      this.state = new MapMarkersState(markers, viewport, false, false);
    } catch (error) {
      if (request !== this.#requests || this.isDisposed) return;
      const kind = isHttpClientError(error) ? failureKindOf(error) : null;
      if (kind === HttpFailureKind.cancel) {
        // A cancellation says nothing about the connection, so isOffline keeps its value.
        this.state = this.state.copyWith({ isLoading: false });
        return;
      }
      // Offline means older pins are shown without a connection. With no pins it stays false, as
      // it does for an error that did not come from the HTTP client, where kind is null.
      const offline = kind !== null && connectionKinds.has(kind) && this.state.markers.length > 0;
      this.state = this.state.copyWith({ isLoading: false, isOffline: offline });
    }
  }
}

export const mapMarkersControllerProvider = notifierProvider(() => new MapMarkersController(), {
  name: 'mapMarkersControllerProvider',
  tags: [perUserTag],
});
