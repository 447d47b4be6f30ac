/** The map's data sources against the dev backend. */
import axios, { isCancel, type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_GROUPS, SEED_USERS } from '../../../../../dev-backend/server';
import {
  reza,
  sara,
  signInTokens,
  startTestBackend,
  type TestBackend,
} from '@/core/session/session_test_support';
import type { ClusterMarker } from '../../domain/entities/map_marker';
import { SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import {
  MapMarkersRemoteDataSource,
  cancelReasonOf,
  markersOf,
  supersededReason,
} from './map_markers_remote_datasource';
import { MapRemoteDataSource } from './map_remote_datasource';

/**
 * One backend serves all the cases. The one that adds groups scatters them near latitude 29.6, far
 * from the Tehran boxes around 35.7, so the counts expected there still hold.
 */
let backend: TestBackend;
let asSara: AxiosInstance;
let asReza: AxiosInstance;

/**
 * Reads the backend's address when called, so it works only after `beforeAll` has started the
 * backend.
 */
const client = (token: string) =>
  axios.create({ baseURL: backend.apiUrl, headers: { Authorization: `Bearer ${token}` } });

beforeAll(async () => {
  backend = await startTestBackend({ quiet: true });
  asSara = client((await signInTokens(backend, sara)).accessToken);
  asReza = client((await signInTokens(backend, reza)).accessToken);
});
afterAll(() => backend.close());

/**
 * The arguments run north, south, east, west, zoom. The box stays fixed and just the zoom changes,
 * so differences between answers come from merging.
 */
const tehran = (zoom: number) => new MapViewport(35.9, 35.6, 51.5, 51.3, zoom);
/**
 * Reduces markers to group ids: a single gives its own, a cluster those of its previews. Sorting
 * makes the comparison independent of the answer's order.
 */
const groupIds = (markers: MapMarker[]) =>
  markers
    .flatMap((m) => (m instanceof SingleMarker ? [m.groupId] : [...(m as ClusterMarker).previewGroupIds]))
    .sort();

describe('reading a markers body', () => {
  it.each([
    [{ data: { items: [] } }, 0],
    [{ items: [] }, 0],
    [{ data: [] }, 0],
    [null, 0],
    [
      {
        items: [
          { type: 'single', group: { id: 'g' } },
          3,
          { type: 'single' },
          { type: 7 },
          { type: 'cluster' },
        ],
      },
      2,
    ],
  ])('%j gives %d markers', (body, count) => {
    // The list may sit under `data.items`, `items` or `data`, and a null body counts as empty. In
    // the last row two of five entries survive: unreadable ones are dropped one by one and don't
    // fail the whole body.
    expect(markersOf(body)).toHaveLength(count);
  });

  it('fails on items that are no list', () => {
    // Unlike a missing list, a value of the wrong type in its place is an error and not an empty
    // answer.
    expect(() => markersOf({ data: { items: 5 } })).toThrow();
  });
});

describe('the markers of a viewport', () => {
  it("shows the public groups and the caller's private ones, merged by zoom", async () => {
    const [forSara, forReza] = [
      new MapMarkersRemoteDataSource(asSara),
      new MapMarkersRemoteDataSource(asReza),
    ];
    const close = await forSara.getViewportMarkers(tehran(17));
    expect(close.every((m) => m instanceof SingleMarker)).toBe(true);
    const all = [
      SEED_GROUPS.cafes.id,
      SEED_GROUPS.darband.id,
      SEED_GROUPS.books.id,
      SEED_GROUPS.mellat.id,
    ].sort();
    expect(groupIds(close)).toEqual(all);
    // The same box for another user lacks exactly the books group, which is private to others.
    expect(groupIds(await forReza.getViewportMarkers(tehran(17)))).toEqual(
      all.filter((id) => id !== SEED_GROUPS.books.id),
    );

    const far = await forSara.getViewportMarkers(tehran(5));
    expect(far).toHaveLength(1);
    const cluster = far[0] as ClusterMarker;
    // The cluster counts all four groups but carries just three previews, so the previews cannot
    // stand in for the full count.
    expect(cluster.count).toBe(4);
    expect(cluster.previews).toHaveLength(3);
    expect(cluster.previews[0].memberCount).toBeGreaterThanOrEqual(cluster.previews[2].memberCount);
    const b = cluster.bounds!;
    expect([b.north, b.south, b.east, b.west]).toEqual([35.8196, 35.7006, 51.4277, 51.4013]);
    // The position is the mean of the members' latitudes, about 35.7647, and not the middle of the
    // bounds, which would be 35.7601.
    expect(cluster.position.lat).toBeCloseTo((35.7006 + 35.8196 + 35.7575 + 35.781) / 4, 6);
  });

  it('aborts the older of two requests with its reason', async () => {
    const source = new MapMarkersRemoteDataSource(asSara);
    // Not awaited, so this request is still open when the second one starts on the same source.
    const first = source.getViewportMarkers(tehran(12));
    const second = source.getViewportMarkers(tehran(13));
    // Turns the rejection into a value. If the first request succeeded instead, the null would
    // fail the check below.
    const error = await first.then(
      () => null,
      (e: unknown) => e,
    );
    expect(isCancel(error)).toBe(true);
    expect(cancelReasonOf(error)).toBe(supersededReason);
    expect((await second).length).toBeGreaterThan(0);
  });

  it('caps the answer at 500 markers and refuses bad numbers', async () => {
    // Scatters 700 groups, 200 more than the cap, inside a box that the viewport below fully
    // contains.
    const scattered = await fetch(`${backend.url}/__dev/map/scatter`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        count: 700,
        ownerId: SEED_USERS.kian.id,
        box: { north: 29.7, south: 29.5, east: 52.7, west: 52.4 },
      }),
    });
    expect(scattered.status).toBe(200);
    const shiraz = new MapViewport(29.8, 29.4, 52.8, 52.3, 18);
    expect(await new MapMarkersRemoteDataSource(asSara).getViewportMarkers(shiraz)).toHaveLength(500);
    // In turn: a north that is no number, a south above the north, and a missing zoom. Accepting
    // any status lets axios return the 400 instead of throwing.
    for (const query of [
      'north=a&south=1&east=2&west=1&zoom=3',
      'north=1&south=2&east=2&west=1&zoom=3',
      'north=1&south=0&east=2&west=1',
    ]) {
      expect((await asSara.get(`/map/markers?${query}`, { validateStatus: () => true })).status).toBe(400);
    }
    // Goes through plain axios with no Authorization header. The query itself is well formed, so
    // the 401 comes from the missing token.
    expect(
      (
        await axios.get(`${backend.apiUrl}/map/markers?north=1&south=0&east=1&west=0&zoom=3`, {
          validateStatus: () => true,
        })
      ).status,
    ).toBe(401);
  });
});

describe('the nearby groups', () => {
  it('lists public groups within the radius, nearest first, with their distances', async () => {
    const groups = await new MapRemoteDataSource(asSara).getNearbyGroups(35.7006, 51.4013, 10_000, 50);
    expect(groups.map((g) => g.slug)).toEqual(['tehran-cafes', 'mellat-park']);
    expect(groups[0].distance).toBeLessThan(1);
    expect(groups[1].distance).toBeGreaterThan(groups[0].distance);
    // The wider radius still covers both groups above, so it is the limit of 1 that shortens the
    // list.
    expect(await new MapRemoteDataSource(asSara).getNearbyGroups(35.7006, 51.4013, 20_000, 1)).toHaveLength(
      1,
    );
  });
});
