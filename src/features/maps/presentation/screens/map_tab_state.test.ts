/*
 * Drives `MapTabState` without Leaflet or a real location service. `setUp` gives it a fake camera,
 * real dialog storage over in-memory preferences, and ports that write what they are asked to do
 * into one shared log. A test queues location and dialog answers, calls the state's methods, then
 * compares the camera's moves, the log and the button's state. Timers are faked throughout, so
 * delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, LocationResult } from '@/core/location/location_service';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { GpsDialogStorage } from '../../data/gps_dialog_storage';
import { ClusterBounds, ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { GpsButtonState, MapTabState, type MapCamera, type MapTabPorts } from './map_tab_state';

/**
 * Starts on the map's start view. `moveTo` really changes the position, so a viewport read
 * afterwards reflects the move, whereas `fitBounds` only records its arguments.
 */
class FakeCamera implements MapCamera {
  lat = 32.4279;
  lng = 53.688;
  z = 5;
  moves: string[] = [];
  fits: number[][] = [];
  /**
   * Makes `fitBounds` throw, to reach the fallback of a cluster tap.
   */
  failFit = false;
  /**
   * When false, `visibleViewport` gives null, as the real camera does while the map has no size.
   */
  laidOut = true;
  center() {
    return { lat: this.lat, lng: this.lng };
  }
  zoom() {
    return this.z;
  }
  moveTo(lat: number, lng: number, zoom: number) {
    [this.lat, this.lng, this.z] = [lat, lng, zoom];
    this.moves.push(`${lat},${lng}@${zoom}`);
  }
  fitBounds(south: number, west: number, north: number, east: number, inset: number, maxZoom: number) {
    if (this.failFit) throw new Error('no size');
    this.fits.push([south, west, north, east, inset, maxZoom]);
  }
  visibleViewport() {
    return this.laidOut
      ? new MapViewport(this.lat + 0.1, this.lat - 0.1, this.lng + 0.1, this.lng - 0.1, this.z)
      : null;
  }
}

const fix = LocationResult.position(35.7, 51.4);

/**
 * `answers` is used up in order, one per location request, and after that each request gets `fix`.
 * `dialogAnswers` starts empty and counts as "no" when it runs out, so a test that wants a "yes"
 * pushes it before acting.
 */
