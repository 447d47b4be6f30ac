/**
 * The one reader of markers, for the server's answer and the cache's payload alike, its writer,
 * and the id of a marker's cache row. Missing values take defaults; only values of a wrong kind
 * make the reader fail.
 */
import {
  ClusterBounds,
  ClusterMarker,
  ClusterPreview,
  SingleMarker,
  type MapMarker,
} from '../../domain/entities/map_marker';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lenient: a value that is not a text is converted, so an id of 7 becomes '7'; only a missing or
 * null one takes the fallback.
 */
function _asString(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The overloads let a caller with a numeric fallback get a plain number, while one passing null
 * must handle null.
 */
function _asDouble(value: unknown, fallback: number): number;
function _asDouble(value: unknown, fallback: null): number | null;
function _asDouble(value: unknown, fallback: number | null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Cuts toward zero, so 12.9 gives 12; a text such as '9' is not parsed and takes the fallback.
 */
function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Stricter than _asString: a number here throws, and since mapMarkerFromJson does not catch it,
 * one bad avatar in a preview fails the whole cluster. The key serves the message only.
 */
function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function optionalNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

function optionalList(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/**
 * A missing object becomes an empty one, so callers read its fields without a check and each field
 * then takes its own default.
 */
function optionalMap(value: unknown, key: string): Json {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function readPreview(json: Json): ClusterPreview | null {
  // The id is tested before the other fields are read, so a preview without one is dropped quietly
  // even if its avatar or latitude is of a wrong kind and would have thrown.
  const id = _asString(json.id, '');
  if (id === '') return null;
  return new ClusterPreview(
    id,
    _asString(json.slug, ''),
    _asString(json.name, '?'),
    optionalText(json.avatarUrl, 'avatarUrl'),
    optionalText(json.description, 'description'),
    count(json.memberCount, 0),
    optionalNumber(json.latitude, 'latitude'),
    optionalNumber(json.longitude, 'longitude'),
  );
}

function readBounds(value: unknown): ClusterBounds | null {
  if (!isMap(value)) return null;
  const north = _asDouble(value.north, null);
  const south = _asDouble(value.south, null);
  const east = _asDouble(value.east, null);
  const west = _asDouble(value.west, null);
  // North must lie strictly above south, so 1 and 1 give null. East and west are not compared with
  // each other.
  if (north === null || south === null || east === null || west === null || !(north > south)) return null;
  return new ClusterBounds(north, south, east, west);
}

export function mapMarkerFromJson(map: Json): MapMarker {
  const type = map.type;
  if (type !== undefined && type !== null && typeof type !== 'string') {
    throw new TypeError('"type" is not a text');
  }
  const position = optionalMap(map.position, 'position');
  // The default comes first, then the clamp: 95 becomes 90, while a missing or non-finite latitude
  // becomes 0.
  const lat = clamp(_asDouble(position.lat, 0), -90, 90);
  const lng = clamp(_asDouble(position.lng, 0), -180, 180);
  if (type === 'cluster') {
    const previews = optionalList(map.preview, 'preview')
      .filter(isMap)
      .map(readPreview)
      .filter((p): p is ClusterPreview => p !== null);
    const ids = optionalList(map.previewGroupIds, 'previewGroupIds')
      .filter((id) => id !== null && id !== undefined)
      .map((id) => _asString(id, ''))
      .filter((id) => id !== '');
    // A numeric "count" wins over the ids; otherwise their number is used, so the text '9' with
    // three ids gives 3. The constructor call then raises anything below 2, so a "count" of 1 ends
    // as 2.
    const total = typeof map.count === 'number' ? count(map.count, ids.length) : ids.length;
    return new ClusterMarker({ lat, lng }, Math.max(2, total), ids, previews, readBounds(map.bounds));
  }
  // Reached for any "type" other than exactly 'cluster', including a missing one or 'Cluster'.
  const group = optionalMap(map.group, 'group');
  return new SingleMarker(
    { lat, lng },
    _asString(group.id, ''),
    _asString(group.slug, ''),
    _asString(group.name, '?'),
    optionalText(group.description, 'description'),
    optionalText(group.avatarUrl, 'avatarUrl'),
    count(group.memberCount, 0),
  );
}

/**
 * Lets a caller going through a list, as markersOf does, skip one unreadable marker and keep the
 * others.
 */
export function mapMarkerFromJsonSafe(map: Json): MapMarker | null {
  try {
    return mapMarkerFromJson(map);
  } catch {
    return null;
  }
}

/**
 * The keys must match those mapMarkerFromJson reads, such as "preview" for the previews. Payloads
 * already in the cache carry them too, so after a rename on both sides the old rows would read
 * with defaults in place of the renamed values.
 */
export function mapMarkerToJson(marker: MapMarker): Json {
  const position = { lat: marker.position.lat, lng: marker.position.lng };
  if (marker instanceof ClusterMarker) {
    const b = marker.bounds;
    return {
      type: 'cluster',
      position,
      count: marker.count,
      previewGroupIds: [...marker.previewGroupIds],
      preview: marker.previews.map((p) => ({
        id: p.id,
        slug: p.slug,
        name: p.name,
        avatarUrl: p.avatarUrl,
        description: p.description,
        memberCount: p.memberCount,
        latitude: p.latitude,
        longitude: p.longitude,
      })),
      bounds: b ? { north: b.north, south: b.south, east: b.east, west: b.west } : null,
    };
  }
  // Whatever is not a ClusterMarker is taken as a single without a check, here and in the two
  // functions below; a third kind of marker would need its own branch in each.
  const m = marker as SingleMarker;
  return {
    type: 'single',
    position,
    group: {
      id: m.groupId,
      slug: m.slug,
      name: m.name,
      description: m.description,
      avatarUrl: m.avatarUrl,
      memberCount: m.memberCount,
    },
  };
}

/** The group id, or "cluster_" with the position to five decimals: close clusters share a row. */
export function mapMarkerCacheId(marker: MapMarker): string {
  if (marker instanceof ClusterMarker) {
    // toFixed pads as well as rounds, so the text has five decimals whatever the number's own
    // length: 35.6892 gives 35.68920.
    return `cluster_${marker.position.lat.toFixed(5)}_${marker.position.lng.toFixed(5)}`;
  }
  return (marker as SingleMarker).groupId;
}

/**
 * Stored in the row's type column and, with the id, part of its key. The cache's deleteByGroupId
 * selects rows by these two texts, so they must stay the same on both sides.
 */
export function mapMarkerType(marker: MapMarker): 'single' | 'cluster' {
  return marker instanceof ClusterMarker ? 'cluster' : 'single';
}
