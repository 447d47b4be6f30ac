/**
 * The locations that links, push messages and notification payloads may open. Anything from
 * outside passes here before it is stored or navigated to: only the public forms below survive,
 * each segment taken from the link checked and encoded again, so that no link can reach a
 * settings page, another host or a path the router would read differently.
 */
import { isInAppLocation } from './in_app_location';

/** Fixed segments are literal; ":x" takes one value from the link. */
const forms: readonly (readonly string[])[] = [
  ['g', ':slug'],
  ['g', 'join', ':code'],
  ['c', ':id'],
  ['u', ':username'],
  ['conversations', ':id'],
  ['groups', ':id', 'room'],
];

// RFC 3986 pchar (percent escapes checked apart); letters beyond ASCII are encoded afterwards.
const rawSegment = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2}|\P{ASCII})+$/u;

/** Percent-encodes a value as one segment; "@" stays readable, as the router's own paths write it. */
function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/%40/g, '@');
}

/** The value of one segment, or null when it is not one plain value. */
function segmentValue(raw: string): string | null {
  if (!rawSegment.test(raw)) return null;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (value === '.' || value === '..' || value.trim() === '') return null;
  if (/[/\\]/.test(value) || !isInAppLocation(`/${value}`)) return null;
  return value;
}

/**
 * The location in its one accepted form ("/u/alice", "/groups/7/room?x=1"), or null. The query
 * is kept as it is when it holds no control character; a fragment is refused.
 */
export function outsideLocation(location: string): string | null {
  if (!isInAppLocation(location) || location.includes('#')) return null;
  const queryAt = location.indexOf('?');
  const path = queryAt < 0 ? location : location.slice(0, queryAt);
  const query = queryAt < 0 ? '' : location.slice(queryAt);
  const segments = path.slice(1).split('/');
  for (const form of forms) {
    if (form.length !== segments.length) continue;
    const built: string[] = [];
    for (let i = 0; i < form.length; i++) {
      const part = form[i];
      if (!part.startsWith(':')) {
        if (segments[i] !== part) break;
        built.push(part);
        continue;
      }
      const value = segmentValue(segments[i]);
      if (value === null) break;
      built.push(encodeSegment(value));
    }
    if (built.length === form.length) return `/${built.join('/')}${query}`;
  }
  return null;
}

/** The location as it may be logged: its query can carry codes. */
export function withoutQuery(location: string): string {
  return location.split(/[?#]/, 1)[0];
}