async function setUp(answers: LocationResult[], shown: MapMarker[] = []) {
  const prefs = await SharedPreferences.open(new MemoryPreferencesBackend());
  const storage = new GpsDialogStorage(prefs);
  const camera = new FakeCamera();
  const log: string[] = [];
  const dialogAnswers: boolean[] = [];
  const ports: MapTabPorts = {
    location: { getCurrentLocation: async () => answers.shift() ?? fix },
    dialogStorage: storage,
    camera: () => camera,
    // The zoom in the entry tells whether the fetch saw the camera before or after a move.
    loadViewport: (v) => log.push(`load ${v.zoom}`),
    setViewport: () => {},
    shownMarkers: () => shown,
    handOver: async (markers) => void log.push(`hand over ${markers.length}`),
    askDialog: async (d) => (log.push(`dialog ${d.title}`), dialogAnswers.shift() ?? false),
    showSnack: (kind, text) => log.push(`${kind} ${text}`),
    openLocationSettings: async () => log.push('location settings'),
    openAppSettings: async () => log.push('app settings'),
    createGroupAt: async (lat, lng) => log.push(`create ${lat},${lng}`),
    openPreview: (g: NearbyGroup) => log.push(`preview ${g.id} ${g.distance}`),
    // Runs the callback at once, so work put off to the next frame is finished without a browser
    // frame.
    afterFrame: (fn) => fn(),
  };
  const state = new MapTabState(ports);
  return { state, camera, log, prefs, storage, dialogAnswers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first fix', () => {
  it('shows the start view and the dialog once without permission; a later fix clears the flag', async () => {
    const denied = LocationResult.failure(LocationError.permissionDenied);
    const first = await setUp([denied]);
    await first.state._loadInitialLocation();
    // The second call on the same state must add nothing: one move, one dialog and one load are
    // expected below.
    await first.state._loadInitialLocation();
    expect(first.camera.moves).toEqual(['32.4279,53.688@5']);
    expect(first.state.snapshot.gps).toBe(GpsButtonState.unavailable);
    expect(first.log).toEqual(['dialog دسترسی موقعیت', 'load 5']);

    // A new state on the same ports shares the stored dialog flag. The single queued answer is
    // spent by now, so both of its location requests get `fix`.
    const again = new MapTabState({ ...(first.state as unknown as { ports: MapTabPorts }).ports });
    await again._loadInitialLocation();
    expect(first.log.filter((l) => l.startsWith('dialog'))).toHaveLength(1);

    await again._goToUserLocation();
    expect(first.storage.hasShownDialog()).toBe(false);
    expect(again.snapshot.gps).toBe(GpsButtonState.success);
    // Success is a passing state of the locate button, which falls back to idle within two
    // seconds.
    vi.advanceTimersByTime(2000);
    expect(again.snapshot.gps).toBe(GpsButtonState.idle);
  });

  // The first fix uses zoom 13 and skips the success state; the locate button's own path uses 14.
  it('centres on a fix at zoom 13 and goes straight back to idle', async () => {
    const { state, camera, log } = await setUp([fix]);
    await state._loadInitialLocation();
    expect([camera.moves, state.snapshot.gps, log]).toEqual([['35.7,51.4@13'], 'idle', ['load 13']]);
  });

  // Only a disabled service or a missing permission opens a dialog, and only a "yes" leads on to
  // the settings. A timeout or an unknown error shows a snack instead, so the answer pushed for
  // those rows stays unused.
  it.each([
    [LocationError.serviceDisabled, true, ['dialog سرویس مکان', 'location settings']],
    [LocationError.permissionDeniedForever, true, ['dialog دسترسی موقعیت', 'app settings']],
    [LocationError.permissionDeniedForever, false, ['dialog دسترسی موقعیت']],
    [LocationError.timeout, false, ['warning دریافت موقعیت طول کشید.']],
    [LocationError.unknown, false, ['error خطا در دریافت موقعیت.']],
  ])('the locate button after %s (yes: %s)', async (error, yes, expected) => {
    const { state, log, dialogAnswers } = await setUp([LocationResult.failure(error)]);
    dialogAnswers.push(yes);
    await state._goToUserLocation();
    expect(log).toEqual(expected);
    expect(state.snapshot.gps).toBe(GpsButtonState.unavailable);
  });

  it('a permission given from the dialog moves to the fix at zoom 14 and fetches, the button staying unavailable', async () => {
    // The failure opens the dialog, and the queued `fix` answers the second request that follows
    // the "yes".
    const { state, camera, log, dialogAnswers } = await setUp([
      LocationResult.failure(LocationError.permissionDenied),
      fix,
    ]);
    dialogAnswers.push(true);
    await state._goToUserLocation();
    expect(camera.moves).toEqual(['35.7,51.4@14']);
    expect(log).toEqual(['dialog دسترسی موقعیت', 'load 14']);
    expect(state.snapshot.gps).toBe(GpsButtonState.unavailable);
  });

  it('asks again on resume only while the start view is shown', async () => {
    const { state, camera } = await setUp([LocationResult.failure(LocationError.timeout), fix, fix]);
    await state._loadInitialLocation();
    await state._checkLocationOnResume();
    expect(camera.moves.at(-1)).toBe('35.7,51.4@13');
    // Moves the camera off the start view at the same zoom, so the centre alone must tell the
    // state that the start view is gone. `before` is taken afterwards because this move is
    // recorded too.
    camera.moveTo(32.5, 53.688, 5);
    const before = camera.moves.length;
    await state._checkLocationOnResume();
    expect(camera.moves).toHaveLength(before);
  });
});

