/*
 * Checks how viewport loads become shown pins, driving the real controller in a fresh container
 * where only the repository provider is replaced. Some cases use a scripted repository whose
 * answers the test settles by hand, which lets them choose the order in which loads end. Others
 * put the real markers repository over a test database or stubs to cover the cache and server
 * paths. The closing group builds states directly and checks which groups the story bar picks, in
 * what order and at what distance.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import { HttpFailureKind } from '@/core/network/http_error';
import { ProviderContainer } from '@/lib/providers';
import { MapMarkersLocalDataSourceIo } from '../../data/datasources/map_markers_local_datasource_io';
import {
  MapMarkersRepositoryImpl,
  mapMarkersRepositoryProvider,
} from '../../data/repositories/map_markers_repository_impl';
import {
  ClusterMarker,
  ClusterPreview,
  SingleMarker,
  type MapMarker,
} from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import type { MapMarkersRepository } from '../../domain/repositories/map_markers_repository';
import { MapMarkersState, _haversineM, mapMarkersControllerProvider } from './map_markers_controller';

/**
 * The default position lies inside the viewport built below (35 to 36, 51 to 52), so a cached
 * marker is found by a read of that area.
 */
const single = (id: string, lat = 35.7, lng = 51.4) =>
  new SingleMarker({ lat, lng }, id, `s-${id}`, `گروه ${id}`, null, null, 1);
/**
 * Only the north edge and the zoom vary: 36 to 37 is a real move, 36 to 36.00005 falls under the
 * closeness limit.
 */
const viewport = (north = 36, zoom = 12) => new MapViewport(north, 35, 52, 51, zoom);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the "!"
  // declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Answers each call with the next pending promise, in call order. */
class ScriptedRepository implements MapMarkersRepository {
  readonly calls: { viewport: MapViewport; answer: ReturnType<typeof deferred<MapMarker[]>> }[] = [];
  getViewportMarkers(viewport: MapViewport): Promise<MapMarker[]> {
    const answer = deferred<MapMarker[]>();
    this.calls.push({ viewport, answer });
    return answer.promise;
  }
}

function setUp(repository: MapMarkersRepository) {
  const container = new ProviderContainer({
    overrides: [mapMarkersRepositoryProvider.overrideWithValue(repository)],
  });
  // A function, so the notifier is looked up in the container at each use instead of being held.
  return { container, controller: () => container.read(mapMarkersControllerProvider.notifier) };
}

const httpError = (kind: HttpFailureKind) => Object.assign(new AxiosError('failed'), { failureKind: kind });

