/**
 * Which addresses the app opens, and where. Web pages open only in a browser view of their own,
 * never in the app's WebView (it holds the native bridge); a few schemes belong to other apps.
 */

/** Schemes handed to the system (dialer, mail, messages, WhatsApp). */
export const systemSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'whatsapp'];

function parse(url: string): URL | null {
  if (url.trim() === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

/** The address as a web link, or null when it is empty, does not parse or is not http(s). */
export function webLinkOf(url: string): URL | null {
  const parsed = parse(url);
  if (!parsed) return null;
  const scheme = schemeOf(parsed);
  return scheme === 'http' || scheme === 'https' ? parsed : null;
}

/** What the browser view does with a navigation: load it, hand it to the system, or drop it. */
export type NavigationDecision = 'allow' | 'system' | 'refuse';

/**
 * Inside the browser view only http(s) loads; the system schemes go to their apps; anything else
 * (intent:, file:, content:, data:, javascript:, an address that does not parse) is refused.
 */
export function decideNavigation(url: string): NavigationDecision {
  const parsed = parse(url);
  if (!parsed) return 'refuse';
  const scheme = schemeOf(parsed);
  if (scheme === 'http' || scheme === 'https') return 'allow';
  return systemSchemes.includes(scheme) ? 'system' : 'refuse';
}
