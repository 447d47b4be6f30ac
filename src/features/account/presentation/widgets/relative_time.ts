/**
 * A Persian relative time for list rows. Stands in until the shared date helper lands:
 * replace with AppDate (timeAgo and toJalali).
 */
const persianNumber = new Intl.NumberFormat('fa-IR', { useGrouping: false });
const jalaliDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Jalali date as year/month/day with two-digit month and day, in Persian digits. */
export function toJalali(time: Date): string {
  const parts = jalaliDate.formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}/${part('month')}/${part('day')}`;
}

/** Under a minute, minutes, hours under a day, days under a week, then the Jalali date. */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'لحظه‌ای پیش';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${persianNumber.format(minutes)} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${persianNumber.format(hours)} ساعت پیش`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${persianNumber.format(days)} روز پیش`;
  return toJalali(time);
}
