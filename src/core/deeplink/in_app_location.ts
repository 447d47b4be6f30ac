/**
 * The one test for a location that came from outside (a link, push data, a notification
 * payload): a path of the app's own origin, and nothing else. Browsers drop tabs and newlines
 * from a URL and read a backslash as a slash, so "/\t/evil.example" and "/\evil.example" name
 * another host; the test resolves the location the way the browser will and compares origins.
 */

// Any origin serves: a path that stays on this one stays on the app's.
const probeOrigin = 'https://app.invalid';
/** C0 controls, DEL and C1 controls. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

export function isInAppLocation(location: string): boolean {
  if (!location.startsWith('/') || hasControlCharacter(location)) return false;
  try {
    return new URL(location, probeOrigin).origin === probeOrigin;
  } catch {
    return false;
  }
}
