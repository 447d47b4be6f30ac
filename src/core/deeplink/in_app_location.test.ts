/*
 * Pins down which locations count as paths of the app's own origin. One table lists locations that
 * must pass, the other pairs a reason with a location that must fail, and both call
 * isInAppLocation directly. Doubled slashes pass inside a query or percent-encoded, because URL
 * parsing does not read a host from there.
 */
import { describe, expect, it } from 'vitest';
import { isInAppLocation } from './in_app_location';

describe('isInAppLocation', () => {
  it.each([
    '/',
    '/u/alice',
    '/g/join/ABC?ref=share',
    '/c/42?next=//evil.example',
    '/g/%2F%2Fevil.example',
    '/u/علی',
  ])('accepts %j', (location) => {
    expect(isInAppLocation(location)).toBe(true);
  });

  it.each([
    ['a tab before a second slash', '/\t/evil.example/a'],
    ['a newline before a second slash', '/\n/evil.example/a'],
    ['a carriage return', '/\r/evil.example'],
    ['a tab inside a path', '/u/al\tice'],
    ['a NUL', '/u/alice\u0000'],
    ['DEL', '/u/alice\u007f'],
    ['a C1 control', '/u/alice\u0085'],
    ['two slashes', '//evil.example/a'],
    ['a backslash read as a slash', '/\\evil.example'],
    ['a tab and a backslash', '/\t\\evil.example'],
    ['a full address', 'https://evil.example/u/alice'],
    ['a relative path', 'u/alice'],
    ['a leading space', ' /u/alice'],
    ['an empty text', ''],
  ])('drops %s', (_case, location) => {
    expect(isInAppLocation(location)).toBe(false);
  });
});
