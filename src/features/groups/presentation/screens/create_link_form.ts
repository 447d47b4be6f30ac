/** The rules of the invite-link form: its lifetimes and how the typed use limit is read. */
export const linkLifetimes: readonly { label: string; hours: number | null }[] = [
  { label: '۱ ساعت', hours: 1 },
  { label: '۱ روز', hours: 24 },
  { label: '۱ هفته', hours: 168 },
  { label: '۱ ماه', hours: 720 },
  { label: 'بدون انقضا', hours: null },
];

export const defaultLifetimeHours = 24;

/**
 * The use limit as typed: empty means none; otherwise a whole number of at least 1 (Persian and
 * Arabic digits too). Anything else is refused, since a limit of 0 would make a dead link.
 */
export function parseUseLimit(text: string): { ok: true; value: number | null } | { ok: false } {
  const trimmed = text
    .trim()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (trimmed === '') return { ok: true, value: null };
  if (!/^\d+$/.test(trimmed)) return { ok: false };
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? { ok: true, value } : { ok: false };
}
