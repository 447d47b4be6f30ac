/** Address and initials rules of the avatar, apart from its view so they can be checked in Node. */
import { AppConfig } from '@/core/config/app_config';

const defaultPorts: Record<string, string> = { 'https:': '443', 'http:': '80' };

/**
 * Makes a stored avatar or media path loadable: an absolute http(s) address stays as it is; a
 * server path is resolved against the API origin and spelled with its port (the "/api/v1" part is
 * not kept). Anything that would land on another origin or scheme ("//host/x", "javascript:")
 * gives nothing.
 */
export function resolveAvatarUrl(url: string | null | undefined, apiBaseUrl?: string): string | null {
  if (url === null || url === undefined) return null;
  const trimmed = url.trim();
  if (!trimmed) return null;
  // Every row of a chat draws an avatar: the same address is not parsed again on each drawing.
  const base = apiBaseUrl ?? AppConfig.apiBaseUrl;
  const key = `${base} ${trimmed}`;
  const known = resolvedUrls.get(key);
  if (known !== undefined) return known;
  const resolved = resolve(trimmed, base);
  remember(resolvedUrls, key, resolved);
  return resolved;
}

const cacheLimit = 500;
const resolvedUrls = new Map<string, string | null>();
const initialsOf = new Map<string, string>();

function remember<V>(cache: Map<string, V>, key: string, value: V): void {
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(key, value);
}

function resolve(trimmed: string, apiBaseUrl: string): string | null {
  if (/^https?:\/\//i.test(trimmed)) {
    const absolute = parse(trimmed);
    return absolute && (absolute.protocol === 'http:' || absolute.protocol === 'https:') ? trimmed : null;
  }
  const base = parse(apiBaseUrl);
  if (!base) return null;
  const resolved = parse(trimmed, `${base.origin}/`);
  if (!resolved || resolved.origin !== base.origin) return null;
  const port = base.port || defaultPorts[base.protocol] || '';
  return `${base.protocol}//${base.hostname}:${port}${resolved.pathname}${resolved.search}${resolved.hash}`;
}

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

let segmenter: Intl.Segmenter | undefined;

export function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** One piece: its first grapheme; two or more: the first graphemes of the first two; upper-cased. */
export function avatarInitials(name: string | null | undefined): string {
  const key = name ?? '';
  const known = initialsOf.get(key);
  if (known !== undefined) return known;
  const initials = initialsFrom(key);
  remember(initialsOf, key, initials);
  return initials;
}

function initialsFrom(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (pieces.length === 0) return '';
  const initials =
    pieces.length === 1 ? firstGrapheme(pieces[0]) : firstGrapheme(pieces[0]) + firstGrapheme(pieces[1]);
  return initials.toUpperCase();
}
