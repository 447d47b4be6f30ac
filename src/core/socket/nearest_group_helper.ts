/**
 * How far the nearest known group is, for the background service's notification button. The
 * worker has no providers: the user interface leaves group positions and a reference position
 * in the shared task store, and the lookup reads them from there.
 */
import {
  BackgroundStoreKeys,
  readNumber,
  readText,
  type TaskDataStore,
} from '@/core/background/task_data_store';
import type { Coordinates, LocationPermission } from '@/core/location/location_platform';

export class GroupCoords {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Fails when "latitude" or "longitude" is not a number. */
  static fromJson(json: unknown): GroupCoords {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A group position is not a map');
    }
    const { id, name, latitude, longitude } = json as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new TypeError('A group position needs numeric "latitude" and "longitude"');
    }
    return new GroupCoords(
      typeof id === 'string' ? id : '',
      typeof name === 'string' ? name : '',
      latitude,
      longitude,
    );
  }

  toJson(): { id: string; name: string; latitude: number; longitude: number } {
    return { id: this.id, name: this.name, latitude: this.latitude, longitude: this.longitude };
  }
}

export const NearestGroupError = {
  permissionDenied: 'permissionDenied',
  locationServiceDisabled: 'locationServiceDisabled',
  noPosition: 'noPosition',
  noGroups: 'noGroups',
} as const;
export type NearestGroupError = (typeof NearestGroupError)[keyof typeof NearestGroupError];

const errorMessages: Record<NearestGroupError, string> = {
  permissionDenied: 'برای این کار به مجوز موقعیت نیاز است',
  locationServiceDisabled: 'سرویس موقعیت (GPS) خاموش است',
  noPosition: 'موقعیت فعلی در دسترس نیست',
  noGroups: 'گروهی نزدیک یافت نشد',
};

/** Whole metres below a kilometre, else kilometres with one decimal; Latin digits. */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} متر`;
  return `${(meters / 1000).toFixed(1)} کیلومتر`;
}

export class NearestGroupResult {
  private constructor(
    readonly group: GroupCoords | null,
    readonly distanceMeters: number,
    readonly error: NearestGroupError | null,
  ) {}

  static found(group: GroupCoords, distanceMeters: number): NearestGroupResult {
    return new NearestGroupResult(group, distanceMeters, null);
  }

  static failure(error: NearestGroupError): NearestGroupResult {
    return new NearestGroupResult(null, 0, error);
  }

  get errorMessage(): string {
    return this.error === null ? '' : errorMessages[this.error];
  }

  get formattedDistance(): string {
    return formatDistance(this.distanceMeters);
  }
}

const earthRadiusMeters = 6378137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance on a sphere of the earth's equatorial radius. */
export function haversineMeters(a: Coordinates, b: Coordinates): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** What the lookup asks of the platform; it never requests a permission or a new fix. */
export interface NearestGroupLocation {
  checkPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** The device's last known position, without a new fix; none when it has none. */
  lastKnownPosition(): Promise<Coordinates | null>;
}

/** Replaces the stored list; a failure passes to the caller. */
export async function saveGroups(store: TaskDataStore, groups: readonly GroupCoords[]): Promise<void> {
  await store.set(BackgroundStoreKeys.groupsList, JSON.stringify(groups.map((g) => g.toJson())));
}

/** Failures are swallowed: the reference position is a convenience. */
export async function saveLastPosition(
  store: TaskDataStore,
  latitude: number,
  longitude: number,
): Promise<void> {
  try {
    await store.set(BackgroundStoreKeys.lastLat, latitude);
    await store.set(BackgroundStoreKeys.lastLng, longitude);
  } catch {
    // Nothing to do: the lookup falls back to the device's last position.
  }
}

/** Forgets the groups and the reference position: they belong to the account that signed out. */
export async function clearGroupsAndPosition(store: TaskDataStore): Promise<void> {
  for (const key of [
    BackgroundStoreKeys.groupsList,
    BackgroundStoreKeys.lastLat,
    BackgroundStoreKeys.lastLng,
  ])
    await store.remove(key);
}

/** Empty when nothing is stored or anything fails to decode; one bad entry spoils the list. */
export async function loadGroups(store: TaskDataStore): Promise<GroupCoords[]> {
  try {
    const text = await readText(store, BackgroundStoreKeys.groupsList);
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((entry) => GroupCoords.fromJson(entry));
  } catch {
    return [];
  }
}

export async function loadLastPosition(store: TaskDataStore): Promise<Coordinates | null> {
  try {
    const latitude = await readNumber(store, BackgroundStoreKeys.lastLat);
    const longitude = await readNumber(store, BackgroundStoreKeys.lastLng);
    if (latitude === null || longitude === null) return null;
    return { latitude, longitude };
  } catch {
    return null;
  }
}

export async function findNearestGroup(
  store: TaskDataStore,
  location: NearestGroupLocation,
): Promise<NearestGroupResult> {
  const permission = await location.checkPermission();
  if (permission !== 'granted') return NearestGroupResult.failure(NearestGroupError.permissionDenied);
  if (!(await location.isServiceEnabled())) {
    return NearestGroupResult.failure(NearestGroupError.locationServiceDisabled);
  }
  let position = await loadLastPosition(store);
  if (!position) position = await location.lastKnownPosition().catch(() => null);
  if (!position) return NearestGroupResult.failure(NearestGroupError.noPosition);
  let nearest: GroupCoords | null = null;
  let best = 0;
  for (const group of await loadGroups(store)) {
    const distance = haversineMeters(position, group);
    if (nearest === null || distance < best) {
      nearest = group;
      best = distance;
    }
  }
  return nearest
    ? NearestGroupResult.found(nearest, best)
    : NearestGroupResult.failure(NearestGroupError.noGroups);
}
