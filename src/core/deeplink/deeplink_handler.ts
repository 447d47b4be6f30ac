/**
 * Turns links from outside (the app's own "orvanta" scheme, web links handed to the app) into
 * in-app router locations. Only a plain in-app path survives: anything that would name another
 * host or no path at all is dropped here, before it can reach the router.
 */
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';
import { Streams, type Stream } from '@/lib/stream';
import { BrowserAppLinks, CapacitorAppLinks, type AppLinksReceiver } from './app_links';
import { isInAppLocation } from './in_app_location';

const tag = 'DeeplinkHandler';
const appScheme = 'orvanta';

// RFC 3986, appendix B: scheme, authority, path, query (undefined when absent), fragment.
const uriPattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

interface ParsedUri {
  scheme: string;
  host: string;
  path: string;
  query: string | undefined;
}

function parseUri(uri: string): ParsedUri | null {
  const m = uriPattern.exec(uri.trim());
  if (!m) return null;
  const authority = m[2] ?? '';
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase(), path: m[3], query: m[4] };
}

/** The link as it may be logged: without its query and fragment, which can carry codes. */
function withoutQuery(uri: string): string {
  return uri.trim().split(/[?#]/, 1)[0];
}

let receiver: AppLinksReceiver | undefined;

function currentReceiver(): AppLinksReceiver {
  receiver ??= Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new BrowserAppLinks();
  return receiver;
}

/** Converts and logs a link; null when it has no in-app location. */
function locationOf(uri: string): string | null {
  const location = DeeplinkHandler._uriToLocation(uri);
  if (location === null)
    AppLogger.warn(`Dropped link without an in-app location: ${withoutQuery(uri)}`, { tag });
  return location;
}

export class DeeplinkHandler {
  /**
   * "orvanta://u/alice?x=1" gives "/u/alice?x=1" (the host is the first segment); any other link
   * gives its path and query ("https://host/g/join/ABC" gives "/g/join/ABC"). The fragment is
   * dropped; an empty query keeps its "?". Null when the result is not a path of the app's own
   * origin (see `isInAppLocation`).
   */
  static _uriToLocation(uri: string): string | null {
    const parsed = parseUri(uri);
    if (!parsed) return null;
    const queryPart = parsed.query === undefined ? '' : `?${parsed.query}`;
    const location =
      parsed.scheme === appScheme && parsed.host !== ''
        ? `/${parsed.host}${parsed.path}${queryPart}`
        : `${parsed.path}${queryPart}`;
    return isInAppLocation(location) ? location : null;
  }

  /** The location of the link that launched the app; null when there is none or it fails. */
  static async getInitialLocation(): Promise<string | null> {
    try {
      const uri = await currentReceiver().getInitialLink();
      if (!uri) return null;
      const location = locationOf(uri);
      if (location !== null)
        AppLogger.info(`Initial deep link: ${withoutQuery(uri)} -> ${location}`, { tag });
      return location;
    } catch (error) {
      AppLogger.error('Failed to read initial deep link', {
        tag,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return null;
    }
  }

  /** Locations of the links received while the app runs; links without one are left out. */
  static get stream(): Stream<string> {
    return {
      // The receiver is looked up when someone listens, so it is made on first use.
      listen: (onData, options) =>
        Streams.where(Streams.map(currentReceiver().links, locationOf), (l) => l !== null).listen(
          (l) => onData(l as string),
          options,
        ),
    };
  }

  /** Start-up and tests choose the receiver; otherwise the platform's is made on first use. */
  static setReceiver(next: AppLinksReceiver | undefined): void {
    receiver = next;
  }
}