describe('viewport fetches', () => {
  it('a two-second pan fetches once, 500 ms after the last change, and hands over 500 ms later', async () => {
    const { state, log } = await setUp(
      [],
      [new SingleMarker({ lat: 1, lng: 1 }, 'g', 'g', 'g', null, null, 1)],
    );
    // Forty changes, 50 ms apart, each of which has to restart the wait; otherwise a fetch would
    // land in the middle of the pan. The last change comes at 1950 ms, so the loop ends 50 ms
    // after it.
    for (let t = 0; t < 2000; t += 50) {
      state._onMapPositionChanged(true);
      expect(state.snapshot.moving).toBe(true);
      vi.advanceTimersByTime(50);
    }
    // Now 350 ms after the last change: the pan counts as over, but the fetch is not due until 500
    // ms. The next step reaches 550 ms and triggers it.
    vi.advanceTimersByTime(300);
    expect(state.snapshot.moving).toBe(false);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['load 5']);
    // The async variant also lets pending promises settle between timers, which the hand-over may
    // need.
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['load 5', 'hand over 1']);
  });

  it('skips the fetch before the map is laid out, and refetches on return from creating a group', async () => {
    const { state, camera, log } = await setUp([]);
    camera.laidOut = false;
    // Without a viewport nothing is loaded, which is why the log below begins with the creation
    // entry.
    state.fetchViewport();
    camera.laidOut = true;
    await state._onCreateGroupAtCenter();
    expect(log).toEqual(['create 32.4279,53.688', 'load 5']);
  });
});

describe('marker taps', () => {
  const cluster = (bounds: ClusterBounds | null) =>
    new ClusterMarker({ lat: 35.7, lng: 51.4 }, 3, [], [], bounds);

  // Fitting needs north above south and east above west. The flat box has no extent, and the
  // antimeridian box has east -179 below west 179, so both zoom in by 2 at the cluster's position
  // instead. Without a box, 17.5 + 2 = 19.5 is cut to 18.
  it.each([
    ['fits a proper box', new ClusterBounds(35.8, 35.6, 51.5, 51.3), 10, 'fit'],
    ['zooms in by 2 for a flat box', new ClusterBounds(35.7, 35.7, 51.4, 51.4), 10, '35.7,51.4@12'],
    [
      'zooms in by 2 for a box across the antimeridian',
      new ClusterBounds(10, 5, -179, 179),
      10,
      '35.7,51.4@12',
    ],
    ['clamps the zoom to 18', null, 17.5, '35.7,51.4@18'],
  ])('a cluster tap %s', async (_name, bounds, zoom, expected) => {
    const { state, camera } = await setUp([]);
    camera.z = zoom;
    state.onMarkerTap(cluster(bounds));
    // The camera takes south, west, north, east, while `ClusterBounds` is built as north, south,
    // east, west. The last two numbers are the inset and the highest zoom.
    if (expected === 'fit') expect(camera.fits).toEqual([[35.6, 51.3, 35.8, 51.5, 64, 18]]);
    else expect(camera.moves).toEqual([expected]);
  });

  it('zooms in when fitting fails, and opens a pin without distance', async () => {
    const { state, camera, log } = await setUp([]);
    // The box is a proper one, so fitting is tried first; its error must be caught and replaced by
    // the zoom step, 5 + 2 = 7.
    camera.failFit = true;
    state.onMarkerTap(cluster(new ClusterBounds(35.8, 35.6, 51.5, 51.3)));
    expect(camera.moves).toEqual(['35.7,51.4@7']);
    state.onMarkerTap(new SingleMarker({ lat: 1, lng: 2 }, 'g1', 's', 'n', null, null, 3));
    // A marker carries no distance, so the preview gets -1, the value for which the distance texts
    // stay empty.
    expect(log).toEqual(['preview g1 -1']);
  });
});
