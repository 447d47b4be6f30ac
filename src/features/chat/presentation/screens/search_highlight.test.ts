/*
 * Checks the two pure helpers of a search hit: the cut around the first match and the short date.
 * The cut is compared as a whole object, so the text before, in and after the match is all
 * covered, and null stands for nothing to mark.
 */
import { describe, expect, it } from 'vitest';
import { highlightSplit, searchHitDate } from './search_highlight';

describe('highlightSplit', () => {
  it.each([
    ['the first occurrence only', 'قهوه و قهوه', 'قهوه', { before: '', match: 'قهوه', after: ' و قهوه' }],
    [
      'another letter case, cut from the content',
      'Meet at CAFE Naderi',
      'cafe',
      { before: 'Meet at ', match: 'CAFE', after: ' Naderi' },
    ],
    ['at the end', 'see you Friday', 'friday', { before: 'see you ', match: 'Friday', after: '' }],
    // "İ" lowers to two code units: the cut still falls on the right letters.
    [
      'after a letter that lowers longer',
      'İstanbul cafe',
      'cafe',
      { before: 'İstanbul ', match: 'cafe', after: '' },
    ],
    ['an empty query', 'abc', '', null],
    ['no occurrence', 'abc', 'x', null],
    ['an empty content (a place)', '', 'ab', null],
  ])('%s', (_name, content, query, split) => {
    expect(highlightSplit(content, query)).toEqual(split);
  });
});

describe('searchHitDate', () => {
  // Date counts months from zero, so 10 is November and 0 is January. One minute before midnight,
  // a reading in UTC would already give the sixth in zones behind UTC.
  it('reads the fifth of November as 5/11 in local time', () => {
    expect(searchHitDate(new Date(2024, 10, 5, 23, 59))).toBe('5/11');
    expect(searchHitDate(new Date(2024, 0, 31))).toBe('31/1');
  });
});
