/**
 * The newest page of a conversation read from the cache ahead of its chat, so the chat's first
 * load takes it from memory and its messages draw with the page's first frame instead of after a
 * spinner. A press on an inbox row reads its chat's page for a few seconds; the inbox, once idle,
 * keeps the pages of its first rows while each still ends at the row's last message. Only the
 * cache is read: a press that turns out to be a long press costs no request.
 */
import { provider } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { chatLocalDataSourceProvider } from '../../data/datasources/chat_local_datasource';
import type { NewestMessages } from '../../domain/repositories/chat_repository';
import { chatPageSize } from './chat_message_window';

/** A page read ahead and not taken by then is dropped: the chat reads afresh. */
export const readAheadKeepMs = 3000;

/** How many of the inbox's first rows have their chats' pages kept. */
export const keptChats = 4;

interface ReadAhead {
  at: number;
  /** Answers none when the cache has no rows of the conversation (or cannot be read). */
  promise: Promise<NewestMessages | null>;
  page: NewestMessages | null;
  /** Kept for the inbox while the conversation's last message is this one; a press's read has none. */
  until: string | null;
}

/** A conversation whose chat the inbox expects to open next, with its last message. */
export interface LikelyChat {
  readonly id: string;
  readonly lastMessageId: string;
}

export class NewestPageReadAhead {
  readonly #pages = new Map<string, ReadAhead>();
  /**
   * Chats whose cache was found behind their last message: only their chat, once opened, brings
   * it up to date, so the inbox does not read them again before that.
   */
  readonly #behind = new Set<string>();

  constructor(
    private readonly read: (conversationId: string) => Promise<NewestMessages | null>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts reading the page unless a fresh read of it is already there. */
  start(conversationId: string): void {
    const held = this.#pages.get(conversationId);
    if (held && this.#fresh(held)) return;
    this.#read(conversationId, null);
  }

  /**
   * Keeps the pages of these chats (and drops those of others the inbox kept): each is read once
   * and kept until taken, or until the conversation's last message is another one. A page the
   * cache answers without that last message is not kept: the chat would show it out of date.
   */
  keep(chats: readonly LikelyChat[]): void {
    const wanted = new Map(chats.map((c) => [c.id, c.lastMessageId]));
    for (const [id, entry] of this.#pages)
      if (entry.until !== null && wanted.get(id) !== entry.until) this.#pages.delete(id);
    for (const [id, last] of wanted) if (!this.#pages.has(id) && !this.#behind.has(id)) this.#read(id, last);
  }

  #read(conversationId: string, until: string | null): void {
    const promise = this.read(conversationId)
      .catch(() => null)
      .then((page) => {
        if (until === null || !page || page.messages.at(-1)?.id === until) return page;
        this.#behind.add(conversationId);
        return null;
      });
    const entry: ReadAhead = { at: this.now(), promise, page: null, until };
    this.#pages.set(conversationId, entry);
    void promise.then((page) => {
      if (page) entry.page = page;
      else if (this.#pages.get(conversationId) === entry) this.#pages.delete(conversationId);
    });
  }

  /** The page read ahead (or its read still running), once; none when there is no fresh one. */
  take(conversationId: string): NewestMessages | Promise<NewestMessages | null> | null {
    this.#behind.delete(conversationId);
    const held = this.#pages.get(conversationId);
    this.#pages.delete(conversationId);
    if (!held || !this.#fresh(held)) return null;
    return held.page ?? held.promise;
  }

  #fresh(entry: ReadAhead): boolean {
    return entry.until !== null || this.now() - entry.at <= readAheadKeepMs;
  }
}

export const newestPageReadAheadProvider = provider(
  (ref) =>
    new NewestPageReadAhead(async (id) => {
      const messages = await ref.read(chatLocalDataSourceProvider).getMessages(id, chatPageSize);
      return messages.length > 0 ? { messages, fromCache: true } : null;
    }),
  { name: 'newestPageReadAheadProvider', tags: [perUserTag] },
);
