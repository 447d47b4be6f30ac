/*
 * Exercises the new-group form without React: first the pure field rules, then the timing of
 * address checks and the outcome of submitting. `form` builds the state over ports that write each
 * call into `log` and each accepted submission into `sent`. Because the log is one ordered list, a
 * case can assert both what happened and in which order. Timers are faked, so the delay before a
 * check passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateGroupArgs } from '../../domain/repositories/groups_repository';
import { SlugCheckState } from '../controllers/slug_check_controller';
import {
  CreateGroupScreenState,
  CreateGroupTexts,
  filterCreateSlug,
  validateCreateSlug,
  validateGroupName,
} from './create_group_screen_state';

/**
 * Called without a position, or with undefined, it uses a valid one; an empty object gives a form
 * with no position.
 */
function form(position: { latitude?: number; longitude?: number } = { latitude: 35.7, longitude: 51.4 }) {
  const log: string[] = [];
  const sent: CreateGroupArgs[] = [];
  // Held in a variable that the `slugCheck` port reads on each call, so `answered` can change the
  // verdict after the form is built.
  let check = SlugCheckState.initial;
  const state = new CreateGroupScreenState(
    {
      checkSlug: (text) => log.push(`check ${text}`),
      resetSlugCheck: () => log.push('reset'),
      slugCheck: () => check,
      submit: async (args) => {
        sent.push(args);
        return { id: 'new' } as never;
      },
      showError: (m) => log.push(`error ${m}`),
      showSuccess: (m) => log.push(`success ${m}`),
      toRoom: (id) => log.push(`room ${id}`),
    },
    position,
  );
  const answered = (slug: string, available: boolean) =>
    (check = new SlugCheckState(slug, available, available ? null : 'taken'));
  return { state, log, sent, answered };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('field rules', () => {
  // Capitals are dropped, not lowered: "Ab-c_d9!" loses "A", "-" and "!". Forty characters are cut
  // to 32.
  it.each([
    ['Ab-c_d9!', 'bc_d9'],
    ['x'.repeat(40), 'x'.repeat(32)],
  ])('types %j as %j', (input, slug) => {
    expect(filterCreateSlug(input)).toBe(slug);
  });

  // "9ab" is long enough, so it gets past the length rule and fails on its first character.
  it.each([
    ['ab', CreateGroupTexts.slugTooShort],
    ['9ab', CreateGroupTexts.slugNoLetter],
    ['abc', null],
  ])('slug %j → %s', (slug, error) => {
    expect(validateCreateSlug(slug)).toBe(error);
  });

  // Length is measured after trimming: three spaces count as 0, " abc " as 3.
  it.each([
    ['   ', CreateGroupTexts.nameTooShort],
    [' abc ', null],
    ['x'.repeat(51), CreateGroupTexts.nameTooLong],
  ])('name %j → %s', (name, error) => {
    expect(validateGroupName(name)).toBe(error);
  });
});

describe('CreateGroupScreenState', () => {
  it('checks once 500 ms after the last keystroke, and resets an emptied field without asking', async () => {
    const { state, log } = form();
    state.start();
    state.setSlug('caf');
    state.setSlug('cafe');
    await vi.advanceTimersByTimeAsync(500);
    state.setSlug('');
    await vi.advanceTimersByTimeAsync(500);
    // The first reset comes from start(). "caf" is never asked for, since "cafe" replaces its
    // timer before any time passes.
    expect(log).toEqual(['reset', 'check cafe', 'reset']);
  });

  // Each row leaves one obstacle. The first has a free address, so only the position can refuse
  // it; the last has a free answer for "cafe" while the field says "cafes".
  it.each([
    ['no position', {}, 'cafe', ['cafe', true], `error ${CreateGroupTexts.noPosition}`],
    ['an unchecked address', undefined, 'cafe', null, `error ${CreateGroupTexts.slugUnavailable}`],
    ['a taken address', undefined, 'cafe', ['cafe', false], 'error taken'],
    [
      'a check of an older text',
      undefined,
      'cafes',
      ['cafe', true],
      `error ${CreateGroupTexts.slugUnavailable}`,
    ],
  ] as const)('refuses %s', async (_, position, slug, check, message) => {
    const { state, log, sent, answered } = form(position ?? undefined);
    state.setName('کافه‌ها');
    state.setSlug(slug);
    if (check) answered(check[0], check[1]);
    await state.submit();
    expect(log.at(-1)).toBe(message);
    expect(sent).toEqual([]);
  });

  it('sends a private group without its hidden slug, then opens its room', async () => {
    const { state, log, sent } = form();
    state.setName('  کتاب  ');
    state.setDescription('   ');
    state.setSlug('hidden');
    state.setPublic(false);
    await state.submit();
    // The name is trimmed, a description of spaces becomes null, and no address check is needed
    // because the group is private.
    expect(sent).toEqual([
      {
        name: 'کتاب',
        description: null,
        avatarUrl: null,
        isPublic: false,
        latitude: 35.7,
        longitude: 51.4,
        slug: null,
      },
    ]);
    expect(log.slice(-2)).toEqual([`success ${CreateGroupTexts.created}`, 'room new']);
  });
});
