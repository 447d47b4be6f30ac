/*
 * Checks that desk ids are accepted only in UUID form, and that the default settings produce the
 * expected ordered list of groups and desks.
 */
import { describe, expect, it } from 'vitest';
import { orvantazGroups } from '@/features/orvantaz/domain/orvantaz_group';
import { orvantazSettings, supportIdOf } from './orvantaz_settings';

describe('the official places', () => {
  it.each([
    ['a0000000-0000-4000-8000-000000000101', 'a0000000-0000-4000-8000-000000000101'],
    ['support', null],
    ['a0000000-0000-4000-8000-00000000010', null],
    ['', null],
    [undefined, null],
  ])('a desk id %j reads as %j', (value, expected) => {
    expect(supportIdOf(value)).toBe(expected);
  });

  it('lists the two groups, then the four desks, with the default slugs', () => {
    const entries = orvantazGroups(orvantazSettings());
    // Desks have no slug, so their text ends in a space after the kind.
    expect(entries.map((e) => `${e.kind} ${e.slug ?? ''}`)).toEqual([
      'group orvantaz',
      'group orvanta_news',
      'support ',
      'support ',
      'support ',
      'support ',
    ]);
    // Index 2 is the first desk after the two groups, filled from the seeded general account.
    expect(entries[2].supportUserId).toBe('a0000000-0000-4000-8000-000000000101');
  });
});
