/**
 * One fix of the device's position, after making sure the location service is on and the app may
 * use it. It never fails: every failure comes back as the reason there is no position.
 */
import { LocationPlatformError, platformLocation, type LocationPlatform } from './location_platform';

/**
 * Value and type share one name: the object gives the constants and the type is the union of its
 * values. `as const` keeps the literals; without it the union would widen to `string`.
 */
export const LocationError = {
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  timeout: 'timeout',
  unknown: 'unknown',
} as const;
export type LocationError = (typeof LocationError)[keyof typeof LocationError];

export class LocationResult {
  /**
   * Private, so results come from the two factories and hold either both coordinates with a null
   * error, or an error with null coordinates.
   */
  private constructor(
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly error: LocationError | null,
  ) {
    Object.freeze(this);
  }

  static position(latitude: number, longitude: number): LocationResult {
    return new LocationResult(latitude, longitude, null);
  }

  static failure(error: LocationError): LocationResult {
    return new LocationResult(null, null, error);
  }

  /**
   * Decided by the error and not by the coordinates, so latitude 0 and longitude 0 still count as
   * a position.
   */
  get hasPosition(): boolean {
    return this.error === null;
  }
}

const fixTimeoutMs = 10_000;

export class LocationService {
  readonly #platform: LocationPlatform;

  constructor(platform: LocationPlatform = platformLocation()) {
    this.#platform = platform;
  }

  async getCurrentLocation(): Promise<LocationResult> {
    try {
      if (!(await this.#platform.isServiceEnabled()))
        return LocationResult.failure(LocationError.serviceDisabled);
      let permission = await this.#platform.checkPermission();
      // The prompt's answer replaces the first one, so the two checks below judge the latest
      // state. 'deniedForever' skips the prompt.
      if (permission === 'denied') permission = await this.#platform.requestPermission();
      if (permission === 'denied') return LocationResult.failure(LocationError.permissionDenied);
      if (permission === 'deniedForever')
        return LocationResult.failure(LocationError.permissionDeniedForever);
      const fix = await this.#platform.currentPosition({ highAccuracy: true, timeoutMs: fixTimeoutMs });
      return LocationResult.position(fix.latitude, fix.longitude);
    } catch (error) {
      // Both the class and the code must match: a plain Error that mentions a timeout, or a
      // platform error with another code, becomes `unknown`.
      const timedOut = error instanceof LocationPlatformError && error.code === 'timeout';
      return LocationResult.failure(timedOut ? LocationError.timeout : LocationError.unknown);
    }
  }
}
