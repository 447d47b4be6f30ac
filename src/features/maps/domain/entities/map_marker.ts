/**
 * What the map shows: a single group, or a cluster the server merged with a few previews of its
 * groups and, when known, the box they cover. Values compare by their fields.
 */
export interface LatLng {
  /**
   * Degrees, the same unit as the viewport's edges; distance code converts to radians itself.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * Callers tell the two kinds apart with instanceof, so a plain object with the same fields would
 * be passed over by the story bar and the background hand-over.
 */
export abstract class MapMarker {
  constructor(readonly position: LatLng) {}

  abstract equals(other: unknown): boolean;
}

/**
 * Null and undefined count as the same absence, but 0 stays a value: a latitude of 0 differs from
 * a missing one.
 */
const sameOptional = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);
/**
 * Exact, with no tolerance as in MapViewport.equals: 35.7 and 35.7000001 are different positions.
 */
const samePosition = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

export class SingleMarker extends MapMarker {
  constructor(
    position: LatLng,
    readonly groupId: string,
    readonly slug: string,
    readonly name: string,
    readonly description: string | null,
    readonly avatarUrl: string | null,
    readonly memberCount: number,
  ) {
    super(position);
    // Frozen here and not in MapMarker, because the subclass fields are assigned after super()
    // returns and a frozen object would refuse them. The freeze is shallow: the position object is
    // not frozen by it.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SingleMarker &&
      samePosition(this.position, other.position) &&
      this.groupId === other.groupId &&
      this.slug === other.slug &&
      this.name === other.name &&
      sameOptional(this.description, other.description) &&
      sameOptional(this.avatarUrl, other.avatarUrl) &&
      this.memberCount === other.memberCount
    );
  }
}

export class ClusterBounds {
  constructor(
    readonly north: number,
    readonly south: number,
    readonly east: number,
    readonly west: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClusterBounds &&
      this.north === other.north &&
      this.south === other.south &&
      this.east === other.east &&
      this.west === other.west
    );
  }
}

/**
 * Either coordinate may be null on its own. The story bar then borrows the missing one from the
 * cluster's position, while the background hand-over leaves the group out unless both are present.
 */
export class ClusterPreview {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly description: string | null,
    readonly memberCount: number,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClusterPreview &&
      this.id === other.id &&
      this.slug === other.slug &&
      this.name === other.name &&
      sameOptional(this.avatarUrl, other.avatarUrl) &&
      sameOptional(this.description, other.description) &&
      this.memberCount === other.memberCount &&
      sameOptional(this.latitude, other.latitude) &&
      sameOptional(this.longitude, other.longitude)
    );
  }
}

/**
 * The previews are only a sample, so count can exceed their number; nothing here checks one
 * against the other.
 */
export class ClusterMarker extends MapMarker {
  constructor(
    position: LatLng,
    /** At least 2. */
    readonly count: number,
    readonly previewGroupIds: readonly string[],
    readonly previews: readonly ClusterPreview[],
    readonly bounds: ClusterBounds | null,
  ) {
    super(position);
    Object.freeze(this);
  }

  /** The bounds take no part. */
  equals(other: unknown): boolean {
    // List order matters: the same previews in another order make the clusters unequal. Lengths
    // are compared first because every() walks only this marker's list, so [a] against [a, b]
    // would otherwise pass.
    return (
      other instanceof ClusterMarker &&
      samePosition(this.position, other.position) &&
      this.count === other.count &&
      this.previewGroupIds.length === other.previewGroupIds.length &&
      this.previewGroupIds.every((id, i) => id === other.previewGroupIds[i]) &&
      this.previews.length === other.previews.length &&
      this.previews.every((p, i) => p.equals(other.previews[i]))
    );
  }
}
