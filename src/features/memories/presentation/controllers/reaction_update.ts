/**
 * The heart's effect on one item of a list, shared by the memories and the explore feed: only the
 * item with the id changes, and only the red heart counts as the user's own.
 */
import { memoryHeartReaction } from '@/core/network/api_endpoints';

export const heart = memoryHeartReaction;

export interface Reactable<T> {
  readonly id: string;
  readonly reactionCount: number;
  readonly myReaction: string | null;
  copyWith(changes: { reactionCount?: number; myReaction?: string; clearMyReaction?: boolean }): T;
}

const maxCount = 999_999;

export function reactionUpdated<T extends Reactable<T>>(item: T, added: boolean): T {
  const had = item.myReaction === heart;
  if (added) {
    if (had) return item;
    const count = item.myReaction === null ? item.reactionCount + 1 : item.reactionCount;
    return item.copyWith({ reactionCount: count, myReaction: heart });
  }
  if (!had) return item;
  const count = Math.min(maxCount, Math.max(0, item.reactionCount - 1));
  return item.copyWith({ reactionCount: count, clearMyReaction: true });
}

export function withReaction<T extends Reactable<T>>(items: readonly T[], id: string, added: boolean): T[] {
  return items.map((item) => (item.id === id ? reactionUpdated(item, added) : item));
}
