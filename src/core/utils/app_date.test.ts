/*
 * Pins the Persian relative times, Jalali dates and clock times, then the file size and extension
 * texts. The process zone is switched to Tehran for the run and put back afterwards, because the
 * dates are read in local time. Relative cases give milliseconds before a fixed now, so the real
 * clock plays no part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDate } from './app_date';
import { FileSizeFormatter } from './file_size_formatter';

// Iran's zone, +03:30 all year: a half-hour offset shows any reading of UTC parts for local ones.
let previousZone: string | undefined;
beforeAll(() => {
  previousZone = process.env.TZ;
  process.env.TZ = 'Asia/Tehran';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * The offset is written out because this line runs while the file loads, before beforeAll has set
 * the zone.
 */
const now = new Date('2024-05-10T12:00:00+03:30');
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

// Units are cut, not rounded: 59 min 59 s stays 59 minutes. Exactly seven days gives the date, and
// so does a time one minute ahead (-m).
describe('AppDate relative times', () => {
  it.each([
    [30 * s, 'لحظه‌ای پیش'],
    [5 * m, '۵ دقیقه پیش'],
    [59 * m + 59 * s, '۵۹ دقیقه پیش'],
    [3 * h, '۳ ساعت پیش'],
    [6 * d + 23 * h, '۶ روز پیش'],
    [7 * d, '۱۴۰۳/۰۲/۱۴'],
    [-m, '۱۴۰۳/۰۲/۲۱'],
  ])('timeAgo of %i ms ago is %s', (ms, text) => {
    expect(AppDate.timeAgo(ago(ms), now)).toBe(text);
  });

  // A future time reads as "now" here, where timeAgo gives its date.
  it.each([
    [30 * s, 'حالا'],
    [-h, 'حالا'],
    [45 * m, '۴۵د'],
    [2 * h, '۲س'],
    [6 * d, '۶ر'],
    [7 * d, '۱۴۰۳/۰۲/۱۴'],
  ])('shortRelative of %i ms ago is %s', (ms, text) => {
    expect(AppDate.shortRelative(ago(ms), now)).toBe(text);
  });
});

describe('AppDate dates and clock times in the local zone', () => {
  it.each([
    ['2024-03-21T09:05:00+03:30', '۱۴۰۳/۰۱/۰۲', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵', '09:05'],
    // Still 20 March in UTC, already the second day of the year in Tehran.
    ['2024-03-21T00:10:00+03:30', '۱۴۰۳/۰۱/۰۲', '۱۴۰۳/۰۱/۰۲ - ۰۰:۱۰', '00:10'],
    ['2024-03-19T23:59:00+03:30', '۱۴۰۲/۱۲/۲۹', '۱۴۰۲/۱۲/۲۹ - ۲۳:۵۹', '23:59'],
    ['2025-03-20T20:45:00Z', '۱۴۰۴/۰۱/۰۱', '۱۴۰۴/۰۱/۰۱ - ۰۰:۱۵', '00:15'],
  ])('%s', (iso, date, withTime, clock) => {
    const time = new Date(iso);
    expect(AppDate.toJalali(time)).toBe(date);
    expect(AppDate.toJalaliWithTime(time)).toBe(withTime);
    expect(AppDate.messageTime(time)).toBe(clock);
  });

  it('writes only ASCII digits in Persian', () => {
    // The last digit is Persian already and must come through unchanged.
    expect(AppDate._toPersianDigits('v1.2 - 0987654321 ۵')).toBe('v۱.۲ - ۰۹۸۷۶۵۴۳۲۱ ۵');
  });
});

describe('FileSizeFormatter', () => {
  // TB is the last unit, so 1024 ** 5 stays at 1024.00 TB.
  it.each([
    [-1, '0 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.00 TB'],
  ])('format(%i) is %s', (bytes, text) => {
    expect(FileSizeFormatter.format(bytes)).toBe(text);
  });

  it.each([
    ['Report.PDF', 'pdf'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['name.', ''],
    ['.env', 'env'],
  ])('extension(%j) is %j', (name, ext) => {
    expect(FileSizeFormatter.extension(name)).toBe(ext);
  });
});
