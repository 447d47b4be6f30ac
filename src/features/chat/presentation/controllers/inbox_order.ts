/** The inbox's order: pinned first, then newest first by the last message (or the last update). */
import type { Conversation } from '../../domain/entities/conversation';

const timeOf = (c: Conversation) => (c.lastMessageAt ?? c.updatedAt).getTime();

/** Equal times compare as equal: the sort is stable, so such rows keep their order. */
export function compareInboxOrder(a: Conversation, b: Conversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return timeOf(b) - timeOf(a);
}

export function inInboxOrder(conversations: readonly Conversation[]): Conversation[] {
  return [...conversations].sort(compareInboxOrder);
}
