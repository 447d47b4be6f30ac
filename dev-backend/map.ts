// The map's groups: markers of a box, merged per 64-pixel Web Mercator cell at the zoom's whole
// part (none merged from zoom 17), and the public groups within a radius of a point. A caller
// sees the public groups and the private groups they belong to.
import { randomUUID } from 'node:crypto';
import type { DevStore, GroupRecord } from './store';
import { validationError } from './errors';
import { queryNumber } from './validation';

export const MAX_MARKERS = 500;
/**
 * Limits the ids listed for a cluster, not its count: 250 merged groups give a count of 250, 100
 * ids and 3 previews.
 */
export const MAX_PREVIEW_IDS = 100;
export const PREVIEW_COUNT = 3;
export const CELL_PIXELS = 64;
export const NO_MERGE_FROM_ZOOM = 17;
const EARTH_RADIUS_M = 6_371_000;

export interface Box {
  north: number;
  south: number;
  east: number;
  west: number;
  zoom: number;
}

/**
 * A group whose coordinates are known not to be null, with its member count worked out once.
 */
type Placed = GroupRecord & { latitude: number; longitude: number; memberCount: number };

/**
 * Only north and south are checked against each other. West may be greater than east, because
 * markers reads such a box as crossing the antimeridian.
 */
export function parseBox(query: Record<string, unknown>): Box {
  const box = {
    north: queryNumber(query, 'north', -90, 90),
    south: queryNumber(query, 'south', -90, 90),
    east: queryNumber(query, 'east', -180, 180),
    west: queryNumber(query, 'west', -180, 180),
    zoom: queryNumber(query, 'zoom', 0, 22),
  };
  if (box.north < box.south) throw validationError('"north" must not be below "south"', 'north');
  return box;
}

/**
 * A fractional limit is cut to its whole part, so 20.7 becomes 20.
 */
export function parseNearby(query: Record<string, unknown>) {
  return {
    lat: queryNumber(query, 'lat', -90, 90),
    lng: queryNumber(query, 'lng', -180, 180),
    radius: queryNumber(query, 'radius', 0, 100_000, 5000),
    limit: Math.trunc(queryNumber(query, 'limit', 1, 100, 50)),
  };
}

