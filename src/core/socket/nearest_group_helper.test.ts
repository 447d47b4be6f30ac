/*
 * Checks the nearest-group lookup from its parts up to the whole: distance text, sphere distance,
 * the stored list, then the search itself. The search tests fill an in-memory store through the
 * same save functions the app uses and replace the platform with a small stub. Distances are
 * derived from one degree of latitude, about 111319.5 m, so expected texts follow from the
 * coordinates. Each test builds its own store, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundStoreKeys, MemoryTaskDataStore } from '@/core/background/task_data_store';
import type { Coordinates, LocationPermission } from '@/core/location/location_platform';
import {
  GroupCoords,
  NearestGroupError,
  findNearestGroup,
  formatDistance,
  haversineMeters,
  loadGroups,
  saveGroups,
  saveLastPosition,
  type NearestGroupLocation,
} from './nearest_group_helper';

/**
 * By default permission is granted and the service is on, but there is no device position, so a
 * test names only the condition it changes.
 */
function location(
  over: { permission?: LocationPermission; enabled?: boolean; device?: Coordinates | null } = {},
): NearestGroupLocation {
  return {
    checkPermission: async () => over.permission ?? 'granted',
    isServiceEnabled: async () => over.enabled ?? true,
    lastKnownPosition: async () => over.device ?? null,
  };
}

// One degree of latitude on a sphere of 6378137 m.
const degree = (2 * Math.PI * 6378137) / 360;

describe('formatDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000 and so reads as 1000 metres, while
  // exactly 1000 switches to kilometres.
  it.each([
    [0, '0 متر'],
    [999.4, '999 متر'],
    [999.6, '1000 متر'],
    [1000, '1.0 کیلومتر'],
    [12345, '12.3 کیلومتر'],
    [250049, '250.0 کیلومتر'],
  ])('%d m → %s', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('haversineMeters', () => {
  it('measures on a sphere of the equatorial radius', () => {
    // With equal longitudes only the latitude term remains, so the result must be the arc of one
    // degree, here to within half a millimetre.
    expect(haversineMeters({ latitude: 35, longitude: 51 }, { latitude: 36, longitude: 51 })).toBeCloseTo(
      degree,
      3,
    );
  });
});

describe('the stored groups', () => {
  it('round-trip, a missing name reads as empty, and one entry without a number spoils the list', async () => {
    const store = new MemoryTaskDataStore();
    await saveGroups(store, [new GroupCoords('g1', 'کافه', 35.7, 51.4)]);
    expect(await loadGroups(store)).toEqual([new GroupCoords('g1', 'کافه', 35.7, 51.4)]);

    await store.set(
      BackgroundStoreKeys.groupsList,
      JSON.stringify([{ id: 'g2', latitude: 1, longitude: 2 }]),
    );
    expect((await loadGroups(store))[0].name).toBe('');

    // Each text fails at a different point: a latitude given as a string, invalid JSON, JSON that
    // is no array, and empty text. In the first, the valid entry "a" is lost along with "b".
    for (const text of [
      JSON.stringify([
        { id: 'a', latitude: 1, longitude: 2 },
        { id: 'b', latitude: '1', longitude: 2 },
      ]),
      'not json',
      '{}',
      '',
    ]) {
      await store.set(BackgroundStoreKeys.groupsList, text);
      expect(await loadGroups(store)).toEqual([]);
    }
  });
});

describe('findNearestGroup', () => {
  const here = { latitude: 35, longitude: 51 };
  // Lies 0.001 degrees north of the reference point, about 111 m; its twin has the same
  // coordinates, and the far group is a whole degree away.
  const near = new GroupCoords('near', 'نزدیک', 35.001, 51);
  const alsoNear = new GroupCoords('twin', 'دوقلو', 35.001, 51);
  const far = new GroupCoords('far', 'دور', 36, 51);

  it.each([
    ['permission denied', { permission: 'denied' as const }, NearestGroupError.permissionDenied],
    [
      'permission denied for ever',
      { permission: 'deniedForever' as const },
      NearestGroupError.permissionDenied,
    ],
    ['the location service off', { enabled: false }, NearestGroupError.locationServiceDisabled],
  ])('%s', async (_name, platform, error) => {
    const store = new MemoryTaskDataStore();
    // Groups and a position are both stored, so nothing but the platform check can cause the
    // failure.
    await saveGroups(store, [near]);
    await saveLastPosition(store, here.latitude, here.longitude);
    const result = await findNearestGroup(store, location(platform));
    expect(result.error).toBe(error);
    expect(result.group).toBeNull();
    expect(result.distanceMeters).toBe(0);
  });

  it('answers no position without a stored or a last known one, even with groups stored', async () => {
    const store = new MemoryTaskDataStore();
    await saveGroups(store, [near]);
    const result = await findNearestGroup(store, location());
    expect(result.error).toBe(NearestGroupError.noPosition);
    expect(result.errorMessage).toBe('موقعیت فعلی در دسترس نیست');
  });

  it('answers no groups with a position and nothing stored', async () => {
    // The position is checked before the groups, so one must be supplied to get as far as the
    // missing list.
    const result = await findNearestGroup(new MemoryTaskDataStore(), location({ device: here }));
    expect(result.error).toBe(NearestGroupError.noGroups);
    expect(result.errorMessage).toBe('گروهی نزدیک یافت نشد');
  });

  it('prefers the stored reference position to the device and keeps the first of two equal groups', async () => {
    const store = new MemoryTaskDataStore();
    // The far group comes first, so the search has to replace its first candidate; the twin comes
    // last and, being no nearer, must not replace the near one.
    await saveGroups(store, [far, near, alsoNear]);
    await saveLastPosition(store, here.latitude, here.longitude);
    // The device is next to the far group; the stored position wins.
    const result = await findNearestGroup(store, location({ device: { latitude: 36, longitude: 51 } }));
    expect(result.group?.id).toBe('near');
    expect(result.error).toBeNull();
    expect(result.errorMessage).toBe('');
    // A thousandth of a degree is about 111.3 m, which rounds to 111.
    expect(result.formattedDistance).toBe(`${Math.round(degree / 1000)} متر`);
  });

  it("falls back to the device's last known position", async () => {
    const store = new MemoryTaskDataStore();
    await saveGroups(store, [near, far]);
    // From 36.1 the far group is 0.1 degrees away, about 11132 m or 11.1 km, and the near one
    // roughly eleven times as far.
    const result = await findNearestGroup(store, location({ device: { latitude: 36.1, longitude: 51 } }));
    expect(result.group?.id).toBe('far');
    expect(result.formattedDistance).toBe(`${((degree * 0.1) / 1000).toFixed(1)} کیلومتر`);
  });
});
