/*
 * Checks the Content-Security-Policy text built from a set of origins, and where it lands in the
 * page. The first suite passes settings to contentSecurityPolicy and compares the directives of
 * the returned string, which the directives helper turns into a map; a second table there expects
 * an exception for settings that are not http(s) origins. The other suite runs insertPolicy on
 * small HTML strings.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, insertPolicy, type CspSettings } from './content_security_policy';

/**
 * Splits the policy on "; " and each directive at its first space: "img-src 'self' data:" gives
 * the key img-src with the value "'self' data:". Sources keep their order, so the expected strings
 * depend on it.
 */
function directives(settings: CspSettings): Record<string, string> {
  return Object.fromEntries(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
}

describe('contentSecurityPolicy', () => {
  it.each<[string, CspSettings, Record<string, string>]>([
    [
      'the page origin serves the API (preview, end-to-end build)',
      {},
      {
        'connect-src': "'self' data: blob:",
        'img-src': "'self' data: blob:",
        'media-src': "'self' data: blob:",
      },
    ],
    [
      'an http backend (the dev backend seen from a debug build)',
      { backendOrigin: 'http://10.0.2.2:4000' },
      {
        'connect-src': "'self' data: blob: http://10.0.2.2:4000 ws://10.0.2.2:4000",
        'img-src': "'self' data: blob: http://10.0.2.2:4000",
      },
    ],
    [
      'an https backend with a path, its own tile server and two media hosts',
      {
        backendOrigin: 'https://api.example.com/v1/',
        tileOrigin: 'https://tiles.example.com',
        mediaOrigins: 'https://cdn.example.com, https://cdn2.example.com/media',
      },
      {
        'connect-src':
          "'self' data: blob: https://api.example.com wss://api.example.com https://tiles.example.com https://cdn.example.com https://cdn2.example.com",
        'img-src':
          "'self' data: blob: https://api.example.com https://tiles.example.com https://cdn.example.com https://cdn2.example.com",
        'media-src':
          "'self' data: blob: https://api.example.com https://cdn.example.com https://cdn2.example.com",
      },
    ],
    [
      'an outside favicon service: images only, no network calls',
      { backendOrigin: 'https://api.example.com', faviconOrigin: 'https://www.google.com/' },
      {
        'img-src': "'self' data: blob: https://api.example.com https://www.google.com",
        'connect-src': "'self' data: blob: https://api.example.com wss://api.example.com",
      },
    ],
    [
      'tiles from the backend itself',
      { backendOrigin: 'https://api.example.com', tileOrigin: 'https://api.example.com' },
      { 'img-src': "'self' data: blob: https://api.example.com" },
    ],
  ])('%s', (_, settings, expected) => {
    const policy = directives(settings);
    // toMatchObject ignores directives the row leaves out, so a row names just those its settings
    // bear on.
    expect(policy).toMatchObject(expected);
    // No setting ever lets code from elsewhere run, or the page be framed or posted away.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-src': "'none'",
    });
  });

  // The first value has no scheme, so URL parsing throws; ftp: and javascript: parse but fail the
  // protocol check. In the media row the valid first host does not save the list.
  it.each([
    [{ backendOrigin: 'api.example.com' }, 'VITE_BACKEND_ORIGIN is not an address'],
    [{ tileOrigin: 'ftp://tiles.example.com' }, 'VITE_TILE_ORIGIN must be an http or https origin'],
    [
      { mediaOrigins: 'https://cdn.example.com javascript:alert(1)' },
      'VITE_MEDIA_ORIGINS must be an http or https origin',
    ],
  ])('fails the build on a setting that is no origin: %o', (settings, message) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(message);
  });
});

describe('insertPolicy', () => {
  it('puts the policy right after the charset, before anything it must cover', () => {
    // A policy in a meta tag governs only what comes after it, so the script must stand behind it.
    const html = '<html><head>\n<meta charset="UTF-8" />\n<script src="/a.js"></script></head></html>';
    const out = insertPolicy(html, "default-src 'self'");
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    // With no charset tag, the opening head tag is the anchor.
    expect(insertPolicy('<head><title>x</title></head>', 'p')).toMatch(/^<head>\s*<meta http-equiv/);
  });
});
