/**
 * The part of the map the user sees: the four edges in degrees and the fractional zoom. Equality
 * tolerates rounding noise, so two measurements of one camera position compare equal; a viewport
 * is never used as a key.
 */
export class MapViewport {
  constructor(
    readonly north: number,
    readonly south: number,
    readonly east: number,
    readonly west: number,
    readonly zoom: number,
  ) {
    Object.freeze(this);
  }

  get centerLat(): number {
    return (this.north + this.south) / 2;
  }

  get centerLng(): number {
    return (this.east + this.west) / 2;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MapViewport)) return false;
    const edge = 0.000001;
    return (
      Math.abs(this.north - other.north) < edge &&
      Math.abs(this.south - other.south) < edge &&
      Math.abs(this.east - other.east) < edge &&
      Math.abs(this.west - other.west) < edge &&
      Math.abs(this.zoom - other.zoom) < 0.01
    );
  }

  /** Five whole numbers: the edges in micro-degrees, the zoom in hundredths. */
  get hashCode(): number {
    const parts = [
      Math.round(this.north * 1e6),
      Math.round(this.south * 1e6),
      Math.round(this.east * 1e6),
      Math.round(this.west * 1e6),
      Math.round(this.zoom * 100),
    ];
    return parts.reduce((h, p) => (Math.imul(h, 31) + p) | 0, 17);
  }

  /** Near enough that reloading its markers would show nothing new. */
  isCloseTo(other: MapViewport): boolean {
    const edge = 0.0001;
    // Written as "less than" so that a NaN difference answers false.
    return (
      Math.abs(this.north - other.north) < edge &&
      Math.abs(this.south - other.south) < edge &&
      Math.abs(this.east - other.east) < edge &&
      Math.abs(this.west - other.west) < edge &&
      Math.abs(this.zoom - other.zoom) < 0.25
    );
  }
}

/** The system's default map point; also the fixed centre of the nearby-groups request. */
export const defaultMapPoint = { lat: 35.6892, lng: 51.389 } as const;
