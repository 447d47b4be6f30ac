/**
 * Times as the lists and cards show them: relative times in Persian and Jalali dates, both with
 * Persian digits, and the message clock time with Latin digits. Every time is read in the
 * device's local zone. The Jalali conversion is arithmetic (not the platform's calendar data),
 * so Node and every browser give the same date.
 */
import { toJalaali } from 'jalaali-js';

const persianZero = 0x06f0;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Elapsed whole units from `time` to `now`, rounded toward zero; negative for a future time. */
function elapsed(time: Date, now: Date) {
  const ms = now.getTime() - time.getTime();
  return {
    negative: ms < 0,
    minutes: Math.trunc(ms / 60_000),
    hours: Math.trunc(ms / 3_600_000),
    days: Math.trunc(ms / 86_400_000),
  };
}

function _toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(persianZero + d.charCodeAt(0) - 48));
}

function jalaliParts(time: Date): string {
  const { jy, jm, jd } = toJalaali(time.getFullYear(), time.getMonth() + 1, time.getDate());
  return `${jy}/${pad2(jm)}/${pad2(jd)}`;
}

export const AppDate = {
  /** "لحظه‌ای پیش", minutes, hours or days ago; the Jalali date from a week on and for the future. */
  timeAgo(time: Date, now: Date = new Date()): string {
    const d = elapsed(time, now);
    if (d.negative) return AppDate.toJalali(time);
    if (d.minutes < 1) return 'لحظه‌ای پیش';
    if (d.minutes < 60) return _toPersianDigits(`${d.minutes} دقیقه پیش`);
    if (d.hours < 24) return _toPersianDigits(`${d.hours} ساعت پیش`);
    if (d.days < 7) return _toPersianDigits(`${d.days} روز پیش`);
    return AppDate.toJalali(time);
  },

  /** "حالا", then minutes "د", hours "س", days "ر"; the Jalali date from a week on. */
  shortRelative(time: Date, now: Date = new Date()): string {
    const d = elapsed(time, now);
    if (d.negative || d.minutes === 0) return 'حالا';
    if (d.minutes < 60) return _toPersianDigits(`${d.minutes}د`);
    if (d.hours < 24) return _toPersianDigits(`${d.hours}س`);
    if (d.days > 6) return AppDate.toJalali(time);
    return _toPersianDigits(`${d.days}ر`);
  },

  /** Year/month/day of the Jalali calendar, month and day with two digits. */
  toJalali(time: Date): string {
    return _toPersianDigits(jalaliParts(time));
  },

  /** The Jalali date, " - " and the 24-hour time. */
  toJalaliWithTime(time: Date): string {
    return _toPersianDigits(`${jalaliParts(time)} - ${pad2(time.getHours())}:${pad2(time.getMinutes())}`);
  },

  /** The clock time of a message: hours and minutes, two Latin digits each ("09:05"). */
  messageTime(time: Date): string {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  },

  _toPersianDigits,
};
