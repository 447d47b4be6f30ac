/*
 * Checks three separate things: how a nearby group is read from JSON, how a distance in metres
 * becomes text, and what reaches the background worker's store. For the last, `setUp` puts an
 * in-memory store behind the hand-over notifier and a recording fake behind the groups use case.
 * Each test then waits for the controller's future or calls `saveShown` directly. Results are
 * mostly read back through `loadGroups` and `loadLastPosition`, the socket helper's own readers,
 * so writing and reading are tested together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTaskDataStore } from '@/core/background/task_data_store';
import { loadGroups, loadLastPosition } from '@/core/socket/nearest_group_helper';
import { ProviderContainer } from '@/lib/providers';
import { NearbyGroupModel } from '../../data/models/nearby_group_model';
import { ClusterMarker, ClusterPreview, SingleMarker } from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import { NearbyGroup } from '../../domain/entities/nearby_group';
import type { GetNearbyGroups } from '../../domain/usecases/get_nearby_groups';
import { getNearbyGroupsProvider } from '../../domain/usecases/get_nearby_groups';
import {
  _formatDistanceKm,
  nearbyDistanceLabel,
  nearestGroupDistanceText,
  previewDistanceText,
} from '../widgets/distance_texts';
import {
  MapBackgroundHandOver,
  groupCoordsOfMarkers,
  mapBackgroundHandOverProvider,
} from './map_background_hand_over';
import { nearbyGroupsControllerProvider } from './nearby_groups_controller';

/**
 * `extra` is spread last, so a case can replace a single field, or blank it with `undefined`,
 * while the rest stays valid.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 'g',
  slug: 's',
  name: 'n',
  latitude: 35.7,
  longitude: 51.4,
  distance: 120,
  ...extra,
});

describe('NearbyGroupModel', () => {
  it('reads a missing member count as 0 and writes the nine keys in order', () => {
    const model = NearbyGroupModel.fromJson(item());
    expect(model.memberCount).toBe(0);
    expect(Object.keys(model.toJson())).toEqual([
      'id',
      'slug',
      'name',
      'description',
      'avatarUrl',
      'latitude',
      'longitude',
      'distance',
      'memberCount',
    ]);
  });

  // Each row spoils one field of an otherwise valid item, so a throw can only come from that
  // field.
  it.each([
    ['no distance', { distance: undefined }],
    ['a numeric id', { id: 5 }],
    ['a fractional member count', { memberCount: 2.5 }],
    ['a latitude as text', { latitude: '35' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => NearbyGroupModel.fromJson(item(extra))).toThrow();
  });
});

describe('distance texts', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000, so it reads "1000 m" and not
  // "1.0 km". The last column drops its decimal from 10 km on, again by the unrounded value: 9960
  // gives "10.0Km" but 10400 gives "10Km". A negative distance gives an empty text.
  it.each([
    [-1, '', '', null, null],
    [350.2, '350 m', '350 m', '350 متر', '0.4Km'],
    [999.6, '1000 m', '1000 m', '1000 متر', '1.0Km'],
    [1000, '1.0 km', '1.0km', '1.0 کیلومتر', '1.0Km'],
    [2345, '2.3 km', '2.3km', '2.3 کیلومتر', '2.3Km'],
    [9960, '10.0 km', '10.0km', '10.0 کیلومتر', '10.0Km'],
    [10400, '10.4 km', '10.4km', '10.4 کیلومتر', '10Km'],
    [12345, '12.3 km', '12.3km', '12.3 کیلومتر', '12Km'],
    [12600, '12.6 km', '12.6km', '12.6 کیلومتر', '13Km'],
  ])('%d m reads %j, %j, %j and %j', (meters, label, preview, lookup, story) => {
    expect(nearbyDistanceLabel(meters)).toBe(label);
    expect(previewDistanceText(meters)).toBe(preview);
    if (lookup !== null) expect(nearestGroupDistanceText(meters)).toBe(lookup);
    if (story !== null) expect(_formatDistanceKm(meters)).toBe(story);
  });
});

const group = (id: string) => new NearbyGroup(id, id, `n-${id}`, null, null, 35.7, 51.4, 10, 1);

function setUp(groups: NearbyGroup[]) {
  const store = new MemoryTaskDataStore();
  const calls: unknown[][] = [];
  const container = new ProviderContainer({
    overrides: [
      mapBackgroundHandOverProvider.overrideWith(() => new MapBackgroundHandOver(() => store)),
      getNearbyGroupsProvider.overrideWithValue({
        // The comma expression records the arguments and then answers with the given groups, so
        // `calls` shows both how often and with what the use case ran.
        call: async (...args: unknown[]) => (calls.push(args), groups),
      } as unknown as GetNearbyGroups),
    ],
  });
  return { store, calls, container };
}

/**
 * Group `a` comes twice, first as a pin and then as a cluster preview with another name and
 * position, and `c` has no latitude. The hand-over must therefore settle a duplicate and leave out
 * a group it cannot place.
 */
