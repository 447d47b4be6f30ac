/**
 * Build-time settings (Vite variables) with development defaults. In development the app talks
 * to the dev backend beside it; a build without a backend origin talks to the origin that
 * serves the page (the dev backend serves the built app that way in the end-to-end tests).
 */

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value.replace(/\/+$/, '') : undefined;
}

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1:4000';
}

export const AppConfig = {
  /** Backend origin: REST under "/api/v1", Socket.IO on the same origin. */
  get backendOrigin(): string {
    return setting('VITE_BACKEND_ORIGIN') ?? pageOrigin();
  },
  get apiBaseUrl(): string {
    return `${this.backendOrigin}/api/v1`;
  },
  /** Origin of the public short links ("/u/@name", "/g/@slug"). */
  get shortLinkOrigin(): string {
    return setting('VITE_SHORT_LINK_ORIGIN') ?? this.backendOrigin;
  },
  /** Origin of the raster tile server. */
  get tileOrigin(): string {
    return setting('VITE_TILE_ORIGIN') ?? this.backendOrigin;
  },
  /**
   * Origin of the favicon service ("/s2/favicons") that shows the hosts of shared links. By default
   * the backend's, so the hosts of links shared in private groups reach an outside service only
   * when a build names one (and its Content-Security-Policy then admits it).
   */
  get faviconOrigin(): string {
    return setting('VITE_FAVICON_ORIGIN') ?? this.backendOrigin;
  },
  /** Origin of the product's public web site. */
  get websiteOrigin(): string {
    return setting('VITE_WEBSITE_ORIGIN') ?? this.backendOrigin;
  },
  /** Store that updates come from: "direct", "bazaar"/"cafebazaar" or "myket". */
  get storeSource(): string {
    return setting('VITE_STORE_SOURCE') ?? 'direct';
  },
  /** Push-messaging options; absent options mean push is unavailable. */
  get firebase(): FirebaseOptions | null {
    const apiKey = setting('VITE_FIREBASE_API_KEY');
    const appId = setting('VITE_FIREBASE_APP_ID');
    const messagingSenderId = setting('VITE_FIREBASE_MESSAGING_SENDER_ID');
    const projectId = setting('VITE_FIREBASE_PROJECT_ID');
    if (!apiKey || !appId || !messagingSenderId || !projectId) return null;
    return {
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
    };
  },
  get isDevelopment(): boolean {
    return !!import.meta.env.DEV;
  },
};

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
}

// Put in by the build and by Vitest (vite.config.ts `define`) from package.json's "version" and
// "buildNumber", which the Android build reads as well. Code run outside Vite (benchmarks under
// tsx) has no build and reads 0.0.0+0.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: number | undefined;

/** App version shown on the splash and used by the update check. */
export const AppVersion: { readonly name: string; readonly buildNumber: number } = {
  name: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'number' ? __APP_BUILD_NUMBER__ : 0,
};
