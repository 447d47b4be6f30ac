/*
 * Checks reactionUpdated on the two entity types that share it, Memory and ExploreMemory, by
 * running each table row through a maker for either type.
 */
import { describe, expect, it } from 'vitest';
import { ExploreMemory } from '@/features/explore/domain/entities/explore_memory';
import { Memory } from '../../domain/entities/memory';
import { reactionUpdated } from './reaction_update';

const at = new Date('2026-01-01T00:00:00Z');
const makers = {
  memory: (myReaction: string | null, reactionCount: number) =>
    new Memory({
      id: 'm',
      authorId: 'a',
      content: '',
      createdAt: at,
      updatedAt: at,
      myReaction,
      reactionCount,
    }),
  explore: (myReaction: string | null, reactionCount: number) =>
    new ExploreMemory({ id: 'm', authorId: 'a', createdAt: at, myReaction, reactionCount }),
};

describe('the heart update of memories and the explore feed', () => {
  // Columns: title, whether the heart is added, reaction and count before, reaction and count
  // after. Replacing another emoji keeps the count at 3, since the user was already counted;
  // removing the heart at 0 would give -1 and is held at 0.
  it.each<[string, boolean, string | null, number, string | null, number]>([
    ['added over the heart', true, '❤️', 3, '❤️', 3],
    ['added over none', true, null, 3, '❤️', 4],
    ['added over another emoji', true, '👍', 3, '❤️', 3],
    ['removed from the heart, never below 0', false, '❤️', 0, null, 0],
    ['removed from another emoji', false, '👍', 3, '👍', 3],
  ])('%s', (_, added, before, count, after, expected) => {
    for (const make of Object.values(makers)) {
      const updated = reactionUpdated(make(before, count), added);
      expect([updated.myReaction, updated.reactionCount]).toEqual([after, expected]);
    }
    // The ordinary removal, away from the lower bound: 5 becomes 4.
    expect(reactionUpdated(makers.memory('❤️', 5), false).reactionCount).toBe(4);
  });
});
