/*
 * Checks the wording at the edges of each unit against a fixed clock, so results do not depend on
 * when the test runs. A negative age is a time in the future and reads as just now. Partial units
 * round down: 30 hours is 1 day.
 */
import { describe, expect, it } from 'vitest';
import { deviceLastSeenText } from './device_last_seen';

const now = new Date('2025-03-10T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;

describe('deviceLastSeenText', () => {
  it.each([
    [-5 * minute, 'آخرین فعالیت: همین حالا'],
    [59_999, 'آخرین فعالیت: همین حالا'],
    [minute, 'آخرین فعالیت: 1 دقیقه پیش'],
    [59 * minute + 59_000, 'آخرین فعالیت: 59 دقیقه پیش'],
    [hour, 'آخرین فعالیت: 1 ساعت پیش'],
    [23 * hour + 59 * minute, 'آخرین فعالیت: 23 ساعت پیش'],
    [24 * hour, 'آخرین فعالیت: 1 روز پیش'],
    [30 * hour, 'آخرین فعالیت: 1 روز پیش'],
    [400 * 24 * hour, 'آخرین فعالیت: 400 روز پیش'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(deviceLastSeenText(ago(ms), now)).toBe(text);
  });
});
