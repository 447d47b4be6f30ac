/*
 * Pins what the marker reader forgives and what it refuses, and that the writer's output can be
 * read back. The reader's cases go from missing values, which take defaults, through odd values
 * that are clamped, truncated or dropped, to wrong kinds that throw. The writer's cases cover the
 * round trip, the key order and the cache ids. The markers shared by the writer's cases are built
 * once and only read.
 */
import { describe, expect, it } from 'vitest';
import { ClusterBounds, ClusterMarker, ClusterPreview, SingleMarker } from '../../domain/entities/map_marker';
import {
  mapMarkerCacheId,
  mapMarkerFromJson,
  mapMarkerFromJsonSafe,
  mapMarkerToJson,
} from './map_marker_model';

/**
 * The cast is not checked at run time; it holds because "type" is 'cluster' unless a case passes
 * its own "type", which would win by coming later in the spread.
 */
const cluster = (json: Record<string, unknown>) =>
  mapMarkerFromJson({ type: 'cluster', ...json }) as ClusterMarker;

describe('mapMarkerFromJson', () => {
  it('reads a bare cluster with the smallest count and nothing else', () => {
    const c = cluster({ position: { lat: 1, lng: 2 } });
    expect(c).toBeInstanceOf(ClusterMarker);
    // With neither "count" nor ids the total is 0, and the minimum of 2 lifts it.
    expect([c.count, c.previewGroupIds, c.previews, c.bounds]).toEqual([2, [], [], null]);
  });

  it.each([
    ['"count" 1 is raised to 2', { count: 1 }, 2],
    ['no "count": the number of preview ids', { previewGroupIds: ['a', 'b', 'c', 'd', 'e'] }, 5],
    ['a fractional count is truncated', { count: 12.9 }, 12],
    ['a text count falls back to the ids', { count: '9', previewGroupIds: ['a', 'b', 'c'] }, 3],
  ])('count: %s', (_name, json, expected) => {
    expect(cluster(json).count).toBe(expected);
  });

  // Clamping applies to finite numbers only. The text '35.7' is not parsed and Infinity is not
  // pulled to 180: both count as missing and become 0.
  it.each([
    [{ lat: 95, lng: -200 }, 90, -180],
    [{ lat: '35.7', lng: Infinity }, 0, 0],
  ])('clamps and defaults the position %j', (position, lat, lng) => {
    expect(mapMarkerFromJson({ position }).position).toEqual({ lat, lng });
  });

  // Bounds are kept whole or not at all: one unusable edge drops the box, yet the cluster itself
  // is still read.
  it.each([
    ['north equal to south', { north: 1, south: 1, east: 2, west: 1 }],
    ['an edge missing', { north: 2, south: 1, east: 2 }],
    ['an edge as text', { north: 2, south: 1, east: '2', west: 1 }],
  ])('drops bounds with %s', (_name, bounds) => {
    expect(cluster({ bounds }).bounds).toBeNull();
  });

  it('reads previews and preview ids leniently where it may', () => {
    const c = cluster({
      preview: [{ slug: 'x' }, 3, { id: 'p', memberCount: 4.7 }],
      previewGroupIds: [7, null, '', 'g'],
    });
    // Of three previews one is left: the first has no id and the second is not an object. The
    // member count 4.7 is cut to 4, and the numeric id 7 below becomes the text '7'.
    expect(c.previews).toEqual([new ClusterPreview('p', '', '?', null, null, 4, null, null)]);
    expect(c.previewGroupIds).toEqual(['7', 'g']);
  });

  it('reads an object with neither type nor group as an unnamed single at (0, 0)', () => {
    const m = mapMarkerFromJson({}) as SingleMarker;
    expect([m.groupId, m.name, m.position]).toEqual(['', '?', { lat: 0, lng: 0 }]);
  });

  it.each([
    ['"type" a number', { type: 3 }],
    ['"position" a list', { position: [] }],
    ['"preview" an object', { type: 'cluster', preview: {} }],
    ['a preview avatar as a number', { type: 'cluster', preview: [{ id: 'a', avatarUrl: 5 }] }],
    ['a preview latitude as text', { type: 'cluster', preview: [{ id: 'a', latitude: '1' }] }],
    ['"group" a text', { group: 'g' }],
    ['a description as a number', { group: { id: 'g', description: 1 } }],
  ])('fails on %s, and the safe reader answers nothing', (_name, json) => {
    // Both readers get the same input, so a case shows that the value is really refused and that
    // the safe reader turns the throw into null.
    expect(() => mapMarkerFromJson(json)).toThrow();
    expect(mapMarkerFromJsonSafe(json)).toBeNull();
  });

  it('reads "Cluster" in another letter case as a single marker', () => {
    expect(mapMarkerFromJson({ type: 'Cluster' })).toBeInstanceOf(SingleMarker);
  });
});

describe('mapMarkerToJson', () => {
  const single = new SingleMarker({ lat: 35.7, lng: 51.4 }, 'g1', 'cafe', 'کافه', null, '/a.png', 3);
  const clustered = new ClusterMarker(
    { lat: -33.8688, lng: -151.2093 },
    4,
    ['a', 'b'],
    [new ClusterPreview('a', 's', 'n', null, 'd', 2, -33.8, null)],
    new ClusterBounds(-33, -34, -151, -152),
  );

  it.each([single, clustered])('reads its own payload back as an equal marker', (marker) => {
    // Goes through JSON text, as a cached payload does, so a value that JSON cannot carry would
    // show up here.
    const back = mapMarkerFromJson(
      JSON.parse(JSON.stringify(mapMarkerToJson(marker))) as Record<string, unknown>,
    );
    expect(back.equals(marker)).toBe(true);
    // Compared separately, so the check does not depend on whether the marker's own equals looks
    // at the bounds.
    if (marker instanceof ClusterMarker)
      expect((back as ClusterMarker).bounds?.equals(marker.bounds)).toBe(true);
  });

  it('writes the keys in their order with absent values as null', () => {
    expect(Object.keys(mapMarkerToJson(single).group as object)).toEqual([
      'id',
      'slug',
      'name',
      'description',
      'avatarUrl',
      'memberCount',
    ]);
    expect((mapMarkerToJson(single).group as { description: unknown }).description).toBeNull();
  });

  // The second case shows the padding: 35.6892 has four decimals and is written with five, as
  // 35.68920.
  it.each([
    [single, 'g1'],
    [new ClusterMarker({ lat: 35.6892, lng: 51.389 }, 2, [], [], null), 'cluster_35.68920_51.38900'],
    [clustered, 'cluster_-33.86880_-151.20930'],
  ])('cache id of %#', (marker, id) => {
    expect(mapMarkerCacheId(marker)).toBe(id);
  });
});
