/*
 * Drives the edit state machine through hand-held ports and fake timers, so a test decides both
 * when the typing pause ends and when each slug answer arrives. Every editor starts from the same
 * public group with slug "cafes". Assertions look either at the resulting state or at the
 * arguments that reached the ports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlugCheckResult } from '../../data/datasources/groups_remote_datasource';
import { GroupModel } from '../../data/models/group_model';
import type { Group } from '../../domain/entities/group';
import type { UpdateGroupArgs } from '../../domain/repositories/groups_repository';
import { GroupEditController, normalizeEditSlug } from './group_edit_controller';

const at = '2025-01-01T00:00:00Z';
const group = (extra: Record<string, unknown> = {}) =>
  GroupModel.fromJson({
    id: 'g',
    name: 'کافه‌ها',
    ownerId: 'o',
    slug: 'cafes',
    description: 'd',
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

/**
 * Each checkSlug promise stays open until answer() resolves it by slug, which lets a test deliver
 * answers late or out of order. Calling answer() for a slug not yet asked throws, since no
 * resolver is stored.
 */
function editor(base: Group = group()) {
  const asked: string[] = [];
  const sent: (UpdateGroupArgs & { id: string })[] = [];
  const answers = new Map<string, (r: SlugCheckResult) => void>();
  const controller = new GroupEditController(base, {
    checkSlug: (slug) => {
      asked.push(slug);
      return new Promise((resolve) => answers.set(slug, resolve));
    },
    updateGroup: async (args) => {
      sent.push(args);
      return group({ name: args.name ?? base.name, updatedAt: '2025-01-02T00:00:00Z' });
    },
  });
  const answer = (slug: string, available: boolean) =>
    answers.get(slug)!(new SlugCheckResult(slug, available, available ? null : 'taken'));
  return { controller, asked, sent, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('normalizeEditSlug', () => {
  // Trimming comes before replacement, so outer spaces leave no dashes, while dashes that were
  // typed at the ends stay.
  it.each([
    ['  Kabul Hikers ', 'kabul-hikers'],
    ['a_b', 'a-b'],
    ['a---b', 'a-b'],
    ['-x-', '-x-'],
  ])('%j → %j', (input, slug) => {
    expect(normalizeEditSlug(input)).toBe(slug);
  });
});

describe('GroupEditController', () => {
  it('checks a changed slug once typing pauses, and keeps only the answer for the slug in the field', async () => {
    const { controller, asked, answer } = editor();
    controller.slugTyped('cafes-a');
    controller.slugTyped('cafes-ab');
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(['cafes-ab']);
    // Typing again moves the request counter, so the pending "cafes-ab" answer no longer matches
    // and leaves slugCheck null even though it says available.
    controller.slugTyped('cafes-x');
    await vi.advanceTimersByTimeAsync(500);
    answer('cafes-ab', true);
    await vi.runAllTimersAsync();
    expect(controller.state.slugCheck).toBeNull();
    answer('cafes-x', true);
    await vi.runAllTimersAsync();
    expect(controller.state).toMatchObject({ isCheckingSlug: false, isValid: true });
  });

  it.each([
    ['its own slug again', 'cafes', true],
    ['two characters', 'ab', false],
  ])('asks nothing for %s', async (_, slug, valid) => {
    const { controller, asked } = editor();
    controller.slugTyped(slug);
    // The timer does fire here; the check itself returns before asking.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([]);
    expect(controller.state.isValid).toBe(valid);
  });

  it('sends only what changed, and an empty body when nothing did', async () => {
    const { controller, sent } = editor();
    await controller.save();
    controller.setName('  کافه‌گردی  ');
    controller.setIsPublic(false);
    // The group is private by now, so the slug counts as unchanged: it needs no check to be valid
    // and goes out as null.
    controller.setSlug('ignored');
    await controller.save();
    expect(sent).toEqual([
      { id: 'g', name: null, description: null, isPublic: null, slug: null },
      { id: 'g', name: 'کافه‌گردی', description: null, isPublic: false, slug: null },
    ]);
  });

  it('keeps typed changes over a newer group, so they are still sent', async () => {
    const { controller, sent } = editor();
    controller.setName('نام تازه');
    // The state holds its own copy of every field. The untouched "d" therefore differs from the
    // new base's "e", reads as changed and is sent too.
    controller.setBaseGroup(group({ description: 'e', updatedAt: '2025-01-03T00:00:00Z' }));
    expect(controller.state).toMatchObject({ name: 'نام تازه', nameChanged: true, descriptionChanged: true });
    await controller.save();
    expect(sent[0]).toMatchObject({ name: 'نام تازه', description: 'd' });
  });
});
