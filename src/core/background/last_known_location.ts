/**
 * What the nearest-group lookup asks of the device: the location permission and service as they
 * are, and the last position the device knows, without asking for a new fix.
 */
import { Capacitor } from '@capacitor/core';
import { platformLocation, type Coordinates } from '@/core/location/location_platform';
import type { NearestGroupLocation } from '@/core/socket/nearest_group_helper';

function browserLastKnown(): Promise<Coordinates | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null);
      return;
    }
    // A cached position of any age, or an immediate failure: never a new fix.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { maximumAge: Infinity, timeout: 0, enableHighAccuracy: false },
    );
  });
}

async function androidLastKnown(): Promise<Coordinates | null> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      maximumAge: Number.MAX_SAFE_INTEGER,
      timeout: 1000,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  } catch {
    return null;
  }
}

export function platformNearestGroupLocation(): NearestGroupLocation {
  const platform = platformLocation();
  return {
    checkPermission: () => platform.checkPermission(),
    isServiceEnabled: () => platform.isServiceEnabled(),
    lastKnownPosition: Capacitor.isNativePlatform() ? androidLastKnown : browserLastKnown,
  };
}
