/**
 * The device's location service, its permission and one position fix. Android has the Capacitor
 * geolocation plugin; the browser has the Geolocation and Permissions APIs. Failures carry a code
 * of ours, so that no one has to read an error's wording.
 */
import { Capacitor } from '@capacitor/core';

/** `denied` may still be asked; `deniedForever` only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationFailureCode =
  'serviceDisabled' | 'permissionDenied' | 'timeout' | 'unavailable' | 'unknown';

export class LocationPlatformError extends Error {
  override readonly name = 'LocationPlatformError';
  constructor(
    readonly code: LocationFailureCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where it still may, and answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a `LocationPlatformError`. */
  currentPosition(request: PositionRequest): Promise<Coordinates>;
}

// GeolocationPositionError codes.
const browserCodes: Record<number, LocationFailureCode> = {
  1: 'permissionDenied',
  2: 'unavailable',
  3: 'timeout',
};

function browserFailure(error: GeolocationPositionError): LocationPlatformError {
  return new LocationPlatformError(browserCodes[error.code] ?? 'unknown', error.message);
}

export class BrowserLocationPlatform implements LocationPlatform {
  readonly #navigator: Navigator;

  constructor(nav: Navigator = navigator) {
    this.#navigator = nav;
  }

  async isServiceEnabled(): Promise<boolean> {
    return !!this.#navigator.geolocation;
  }

  /** Null where the browser has no Permissions API. */
  async #state(): Promise<PermissionState | null> {
    if (!this.#navigator.permissions?.query) return null;
    try {
      return (await this.#navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    // A page that has not asked yet counts as denied but askable, as on Android.
    return permissionOf((await this.#state()) ?? 'prompt');
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no separate prompt: asking for a position is what shows it.
    let outcome: LocationPermission;
    try {
      await this.#position({ enableHighAccuracy: false, timeout: 10_000, maximumAge: Infinity });
      outcome = 'granted';
    } catch (error) {
      outcome =
        error instanceof LocationPlatformError && error.code === 'permissionDenied' ? 'denied' : 'granted';
    }
    const state = await this.#state();
    return state === null ? outcome : permissionOf(state);
  }

  currentPosition(request: PositionRequest): Promise<Coordinates> {
    return this.#position({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
      maximumAge: 0,
    });
  }

  #position(options: PositionOptions): Promise<Coordinates> {
    return new Promise((resolve, reject) => {
      const geolocation = this.#navigator.geolocation;
      if (!geolocation) {
        reject(new LocationPlatformError('serviceDisabled'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(browserFailure(error)),
        options,
      );
    });
  }
}

// The geolocation plugin's error codes on Android.
const pluginCodes: Record<string, LocationFailureCode> = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0007': 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'serviceDisabled',
};

export function pluginFailure(error: unknown): LocationPlatformError {
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? pluginCodes[code] : undefined;
  return new LocationPlatformError(
    mapped ?? 'unknown',
    error instanceof Error ? error.message : String(error),
  );
}

/** Capacitor's permission states: "prompt" and "prompt-with-rationale" may still be asked. */
export function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export class CapacitorLocationPlatform implements LocationPlatform {
  async #plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
  }

  async isServiceEnabled(): Promise<boolean> {
    const geolocation = await this.#plugin();
    try {
      await geolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin refuses every permission call while the location service is off.
      if (pluginFailure(error).code === 'serviceDisabled') return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await (await this.#plugin()).checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await (await this.#plugin()).requestPermissions({ permissions: ['location'] });
    return permissionOf(status.location);
  }

  async currentPosition(request: PositionRequest): Promise<Coordinates> {
    const geolocation = await this.#plugin();
    try {
      const position = await geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: 0,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw pluginFailure(error);
    }
  }
}

export function platformLocation(): LocationPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorLocationPlatform() : new BrowserLocationPlatform();
}
