/*
 * Checks the conversion of outside links into in-app locations, first on the converter alone and
 * then through a fake receiver. The receiver is state shared by the whole handler module, so it is
 * installed before each test of the second group and cleared afterwards. Captured log lines show
 * that a dropped link is reported without its query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLinks } from './app_links';
import { DeeplinkHandler } from './deeplink_handler';
import { AppLogger } from '@/core/logging/app_logger';

describe('DeeplinkHandler._uriToLocation', () => {
  // With the app's scheme, c/42?x=1 splits into host c, path /42 and query x=1, joined again as
  // /c/42?x=1. Scheme and host are lowercased but the path is not, so G becomes g while ABC stays.
  // A bare ? survives because an empty query is not the same as an absent one.
  it.each([
    // the app's scheme: the host is the first segment
    ['orvanta://u/alice', '/u/alice'],
    ['orvanta://c/42?x=1', '/c/42?x=1'],
    ['ORVANTA://G/join/ABC', '/g/join/ABC'],
    ['orvanta://g', '/g'],
    ['orvanta://c/42#top', '/c/42'],
    // the app's scheme without a host: the path alone
    ['orvanta:/u/bob', '/u/bob'],
    ['orvanta:///u/bob', '/u/bob'],
    // web links: the host is dropped
    ['https://orvanta.ir/g/join/ABC', '/g/join/ABC'],
    ['http://other.example:8080/g/@slug?ref=share#frag', '/g/@slug?ref=share'],
    ['https://user@orvanta.ir/u/alice', '/u/alice'],
    ['https://orvanta.ir/c/42?', '/c/42?'],
    ['https://orvanta.ir/?', '/?'],
    ['  https://orvanta.ir/u/alice  ', '/u/alice'],
  ])('%s -> %s', (uri, location) => {
    expect(DeeplinkHandler._uriToLocation(uri)).toBe(location);
  });

  // The last three cases and the one without a scheme test different stages: text without a scheme
  // never matches the URI pattern, while the other links parse and are refused by isInAppLocation.
  // A web link without a path, for example, yields an empty location, and the mail link one
  // without a leading slash.
  it.each([
    ['a web link with an empty path', 'https://orvanta.ir'],
    ['an empty path with only a fragment', 'https://orvanta.ir#x'],
    ['a path that names another host', 'https://orvanta.ir//evil.example/x'],
    ['a backslash read as a second slash', 'https://orvanta.ir/\\evil.example'],
    ['a tab before a second slash', 'https://orvanta.ir/\t/evil.example/a'],
    ['a newline in an app link', 'orvanta://u/\n/evil.example'],
    ['an app link whose host-less path is relative', 'orvanta:u/bob'],
    ['an app link with an empty host and a double slash', 'orvanta:////evil.example'],
    ['an opaque link', 'mailto:someone@example.com'],
    ['a query without a path', 'https://orvanta.ir?next=/u/alice'],
    ['no scheme', '/u/alice'],
    ['an empty text', ''],
    ['not a link', 'hello world'],
  ])('drops %s', (_case, uri) => {
    expect(DeeplinkHandler._uriToLocation(uri)).toBeNull();
  });
});

describe('DeeplinkHandler with a receiver', () => {
  let links: FakeAppLinks;
  let logged: string[];
  let restore: () => void;

  beforeEach(() => {
    links = new FakeAppLinks();
    DeeplinkHandler.setReceiver(links);
    logged = [];
    restore = AppLogger.captureForTesting((line) => logged.push(line));
  });

  // Clearing the receiver makes the handler create the platform's own on next use, so no fake
  // leaks into later tests.
  afterEach(() => {
    restore();
    DeeplinkHandler.setReceiver(undefined);
  });

  it('answers the initial location, or null when there is no launch link', async () => {
    expect(await DeeplinkHandler.getInitialLocation()).toBeNull();
    links.initialLink = 'orvanta://c/42?x=1';
    expect(await DeeplinkHandler.getInitialLocation()).toBe('/c/42?x=1');
    expect(logged).toEqual([]);
  });

  // An Error placed in initialLink makes the fake throw it, which stands for a failing plugin
  // call.
  it('answers null and logs an error when reading the launch link fails', async () => {
    links.initialLink = new Error('plugin gone');
    expect(await DeeplinkHandler.getInitialLocation()).toBeNull();
    const text = logged.join('\n');
    expect(text).toContain('[DeeplinkHandler] Failed to read initial deep link');
    expect(text).toContain('plugin gone');
  });

  // Dropping the host leaves a path with two leading slashes, which would name another host, so it
  // is refused. The log text is cut at the first ? or #, which removes the token.
  it('drops an initial link without an in-app location and logs it without its query', async () => {
    links.initialLink = 'https://evil.example//other.example/x?token=secret';
    expect(await DeeplinkHandler.getInitialLocation()).toBeNull();
    const text = logged.join('\n');
    expect(text).toContain('Dropped link without an in-app location: https://evil.example//other.example/x');
    expect(text).not.toContain('secret');
  });

  // The second link has an empty path and the third a double slash, so both become null and are
  // filtered out; the last comes after cancel. Nothing is awaited, so the test relies on the
  // stream delivering synchronously.
  it('streams the locations of received links and leaves out the rest', () => {
    const seen: string[] = [];
    const sub = DeeplinkHandler.stream.listen((l) => seen.push(l));
    links.receive('orvanta://u/alice');
    links.receive('https://orvanta.ir');
    links.receive('https://orvanta.ir//evil.example');
    links.receive('https://orvanta.ir/g/join/ABC');
    sub.cancel();
    links.receive('orvanta://u/late');
    expect(seen).toEqual(['/u/alice', '/g/join/ABC']);
  });
});