describe('MapMarkersController', () => {
  // The loads take numbers 1 and 2. When the first answer finally arrives, 1 no longer matches the
  // counter and the answer is dropped.
  it("never lets an older load's answer reach the state, even when it arrives last", async () => {
    const repo = new ScriptedRepository();
    const { container, controller } = setUp(repo);
    const first = controller().loadViewport(viewport(36));
    const second = controller().loadViewport(viewport(37));
    repo.calls[1].answer.resolve([single('new')]);
    await second;
    repo.calls[0].answer.resolve([single('old')]);
    await first;
    const state = container.read(mapMarkersControllerProvider);
    expect(state.markers.map((m) => (m as SingleMarker).groupId)).toEqual(['new']);
    expect(state.viewport?.north).toBe(37);
  });

  it('skips a close viewport only while markers are shown', async () => {
    const repo = new ScriptedRepository();
    const { controller } = setUp(repo);
    const load = controller().loadViewport(viewport());
    repo.calls[0].answer.resolve([]);
    await load;
    // Not awaited, since its answer is still pending. The repository call comes before the
    // controller's first await, so it is already recorded on the next line. The viewport is only
    // 5e-5 away, yet it is asked for because the first load left no markers.
    void controller().loadViewport(viewport(36.00005));
    expect(repo.calls).toHaveLength(2);
    repo.calls[1].answer.resolve([single('a')]);
    // One microtask turn is enough: resolving the answer queued the controller's continuation
    // ahead of this one, so the pin is in the state before the next load checks for it.
    await Promise.resolve();
    await controller().loadViewport(viewport(36.00009));
    expect(repo.calls).toHaveLength(2);
  });

  // The last column is the expected isOffline. Only a connection failure sets it; a server that
  // answered with an error does not mean the device is offline.
  it.each([
    ['a connection failure while pins are shown', httpError(HttpFailureKind.connectionError), true],
    ['a server error', httpError(HttpFailureKind.badResponse), false],
    ['a cancellation', httpError(HttpFailureKind.cancel), false],
  ])('keeps the shown pins after %s', async (_name, error, offline) => {
    const repo = new ScriptedRepository();
    const { container, controller } = setUp(repo);
    const load = controller().loadViewport(viewport());
    repo.calls[0].answer.resolve([single('a')]);
    await load;
    const failing = controller().loadViewport(viewport(37));
    // The loading flag is set before the controller first awaits, so it can be seen while the
    // answer is pending.
    expect(container.read(mapMarkersControllerProvider).isLoading).toBe(true);
    repo.calls[1].answer.reject(error);
    await failing;
    const state = container.read(mapMarkersControllerProvider);
    expect([state.markers.length, state.isLoading, state.isOffline]).toEqual([1, false, offline]);
  });

  it('answers a cache hit at once and leaves the state alone when the quiet refresh ends', async () => {
    const t = await openTestDatabase();
    const local = new MapMarkersLocalDataSourceIo(t.db);
    // Stored under bucket 12 to match the viewport's zoom of 12.
    await local.upsertMarkers([single('cached')], 12);
    const fresh = deferred<MapMarker[]>();
    const remote = { calls: 0, getViewportMarkers: () => (remote.calls++, fresh.promise) };
    const repository = new MapMarkersRepositoryImpl(remote, local);
    const { container, controller } = setUp(repository);
    const seen: MapMarkersState[] = [];
    container.listen(mapMarkersControllerProvider, (_p, next) => seen.push(next));
    // This finishes while the server's answer is still pending, which shows that a cache hit does
    // not wait for it.
    await controller().loadViewport(viewport());
    expect(
      container.read(mapMarkersControllerProvider).markers.map((m) => (m as SingleMarker).groupId),
    ).toEqual(['cached']);
    expect(remote.calls).toBe(1);
    // Counted before the refresh is let through, so any state change it caused would make the list
    // longer.
    const changes = seen.length;
    fresh.resolve([single('fresh', 35.8)]);
    // The repository sets lastRefresh before it returns the cached markers, so this is the refresh
    // of the load above; it ends once the cache has been written and purged.
    await repository.lastRefresh;
    expect(seen).toHaveLength(changes);
    // The refresh went to the cache: the next load of the area reads it.
    expect(
      (await local.getMarkersInViewport(viewport())).map((m) => (m as SingleMarker).groupId).sort(),
    ).toEqual(['cached', 'fresh']);
  });

  it('asks the server while the cache is still being read, and answers the server with nothing cached', async () => {
    const read = deferred<MapMarker[]>();
    const fresh = deferred<MapMarker[]>();
    const remote = { calls: 0, getViewportMarkers: () => (remote.calls++, fresh.promise) };
    const local = {
      getMarkersInViewport: () => read.promise,
      upsertMarkers: async () => undefined,
      purgeOlderThan: async () => undefined,
      deleteByGroupId: async () => undefined,
    };
    const answer = new MapMarkersRepositoryImpl(remote, local).getViewportMarkers(viewport());
    // Checked without awaiting: the repository must call the server before its first await, while
    // the cache read is still pending.
    expect(remote.calls).toBe(1);
    fresh.resolve([single('fresh')]);
    read.resolve([]);
    expect((await answer).map((m) => (m as SingleMarker).groupId)).toEqual(['fresh']);
  });

  it('with nothing cached and no connection ends with no pins, not offline', async () => {
    const t = await openTestDatabase();
    // Rejects at once, before the cache read has ended. The repository's own empty catch on the
    // answer keeps this from being reported as an unhandled rejection.
    const remote = { getViewportMarkers: () => Promise.reject(httpError(HttpFailureKind.connectionError)) };
    const { container, controller } = setUp(
      new MapMarkersRepositoryImpl(remote, new MapMarkersLocalDataSourceIo(t.db)),
    );
    await controller().loadViewport(viewport());
    const state = container.read(mapMarkersControllerProvider);
    expect([state.markers.length, state.isLoading, state.isOffline]).toEqual([0, false, false]);
  });
});

describe('MapMarkersState.storyGroups', () => {
  it('lists a group once, with the data of its first marker, nearest first', () => {
    // The longitude is always null, so each preview added takes the cluster's 51.6.
    const preview = (id: string, lat: number | null) =>
      new ClusterPreview(id, id, `p-${id}`, null, null, 5, lat, null);
    // The centre is 35.5, 51.5. Group a counts at its single marker, 0.4° north or about 44 km.
    // Preview b falls back to the cluster's position, about 10.6 km away, and c lies about 9.1 km
    // away, which gives c, b, a. The later single b sits on the centre but is ignored because its
    // preview came first; if it won, b would lead the list.
    const state = new MapMarkersState(
      [
        single('a', 35.9, 51.5),
        new ClusterMarker(
          { lat: 35.45, lng: 51.6 },
          3,
          ['a', 'b', 'c'],
          [preview('a', 35.5), preview('b', null), preview('c', 35.51)],
          null,
        ),
        single('b', 35.5, 51.5),
      ],
      viewport(),
    );
    const groups = state.storyGroups;
    expect(groups.map((g) => `${g.id} ${g.name}`)).toEqual(['c p-c', 'b p-b', 'a گروه a']);
    // A preview without a position takes the cluster's, coordinate by coordinate.
    expect([groups[1].latitude, groups[1].longitude]).toEqual([35.45, 51.6]);
    expect(groups[0].longitude).toBe(51.6);
  });

  it('keeps the 50 nearest of 60 groups, and nothing without a viewport', () => {
    // Odd indexes go north and even ones south, each i × 0.001° from the centre or about i × 111
    // m. Distance therefore grows with the index whichever side a group is on, and g50 to g59 are
    // the ten cut off.
    const markers = Array.from({ length: 60 }, (_, i) =>
      single(`g${i}`, 35.5 + (i % 2 ? 1 : -1) * i * 0.001, 51.5),
    );
    const groups = new MapMarkersState(markers, viewport()).storyGroups;
    expect(groups).toHaveLength(50);
    expect(groups.map((g) => g.id)).toEqual(Array.from({ length: 50 }, (_, i) => `g${i}`));
    expect(new MapMarkersState(markers, null).storyGroups).toEqual([]);
  });

  it('measures a degree of latitude as about 111,195 m', () => {
    // 6,371,000 × π / 180 is about 111,194.9. A precision of -1 accepts a difference of less than
    // 5 m.
    expect(_haversineM(35, 51, 36, 51)).toBeCloseTo(111_195, -1);
  });
});
