/**
 * The map's distance texts in one place. They differ on purpose: the preview sheet's, the story
 * items', and the background lookup's Persian one.
 */
import { nearbyDistanceLabel } from '../../domain/entities/nearby_group';

export { nearbyDistanceLabel };
export { formatDistance as nearestGroupDistanceText } from '@/core/socket/nearest_group_helper';

/** The preview sheet's: "350 m", "1.5km". */
export function previewDistanceText(meters: number): string {
  return nearbyDistanceLabel(meters).replace(' km', 'km');
}

/** The story items': "2.3Km" below 10 km, then whole kilometres, "13Km". */
export function _formatDistanceKm(meters: number): string {
  const km = meters / 1000;
  return km < 10 ? `${km.toFixed(1)}Km` : `${Math.round(km)}Km`;
}
