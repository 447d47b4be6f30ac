/**
 * One conversation's message search: the query waits 300 ms after the last keystroke, pages are
 * 20 messages, and an answer for a query the user has since changed is dropped. Failures stay in
 * the state's `error`; the value itself never fails.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import { MessageSearchState } from './message_search_state';

export const searchDebounceMs = 300;
const minQueryLength = 2;
const pageSize = 20;

const long = (query: string) => [...query].length >= minQueryLength;

export class MessageSearchController extends AsyncNotifier<MessageSearchState> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly conversationId: string) {
    super();
  }

  build(): MessageSearchState {
    this.ref.onDispose(() => this.#cancel());
    return MessageSearchState.initial;
  }

  get #current(): MessageSearchState {
    return this.state.value ?? MessageSearchState.initial;
  }

  #set(state: MessageSearchState): void {
    if (!this.isDisposed) this.state = AsyncValue.data(state);
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Called for every change of the search field. */
  setQuery(text: string): void {
    const query = text.trim();
    this.#set(this.#current.copyWith({ query, clearError: true }));
    this.#cancel();
    if (long(query)) {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.#search(query);
      }, searchDebounceMs);
    } else {
      this.#set(new MessageSearchState({ query }));
    }
  }

  async #search(query: string): Promise<void> {
    this.#set(this.#current.copyWith({ isLoading: true, clearError: true }));
    try {
      const result = await this.ref
        .read(chatRepositoryProvider)
        .searchMessages(this.conversationId, pageSize, 1, query);
      if (this.#current.query !== query) return;
      this.#set(
        new MessageSearchState({
          query,
          results: result.items,
          page: result.page,
          totalPages: result.totalPages,
          total: result.total,
        }),
      );
    } catch (error) {
      // A failure of an older query says nothing about the current one.
      if (this.#current.query !== query) return;
      this.#set(this.#current.copyWith({ isLoading: false, error }));
    }
  }

  /**
   * Called when the list nears its end. Ignored while a first page loads or a new query waits
   * out its debounce: the paging shown then still belongs to the previous query.
   */
  async loadMore(): Promise<void> {
    const state = this.state.value;
    if (!state || state.isLoading || this.#timer !== null) return;
    if (state.isLoadingMore || state.page >= state.totalPages || !long(state.query)) return;
    const { query } = state;
    this.#set(state.copyWith({ isLoadingMore: true }));
    try {
      const result = await this.ref
        .read(chatRepositoryProvider)
        .searchMessages(this.conversationId, pageSize, state.page + 1, query);
      const current = this.#current;
      // A further page of an older query is dropped, like its first page.
      if (current.query !== query) {
        this.#set(current.copyWith({ isLoadingMore: false }));
        return;
      }
      this.#set(
        current.copyWith({
          results: [...current.results, ...result.items],
          page: result.page,
          totalPages: result.totalPages,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      const current = this.#current;
      this.#set(
        current.query === query
          ? current.copyWith({ isLoadingMore: false, error })
          : current.copyWith({ isLoadingMore: false }),
      );
    }
  }
}

/** Disposed as soon as nothing watches it: each opening of the search screen starts afresh. */
export const messageSearchControllerProvider = family(
  (conversationId: string) =>
    asyncNotifierProvider(() => new MessageSearchController(conversationId), {
      name: 'messageSearchControllerProvider',
      autoDispose: true,
    }),
  { name: 'messageSearchControllerProvider' },
);
