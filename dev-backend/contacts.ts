// Who counts as whose contact, for "contacts only" presence. Opening a conversation earns
// nothing: two users are contacts once each has written to the other in their direct
// conversation, or when a user's own address book (their phone look-ups) found the other.
import type { DevStore } from './store';

const matchesByStore = new WeakMap<DevStore, Map<string, Set<string>>>();

function matchesOf(store: DevStore): Map<string, Set<string>> {
  let matches = matchesByStore.get(store);
  if (!matches) {
    matches = new Map();
    matchesByStore.set(store, matches);
  }
  return matches;
}

/** The members a user's phone look-up found: from now on they are that user's contacts. */
export function recordContactMatches(store: DevStore, ownerId: string, memberIds: Iterable<string>): void {
  const matches = matchesOf(store);
  const found = matches.get(ownerId) ?? new Set<string>();
  for (const id of memberIds) found.add(id);
  if (found.size > 0) matches.set(ownerId, found);
}

/** Whether `otherId` is among `ownerId`'s contacts. */
export function isContactOf(store: DevStore, ownerId: string, otherId: string): boolean {
  if (matchesOf(store).get(ownerId)?.has(otherId)) return true;
  for (const c of store.conversations.values()) {
    if (c.type !== 'DIRECT' || !c.participants.has(ownerId) || !c.participants.has(otherId)) continue;
    let fromOwner = false;
    let fromOther = false;
    for (const m of store.messages.values()) {
      if (m.conversationId !== c.id) continue;
      if (m.senderId === ownerId) fromOwner = true;
      else if (m.senderId === otherId) fromOther = true;
      if (fromOwner && fromOther) return true;
    }
  }
  return false;
}
