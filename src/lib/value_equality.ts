/**
 * Value equality for immutable entities: two values are equal when they are of the same entity
 * and their fields compare equal, deeply (lists element by element, times by their instant).
 */

/** Deep comparison of plain values, lists, times and entities. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (k) =>
      Object.hasOwn(b, k) &&
      valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Base of entities that compare by value over `props`, the fields in declaration order. */
export abstract class Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable)) return false;
    // A model class extends its entity: a model and its entity of equal fields are equal.
    if (!(other instanceof this.constructor) && !(this instanceof other.constructor)) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((v, i) => valueEquals(v, theirs[i]));
  }
}

/** The fields with the given changes applied; a change left undefined keeps its field. */
export function withChanges<T extends object>(fields: T, changes: Partial<T>): T {
  const next = { ...fields };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) next[key] = changes[key] as T[keyof T];
  }
  return next;
}
