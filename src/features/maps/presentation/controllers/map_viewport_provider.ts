/**
 * The viewport the map tab last fetched, app-wide, so the explore feed follows the map. Only the
 * map tab's viewport fetch writes it.
 */
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { defaultMapPoint, type MapViewport } from '../../domain/entities/map_viewport';

export class MapViewportNotifier extends Notifier<MapViewport | null> {
  build(): MapViewport | null {
    return null;
  }

  override updateShouldNotify(previous: MapViewport | null, next: MapViewport | null): boolean {
    if (previous === null || next === null) return previous !== next;
    return !previous.equals(next);
  }
}

export const mapViewportProvider = notifierProvider(() => new MapViewportNotifier(), {
  name: 'mapViewportProvider',
});

export const mapViewportCenterProvider = provider(
  (ref): { lat: number; lng: number } => {
    const viewport = ref.watch(mapViewportProvider);
    if (!viewport) return { lat: defaultMapPoint.lat, lng: defaultMapPoint.lng };
    return { lat: viewport.centerLat, lng: viewport.centerLng };
  },
  { name: 'mapViewportCenterProvider' },
);
