/*
 * Checks the rewriting of outside links from both ends. The first table pairs a link with the
 * exact text it must become, the second pairs a reason with a link that must give null. Several
 * refused links do stay on the app's origin, such as "/settings/account", so they fail for
 * matching no form rather than for naming another host.
 */
import { describe, expect, it } from 'vitest';
import { outsideLocation } from './outside_location';

describe('outsideLocation', () => {
  it.each([
    ['/g/@tehran-walkers', '/g/@tehran-walkers'],
    ['/g/join/abc', '/g/join/abc'],
    ['/g/join/ABC?ref=share', '/g/join/ABC?ref=share'],
    ['/c/42', '/c/42'],
    ['/u/@alice', '/u/@alice'],
    ['/conversations/conv-1', '/conversations/conv-1'],
    ['/groups/g7/room', '/groups/g7/room'],
    // each value is encoded again in the one form the router writes
    ['/u/%40alice', '/u/@alice'],
    ['/u/علی', '/u/%D8%B9%D9%84%DB%8C'],
    ['/g/join/a%20b', '/g/join/a%20b'],
  ])('accepts %j as %j', (location, accepted) => {
    expect(outsideLocation(location)).toBe(accepted);
  });

  it.each([
    ['another host', '//evil.example'],
    ['another host with a known path', '//evil.example/u/alice'],
    ['a script address', 'javascript:alert(1)'],
    ['a full address', 'https://evil.example/u/alice'],
    ['a parent step', '/u/../settings'],
    ['an encoded parent step', '/u/%2e%2e'],
    ['a value holding an encoded slash', '/u/%2F%2Fevil.example'],
    ['a tab after the slash', '/\t/evil.example'],
    ['a newline after the slash', '/\n/evil.example'],
    ['a backslash', '/\\evil.example'],
    ['an unknown path', '/settings/account'],
    ['a group page that is no room', '/groups/g7/settings'],
    ['the old chat form', '/chat/42'],
    ['an empty value', '/u/'],
    ['a trailing slash', '/u/alice/'],
    ['a fragment', '/u/alice#x'],
    ['a broken escape', '/u/%zz'],
    ['a relative path', 'u/alice'],
    ['the home page', '/'],
    ['an empty text', ''],
  ])('refuses %s', (_case, location) => {
    expect(outsideLocation(location)).toBeNull();
  });
});
