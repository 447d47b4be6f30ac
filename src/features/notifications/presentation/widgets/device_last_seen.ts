/** "Last active" of a registered device, from the whole minutes, hours and days since; Latin digits. */

const prefix = 'آخرین فعالیت: ';

export function deviceLastSeenText(lastSeenAt: Date, now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - lastSeenAt.getTime()) / 60_000);
  if (minutes < 1) return `${prefix}همین حالا`;
  if (minutes < 60) return `${prefix}${minutes} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours <= 23) return `${prefix}${hours} ساعت پیش`;
  return `${prefix}${Math.floor(hours / 24)} روز پیش`;
}
