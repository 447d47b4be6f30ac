/** Field-by-field equality of the moderation entities: dates by time, nested entities by theirs. */
export interface ValueObject {
  equals(other: unknown): boolean;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a && typeof a === 'object' && 'equals' in a) return (a as ValueObject).equals(b);
  return a === b;
}

/** True when both hold equal values under every key of `keys`. */
export function sameFields<T extends object>(
  base: abstract new (...args: never[]) => T,
  a: T,
  b: unknown,
  keys: readonly (keyof T)[],
): boolean {
  // The base class, not `a`'s own: a model and its entity compare equal.
  if (!(b instanceof base)) return false;
  const other = b as T;
  return keys.every((k) => sameValue(a[k], other[k]));
}
