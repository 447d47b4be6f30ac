/** Lifetimes that servers give in seconds (tokens, codes), read with a sane range. */

/** Longer than any token or code of the app lives; beyond it a time would not even be a date. */
export const maxLifetimeSeconds = 366 * 24 * 3600;

/** The lifetime when it is a whole number of seconds from 1 to a year; otherwise the fallback. */
export function lifetimeSecondsOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= maxLifetimeSeconds
    ? value
    : fallback;
}
