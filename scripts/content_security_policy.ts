/**
 * The Content-Security-Policy of the built index.html: scripts only from the app itself, and
 * network, images and media only from the app, the API, the tile server, the media hosts and
 * the favicon service named by the build's settings. The dev server gets none (its hot reload injects inline code).
 */
import type { Plugin } from 'vite';

export interface CspSettings {
  /** VITE_BACKEND_ORIGIN: REST and Socket.IO; absent means the page's own origin. */
  backendOrigin?: string;
  /** VITE_TILE_ORIGIN: the raster tile server; absent means the backend. */
  tileOrigin?: string;
  /** VITE_FAVICON_ORIGIN: the favicon service of the link tiles; absent means the backend. */
  faviconOrigin?: string;
  /** VITE_MEDIA_ORIGINS: further hosts of media files, separated by spaces or commas. */
  mediaOrigins?: string;
}

/** "https://api.example.com/x/" gives "https://api.example.com"; anything but http(s) fails the build. */
function originOf(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${setting} is not an address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${setting} must be an http or https origin: "${value}"`);
  return url.origin;
}

/** The Socket.IO connection's own scheme for an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

export function contentSecurityPolicy(settings: CspSettings): string {
  const backend = present(settings.backendOrigin)
    ? [originOf('VITE_BACKEND_ORIGIN', settings.backendOrigin)]
    : [];
  const tile = present(settings.tileOrigin) ? [originOf('VITE_TILE_ORIGIN', settings.tileOrigin)] : [];
  const favicon = present(settings.faviconOrigin)
    ? [originOf('VITE_FAVICON_ORIGIN', settings.faviconOrigin)]
    : [];
  const media = (settings.mediaOrigins ?? '')
    .split(/[\s,]+/)
    .filter((v) => v !== '')
    .map((v) => originOf('VITE_MEDIA_ORIGINS', v));
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');

  return [
    `default-src 'self'`,
    // WebAssembly (the SQLite engine) may compile; no other code but the app's own files runs.
    `script-src 'self' 'wasm-unsafe-eval'`,
    // The UI library writes its styles into <style> elements at run time.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...backend, ...tile, ...media, ...favicon)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...backend, ...media)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'data:', 'blob:', ...backend, ...backend.map(socketOrigin), ...tile, ...media)}`,
    `worker-src 'self' blob:`,
    `frame-src 'none'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Puts the policy right after the page's charset, so it covers everything that follows. */
export function contentSecurityPolicyPlugin(settings: CspSettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'orvanta-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => insertPolicy(html, policy),
    },
  };
}

export function insertPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!anchor) throw new Error('index.html has no <head> for the Content-Security-Policy');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}
