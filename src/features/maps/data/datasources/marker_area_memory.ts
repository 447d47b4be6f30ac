/**
 * The last areas of the markers cache that were read or written, held in memory with exactly the
 * rows the table holds there, so that a map coming back to one is answered without the database.
 * Every write is applied here as the table applies it, when it is sent; what it cannot follow it
 * forgets.
 */
import { ClusterMarker, type MapMarker } from '../../domain/entities/map_marker';

export interface MarkerBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** One row of the table as the memory keeps it; `marker` is null for a payload that does not read. */
export interface MemoryRow {
  id: string;
  type: string;
  latitude: number;
  longitude: number;
  /** Whole seconds since the epoch, as the table stores it. */
  cachedAtSeconds: number;
  marker: MapMarker | null;
}

interface Area {
  bucket: number;
  box: MarkerBox;
  /** By id and type, the table's key. */
  rows: Map<string, MemoryRow>;
}

export const rowKey = (id: string, type: string) => `${type} ${id}`;

export const inBox = (box: MarkerBox, r: MemoryRow) =>
  r.latitude >= box.south && r.latitude <= box.north && r.longitude >= box.west && r.longitude <= box.east;

const covers = (outer: MarkerBox, inner: MarkerBox) =>
  outer.south <= inner.south &&
  outer.north >= inner.north &&
  outer.west <= inner.west &&
  outer.east >= inner.east;

/** The index's order: by latitude, then longitude. */
const byPlace = (a: MemoryRow, b: MemoryRow) => a.latitude - b.latitude || a.longitude - b.longitude;

export class MarkerAreaMemory {
  #areas: Area[] = [];
  #changes = 0;

  constructor(private readonly maxAreas = 12) {}

  /** Moves on at every change, so a read that overlapped one learns nothing. */
  get changes(): number {
    return this.#changes;
  }

  /**
   * What the table answers for `box`, trying `buckets` in order, the first bucket with rows there
   * giving at most `limit` of them; null when some bucket it must try is not known here.
   */
  read(buckets: readonly number[], box: MarkerBox, limit: number): MapMarker[] | null {
    for (const bucket of buckets) {
      const area = this.#areas.findLast((a) => a.bucket === bucket && covers(a.box, box));
      if (!area) return null;
      const rows = [...area.rows.values()].filter((r) => inBox(box, r));
      if (rows.length === 0) continue;
      // The newest last: it stays longest.
      this.#areas.splice(this.#areas.indexOf(area), 1);
      this.#areas.push(area);
      return rows
        .sort(byPlace)
        .slice(0, limit)
        .map((r) => r.marker)
        .filter((m): m is MapMarker => m !== null);
    }
    return [];
  }

  /** All of the table's rows of `bucket` within `box`, as a read found them. */
  learn(bucket: number, box: MarkerBox, rows: readonly MemoryRow[]): void {
    this.#add(bucket, box, rows);
  }

  /**
   * A write of `rows` to `bucket` that first empties the bucket within `box` (which holds them
   * all); a row of the same key elsewhere moves.
   */
  write(bucket: number, box: MarkerBox, rows: readonly MemoryRow[]): void {
    this.#changes++;
    const written = rows.map((r) => rowKey(r.id, r.type));
    for (const area of this.#areas) {
      for (const key of written) area.rows.delete(key);
      if (area.bucket !== bucket) continue;
      for (const [key, r] of area.rows) if (inBox(box, r)) area.rows.delete(key);
      for (const r of rows) if (inBox(area.box, r)) area.rows.set(rowKey(r.id, r.type), r);
    }
    this.#add(bucket, box, rows);
  }

  /** Drops the rows cached before `limitSeconds`. */
  purgeBefore(limitSeconds: number): void {
    this.#changes++;
    this.#dropWhere((r) => r.cachedAtSeconds < limitSeconds);
  }

  /** Drops the group's single marker and the clusters that can be read and list it. */
  deleteGroup(groupId: string): void {
    this.#changes++;
    this.#dropWhere((r) =>
      r.type === 'single'
        ? r.id === groupId
        : r.marker instanceof ClusterMarker && r.marker.previewGroupIds.includes(groupId),
    );
  }

  forget(): void {
    this.#changes++;
    this.#areas = [];
  }

  #dropWhere(gone: (r: MemoryRow) => boolean): void {
    for (const area of this.#areas) for (const [key, r] of area.rows) if (gone(r)) area.rows.delete(key);
  }

  #add(bucket: number, box: MarkerBox, rows: readonly MemoryRow[]): void {
    // An area inside the new one says nothing more.
    this.#areas = this.#areas.filter((a) => a.bucket !== bucket || !covers(box, a.box));
    this.#areas.push({ bucket, box: { ...box }, rows: new Map(rows.map((r) => [rowKey(r.id, r.type), r])) });
    if (this.#areas.length > this.maxAreas) this.#areas.shift();
  }
}
