/*
 * Checks that store names are matched whole after trimming and ignoring case, with cafebazaar as a
 * second name for bazaar, and that unmatched names such as bazaar2 fall back to direct.
 */
import { describe, expect, it } from 'vitest';
import { StoreSource } from './store_source';

describe('StoreSource.fromString', () => {
  it.each([
    ['bazaar', 'bazaar'],
    ['cafebazaar', 'bazaar'],
    ['  CafeBazaar \n', 'bazaar'],
    ['MYKET', 'myket'],
    ['direct', 'direct'],
    ['googleplay', 'direct'],
    ['', 'direct'],
    ['   ', 'direct'],
    ['bazaar2', 'direct'],
  ])('%j gives %s', (name, expected) => {
    expect(StoreSource.fromString(name)).toBe(expected);
  });

  it('keeps the declared order', () => {
    expect(StoreSource.values).toEqual(['direct', 'bazaar', 'myket']);
  });
});