/** The pixel of a point in the Web Mercator world of 256 · 2^zoom pixels. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  // The projection runs to infinity at the poles; the clamp keeps y within the square world. At
  // zoom 1 the world is 512 pixels wide, so latitude 0, longitude 0 lands on pixel 256, 256, which
  // is cell 4:4.
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const phi = (clamped * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/**
 * Haversine distance on a sphere. One degree of latitude comes to about 111,195 metres.
 */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // the minimum prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class MapService {
  constructor(private readonly store: DevStore) {}

  /**
   * Shared by markers and nearby. Groups lacking either coordinate are dropped, and a private
   * group stays only if the viewer is a member. Each entry is a new object, so adding the count
   * does not touch the stored record.
   */
  #visible(viewerId: string): Placed[] {
    const placed: Placed[] = [];
    for (const g of this.store.groups.values()) {
      if (g.latitude === null || g.longitude === null) continue;
      if (!g.isPublic && !this.store.membership(g.id, viewerId)) continue;
      placed.push({
        ...g,
        latitude: g.latitude,
        longitude: g.longitude,
        memberCount: this.store.groupMembersOf(g.id).length,
      });
    }
    return placed;
  }

  markers(viewerId: string, box: Box) {
    // Edges count as inside. For a crossing box with west 170 and east -170, either test is
    // enough: 175 and -175 pass, 0 fails.
    const inBox = (g: Placed) => {
      if (g.latitude < box.south || g.latitude > box.north) return false;
      // A box whose west edge is east of its east edge crosses the antimeridian.
      return box.west <= box.east
        ? g.longitude >= box.west && g.longitude <= box.east
        : g.longitude >= box.west || g.longitude <= box.east;
    };
    const zoom = Math.floor(box.zoom);
    const cells = new Map<string, Placed[]>();
    for (const g of this.#visible(viewerId).filter(inBox)) {
      // From the no-merge zoom on, the group's own id is the key, so each group gets its own cell,
      // even when two share a position. Zoom 16.9 is floored to 16 and still merges.
      let key = g.id;
      if (zoom < NO_MERGE_FROM_ZOOM) {
        const p = worldPixel(g.latitude, g.longitude, zoom);
        key = `${Math.floor(p.x / CELL_PIXELS)}:${Math.floor(p.y / CELL_PIXELS)}`;
      }
      const cell = cells.get(key);
      if (cell) cell.push(g);
      else cells.set(key, [g]);
    }
    const items: unknown[] = [];
    for (const members of cells.values()) {
      // The cap counts markers after merging, so a cluster uses one place. A Map keeps insertion
      // order, so the cells kept are those met first in the store's order.
      if (items.length >= MAX_MARKERS) break;
      items.push(members.length === 1 ? singleJson(members[0]) : clusterJson(members));
    }
    return items;
  }

  /**
   * The radius is inclusive and the limit is applied after sorting, so the nearest groups are the
   * ones kept. The public filter makes the result the same for every caller.
   */
  nearby(lat: number, lng: number, radius: number, limit: number) {
    return this.#visible('')
      .filter((g) => g.isPublic)
      .map((g) => ({ g, distance: distanceMeters(lat, lng, g.latitude, g.longitude) }))
      .filter((e) => e.distance <= radius)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, limit)
      .map(({ g, distance }) => ({
        id: g.id,
        slug: g.slug,
        name: g.name,
        description: g.description,
        avatarUrl: g.avatarUrl,
        latitude: g.latitude,
        longitude: g.longitude,
        distance,
        memberCount: g.memberCount,
      }));
  }

  /** Test control: `count` public groups spread over the box, owned by `ownerId`. */
  scatter(ownerId: string, count: number, box: Omit<Box, 'zoom'>, seed = 1): string[] {
    // A seed of 0 becomes 1. The state stays an unsigned 32-bit number, so random gives values
    // from 0 up to but not including 1. The same seed and box repeat the same positions, though
    // the ids differ on each run; latitude is drawn before longitude, and swapping them would
    // change the layout.
    let state = seed >>> 0 || 1;
    const random = () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      const n = this.store.groups.size + 1;
      this.store.addGroup(
        {
          id,
          slug: `scatter-${id.slice(0, 8)}`,
          name: `گروه ${n}`,
          isPublic: true,
          latitude: box.south + random() * (box.north - box.south),
          longitude: box.west + random() * (box.east - box.west),
          ownerId,
        },
        [[ownerId, 'OWNER']],
      );
      ids.push(id);
    }
    return ids;
  }
}

/**
 * Used for a cell with one group; the coordinates appear only in the marker's position, not in the
 * group.
 */
function singleJson(g: Placed) {
  return {
    type: 'single',
    position: { lat: g.latitude, lng: g.longitude },
    group: {
      id: g.id,
      slug: g.slug,
      name: g.name,
      description: g.description,
      avatarUrl: g.avatarUrl,
      memberCount: g.memberCount,
    },
  };
}

function clusterJson(members: Placed[]) {
  const lats = members.map((g) => g.latitude);
  const lngs = members.map((g) => g.longitude);
  // Each group weighs the same whatever its size: latitudes 35.6 and 35.8 give 35.7. A cell has at
  // least one member, so the division is never by zero.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Sorting a copy leaves members in store order for previewGroupIds. Equal counts are ordered by
  // id to keep the choice stable: counts 5, 9, 9 and 2 give 9, 9 and 5.
  const largest = [...members]
    .sort((a, b) => b.memberCount - a.memberCount || a.id.localeCompare(b.id))
    .slice(0, PREVIEW_COUNT);
  return {
    type: 'cluster',
    position: { lat: mean(lats), lng: mean(lngs) },
    count: members.length,
    previewGroupIds: members.slice(0, MAX_PREVIEW_IDS).map((g) => g.id),
    preview: largest.map((g) => ({
      id: g.id,
      slug: g.slug,
      name: g.name,
      avatarUrl: g.avatarUrl,
      description: g.description,
      memberCount: g.memberCount,
      latitude: g.latitude,
      longitude: g.longitude,
    })),
    bounds: {
      north: Math.max(...lats),
      south: Math.min(...lats),
      east: Math.max(...lngs),
      west: Math.min(...lngs),
    },
  };
}
