/** How long ago an entry was made, in Persian words with Latin digits; older than a week, its date. */

const minuteMs = 60_000;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Whole minutes, hours and days between now and the creation time; a time in the future counts
 * as now. The date is year modulo 100, month and day, from the time as it was sent (the UTC date
 * when the server sent UTC).
 */
export function notificationTimeText(
  createdAt: Date,
  createdAtIsUtc: boolean,
  now: Date = new Date(),
): string {
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / minuteMs);
  if (minutes < 1) return 'همین حالا';
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} روز پیش`;
  const [year, month, day] = createdAtIsUtc
    ? [createdAt.getUTCFullYear(), createdAt.getUTCMonth() + 1, createdAt.getUTCDate()]
    : [createdAt.getFullYear(), createdAt.getMonth() + 1, createdAt.getDate()];
  return `${two(((year % 100) + 100) % 100)}/${two(month)}/${two(day)}`;
}
