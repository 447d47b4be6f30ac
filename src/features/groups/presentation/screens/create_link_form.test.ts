/*
 * Runs typed use limits through parseUseLimit: blank means no limit, both digit sets are read, and
 * zero, signs, fractions, exponents, words and unsafely large numbers are refused.
 */
import { describe, expect, it } from 'vitest';
import { parseUseLimit } from './create_link_form';

describe('parseUseLimit', () => {
  it.each<[string, number | null | 'refused']>([
    ['', null],
    ['   ', null],
    [' 5 ', 5],
    ['۱۲', 12],
    ['١٠', 10],
    ['0', 'refused'],
    ['-3', 'refused'],
    ['2.5', 'refused'],
    ['1e3', 'refused'],
    ['ده', 'refused'],
    ['99999999999999999999', 'refused'],
  ])('%j → %s', (text, expected) => {
    const read = parseUseLimit(text);
    expect(read.ok ? read.value : 'refused').toBe(expected);
  });
});
