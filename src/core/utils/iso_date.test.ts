/*
 * Pins the strict date reader and the lifetime range check, each through tables of accepted and
 * rejected input. Expected instants come from Date.UTC, whose months count from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date';
import { lifetimeSecondsOr } from './lifetime';

describe('parseIsoDateTime', () => {
  // An offset is subtracted: 10:20:30 at +03:30 is 06:50:30 UTC. Fraction digits past the third
  // are cut.
  it.each([
    ['2024-03-01T10:20:30Z', Date.UTC(2024, 2, 1, 10, 20, 30)],
    ['2024-03-01T10:20:30.123456+03:30', Date.UTC(2024, 2, 1, 6, 50, 30, 123)],
    ['2024-03-01 10:20:30-0100', Date.UTC(2024, 2, 1, 11, 20, 30)],
    ['2025-03-01T00:00:00.123456z', Date.UTC(2025, 2, 1, 0, 0, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
  ])('%s', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // Only the last two miss the pattern; the others have the right shape and fail a range check.
  it.each([
    '2024-02-31T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29',
    '2024-04-31',
    '2025-13-01T00:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T23:59:60Z',
    '2025-03-01T10:00:00+25:00',
    '01/03/2025',
    '',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads a date alone, or a time without a zone, as local', () => {
    expect(parseIsoDateTime('2025-03-01')!.getTime()).toBe(new Date(2025, 2, 1).getTime());
    expect(parseIsoDateTime('2024-03-01T10:20:30')?.getTime()).toBe(
      new Date(2024, 2, 1, 10, 20, 30).getTime(),
    );
  });
});

describe('lifetimeSecondsOr', () => {
  // 1e21 counts as an integer, so only the upper bound turns it away.
  it.each([
    [900, 900],
    [1, 1],
    [0, 120],
    [-5, 120],
    [1e21, 120],
    [1.5, 120],
    [Number.NaN, 120],
    ['900', 120],
    [null, 120],
  ])('%j gives %j', (value, expected) => {
    expect(lifetimeSecondsOr(value, 120)).toBe(expected);
  });
});
