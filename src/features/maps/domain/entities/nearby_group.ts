import type { SingleMarker } from './map_marker';

/** A group's summary with its place and its distance from a point (negative: not given). */
export class NearbyGroup {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string | null,
    readonly avatarUrl: string | null,
    readonly latitude: number,
    readonly longitude: number,
    readonly distance: number,
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  /** "350 m", "1.5 km"; empty when no distance is given. */
  get distanceLabel(): string {
    return nearbyDistanceLabel(this.distance);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NearbyGroup &&
      this.id === other.id &&
      this.slug === other.slug &&
      this.name === other.name &&
      (this.description ?? null) === (other.description ?? null) &&
      (this.avatarUrl ?? null) === (other.avatarUrl ?? null) &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.distance === other.distance &&
      this.memberCount === other.memberCount
    );
  }
}

export function nearbyDistanceLabel(meters: number): string {
  if (meters < 0) return '';
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** A single marker's group at the given distance (negative: none shown). */
export function nearbyGroupOfMarker(marker: SingleMarker, distance: number): NearbyGroup {
  return new NearbyGroup(
    marker.groupId,
    marker.slug,
    marker.name,
    marker.description,
    marker.avatarUrl,
    marker.position.lat,
    marker.position.lng,
    distance,
    marker.memberCount,
  );
}
