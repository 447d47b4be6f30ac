/**
 * The loaded messages of a conversation are one unbroken stretch of the server's list: these
 * rules keep it so when a page is merged in, when a fetched window replaces it, and when a single
 * message arrives.
 */
import type { Message } from '../../domain/entities/message';

/** Messages per server page. */
export const chatPageSize = 30;

/** Creation time ascending; equal times by id as text. */
export function compareMessages(a: Message, b: Message): number {
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function sortMessages(messages: readonly Message[]): Message[] {
  return [...messages].sort(compareMessages);
}

/** The same message sent again: the same id, or the same sender's same client id. */
function isCopyOf(loaded: Message, message: Message): boolean {
  return (
    loaded.id === message.id ||
    (message.clientMessageId !== null &&
      loaded.clientMessageId === message.clientMessageId &&
      loaded.senderId === message.senderId)
  );
}

export interface LoadedWindow {
  messages: readonly Message[];
  hasMore: boolean;
  hasNewer: boolean;
}

export interface FetchedWindow {
  /** The server's copies, in any order. */
  messages: readonly Message[];
  /** More messages may exist before the oldest fetched one. */
  olderFull: boolean;
  /** More messages may exist after the newest fetched one (never for the newest page). */
  newerFull: boolean;
}

export interface PlacedWindow extends LoadedWindow {
  /** Fetched messages that were not loaded before. */
  added: number;
}

/**
 * The loaded messages with every fetched one: the server's copy replaces the loaded one of the
 * same id, new ones join, all in order.
 */
export function mergePage(loaded: readonly Message[], page: readonly Message[]): Message[] {
  const fetched = new Map(page.map((m) => [m.id, m]));
  const loadedIds = new Set(loaded.map((m) => m.id));
  const merged = loaded.map((m) => fetched.get(m.id) ?? m);
  for (const m of fetched.values()) if (!loadedIds.has(m.id)) merged.push(m);
  return sortMessages(merged);
}

/**
 * Puts a fetched window in place. One that overlaps the loaded messages, or that is the whole
 * conversation, joins them. One that lies apart from them (a full page with unknown messages in
 * between) replaces them, so no hole is left that paging could never fill; messages loaded after
 * a newest page was made stay. With `keepDetached`, a newest page that lies apart from a window
 * moved back in time only waits: the reader stays where they are.
 */
export function placeWindow(
  loaded: LoadedWindow,
  fetched: FetchedWindow,
  options: { keepDetached?: boolean } = {},
): PlacedWindow {
  const page = sortMessages([...new Map(fetched.messages.map((m) => [m.id, m])).values()]);
  if (page.length === 0) return { ...loaded, added: 0 };
  const loadedIds = new Set(loaded.messages.map((m) => m.id));
  const added = page.filter((m) => !loadedIds.has(m.id)).length;
  const oldest = loaded.messages[0];
  const newest = loaded.messages.at(-1);
  const overlaps = page.some((m) => loadedIds.has(m.id));
  const gapPossible = fetched.olderFull || fetched.newerFull;

  if (overlaps || !gapPossible) {
    const reachesOlder = !oldest || compareMessages(page[0], oldest) < 0;
    const reachesNewer = !newest || compareMessages(page.at(-1)!, newest) > 0;
    return {
      messages: mergePage(loaded.messages, page),
      hasMore: reachesOlder ? fetched.olderFull : loaded.hasMore,
      hasNewer: reachesNewer ? fetched.newerFull : loaded.hasNewer,
      added,
    };
  }
  const pageIsNewer = !!newest && compareMessages(page[0], newest) > 0;
  if (options.keepDetached && loaded.hasNewer && pageIsNewer) return { ...loaded, added: 0 };
  const pageNewest = page.at(-1)!;
  const later = fetched.newerFull ? [] : loaded.messages.filter((m) => compareMessages(m, pageNewest) > 0);
  return {
    messages: [...page, ...later],
    hasMore: fetched.olderFull,
    hasNewer: fetched.newerFull,
    added,
  };
}

/**
 * The loaded messages with one more, in its place by time; null when it is a copy of a loaded
 * one or lies outside the loaded stretch (older ones come with paging, newer ones of a window
 * moved back come when it reaches them).
 */
export function insertMessage(loaded: LoadedWindow, message: Message): Message[] | null {
  const list = loaded.messages;
  if (list.some((m) => isCopyOf(m, message))) return null;
  const newest = list.at(-1);
  if (newest && loaded.hasNewer && compareMessages(message, newest) > 0) return null;
  if (list.length > 0 && loaded.hasMore && compareMessages(message, list[0]) < 0) return null;
  let at = list.length;
  while (at > 0 && compareMessages(list[at - 1], message) > 0) at--;
  return [...list.slice(0, at), message, ...list.slice(at)];
}