const shown = [
  new SingleMarker({ lat: 35.71, lng: 51.41 }, 'a', 'a', 'الف', null, null, 1),
  new ClusterMarker(
    { lat: 35.8, lng: 51.5 },
    3,
    ['a', 'b', 'c'],
    [
      new ClusterPreview('b', 'b', 'ب', null, null, 1, 35.81, 51.51),
      new ClusterPreview('c', 'c', 'ج', null, null, 1, null, 51.5),
      new ClusterPreview('a', 'a', 'الف ۲', null, null, 1, 35.72, 51.42),
    ],
    null,
  ),
];

describe('the background hand-over', () => {
  it('stores the nearby groups around the default point once, with radius 5000 and limit 50', async () => {
    const { store, calls, container } = setUp([group('g1'), group('g2')]);
    const state = await container.read(nearbyGroupsControllerProvider.future);
    expect(state.groups.map((g) => g.id)).toEqual(['g1', 'g2']);
    // The whole call list is compared, so a second fetch or a changed argument fails here.
    expect(calls).toEqual([[35.6892, 51.389, 5000]]);
    expect((await loadGroups(store)).map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(await loadLastPosition(store)).toEqual({ latitude: 35.6892, longitude: 51.389 });
  });

  // The controller skips the hand-over for an empty list, so not even the position is written.
  it('stores nothing for an empty answer', async () => {
    const { store, container } = setUp([]);
    await container.read(nearbyGroupsControllerProvider.future);
    expect(store.data.size).toBe(0);
  });

  it("keeps the map's groups and centre when the nearby answer comes later", async () => {
    const { store, container } = setUp([group('g1')]);
    const viewport = new MapViewport(36, 35, 52, 51, 12);
    // The map's save has to finish before the controller is first read, since that read starts the
    // nearby fetch whose later save must not win.
    await container.read(mapBackgroundHandOverProvider.notifier).saveShown(shown, viewport);
    await container.read(nearbyGroupsControllerProvider.future);
    const groups = await loadGroups(store);
    // The later entry for `a` supplies its name and latitude, yet `a` keeps its first place; `c`
    // is gone. The position below is the middle of the viewport: (36 + 35) / 2 = 35.5 and (52 +
    // 51) / 2 = 51.5.
    expect(groups.map((g) => `${g.id} ${g.name} ${g.latitude}`)).toEqual(['a الف ۲ 35.72', 'b ب 35.81']);
    expect(await loadLastPosition(store)).toEqual({ latitude: 35.5, longitude: 51.5 });
  });

  it('hands over nothing while no markers are shown', async () => {
    const { store, container } = setUp([]);
    await container
      .read(mapBackgroundHandOverProvider.notifier)
      .saveShown([], new MapViewport(36, 35, 52, 51, 12));
    expect(store.data.size).toBe(0);
    expect(groupCoordsOfMarkers([])).toEqual([]);
  });
});
