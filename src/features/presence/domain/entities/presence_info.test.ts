/*
 * Checks that presence keeps its last-seen time, zone and calendar date through a trip to JSON and
 * back, and that malformed input throws instead of falling back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { PresenceFormatError, PresenceInfo } from './presence_info';

describe('PresenceInfo', () => {
  // The three times are one instant, 23:30 UTC on 1 March, yet the second falls on 2 March in its
  // own zone. Losing the offset would change that date.
  it.each([
    ['a UTC time', '2025-03-01T23:30:00.000Z'],
    ['a time with an offset', '2025-03-02T03:00:00.000+03:30'],
    ['a time with a negative offset', '2025-03-01T18:00:00.000-05:30'],
    ['no time', null],
  ])('writes the four keys and reads back the same value and date: %s', (_name, lastSeenAt) => {
    const info = PresenceInfo.fromJson({ userId: 'u1', isOnline: false, lastSeenAt, isVisible: false });
    const json = info.toJson();
    expect(json).toEqual({ userId: 'u1', isOnline: false, lastSeenAt, isVisible: false });
    const again = PresenceInfo.fromJson(json);
    expect(again.equals(info)).toBe(true);
    expect(again.lastSeenDate).toEqual(info.lastSeenDate);
  });

  it.each([
    ['no "userId"', { isOnline: true }],
    ['a text "isOnline"', { userId: 'u1', isOnline: 'true' }],
    ['a "lastSeenAt" that is no time', { userId: 'u1', lastSeenAt: 'yesterday' }],
    ['a list', [{ userId: 'u1' }]],
  ])('refuses %s', (_name, json) => {
    expect(() => PresenceInfo.fromJson(json)).toThrow(PresenceFormatError);
  });
});
