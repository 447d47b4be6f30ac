/**
 * The newest page of a conversation read from the cache ahead of its chat (a press on its row
 * starts it, before the route is pushed), so the chat's first load takes it from memory and its
 * messages draw with the page's first frame instead of after a spinner. Only the cache is read:
 * a press that turns out to be a long press costs no request.
 */
import { provider } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { chatLocalDataSourceProvider } from '../../data/datasources/chat_local_datasource';
import type { NewestMessages } from '../../domain/repositories/chat_repository';
import { chatPageSize } from './chat_message_window';

/** A page read ahead and not taken by then is dropped: the chat reads afresh. */
export const readAheadKeepMs = 3000;

interface ReadAhead {
  at: number;
  /** Answers none when the cache has no rows of the conversation (or cannot be read). */
  promise: Promise<NewestMessages | null>;
  page: NewestMessages | null;
}

export class NewestPageReadAhead {
  readonly #pages = new Map<string, ReadAhead>();

  constructor(
    private readonly read: (conversationId: string) => Promise<NewestMessages | null>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts reading the page unless a fresh read of it is already there. */
  start(conversationId: string): void {
    const held = this.#pages.get(conversationId);
    if (held && this.#fresh(held)) return;
    const promise = this.read(conversationId).catch(() => null);
    const entry: ReadAhead = { at: this.now(), promise, page: null };
    this.#pages.set(conversationId, entry);
    void promise.then((page) => {
      if (page) entry.page = page;
      else if (this.#pages.get(conversationId) === entry) this.#pages.delete(conversationId);
    });
  }

  /** The page read ahead (or its read still running), once; none when there is no fresh one. */
  take(conversationId: string): NewestMessages | Promise<NewestMessages | null> | null {
    const held = this.#pages.get(conversationId);
    this.#pages.delete(conversationId);
    if (!held || !this.#fresh(held)) return null;
    return held.page ?? held.promise;
  }

  #fresh(entry: ReadAhead): boolean {
    return this.now() - entry.at <= readAheadKeepMs;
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
