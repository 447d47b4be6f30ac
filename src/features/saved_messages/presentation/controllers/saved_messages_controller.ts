/**
 * Bookmarking for the message menu, and the user's list of bookmarks. A save reloads the saved
 * conversation and the inbox, so the bookmark shows there at once.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { Notifier, family, futureProvider, notifierProvider } from '@/lib/providers';
import type { SavedMessage } from '../../domain/entities/saved_message';
import {
  savedConversationRepositoryProvider,
  savedMessagesRepositoryProvider,
} from '../../data/repositories/saved_messages_repository_impl';
import { SavedMessagesState } from './saved_messages_state';

export const savedMessagesPageSize = 50;

export class SavedMessagesController extends Notifier<SavedMessagesState> {
  build(): SavedMessagesState {
    queueMicrotask(() => void this.load());
    return new SavedMessagesState();
  }

  #set(state: SavedMessagesState): void {
    if (!this.isDisposed) this.state = state;
  }

  /** Never fails: the repository answers an empty page when it cannot list. */
  async load(): Promise<void> {
    this.#set(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const page = await this.ref.read(savedMessagesRepositoryProvider).list(savedMessagesPageSize);
      this.#set(
        this.state.copyWith({
          items: page.items,
          hasMore: page.hasMore,
          nextCursor: page.nextCursor,
          isLoading: false,
        }),
      );
    } catch (error) {
      this.#set(this.state.copyWith({ isLoading: false, error: String(error) }));
    }
  }

  /** Fails with the repository's error, changing nothing. */
  async save(messageId: string): Promise<void> {
    const saved = await this.ref.read(savedMessagesRepositoryProvider).save(messageId);
    if (!this.state.items.some((s) => s.messageId === messageId)) {
      this.#set(this.state.copyWith({ items: [saved, ...this.state.items] }));
    }
    try {
      const { id } = await this.ref.read(savedConversationRepositoryProvider).getOrCreate();
      this.ref.invalidate(chatControllerProvider(id));
      this.ref.invalidate(conversationsListControllerProvider);
    } catch {
      // The bookmark is saved; the saved conversation shows it at its next load.
    }
  }

  /** Gone at once; back in its place, and the error passed on, when the server refuses. */
  async remove(messageId: string): Promise<void> {
    const before = this.state.items;
    const dropped = new Map<number, SavedMessage>();
    before.forEach((s, i) => {
      if (s.messageId === messageId) dropped.set(i, s);
    });
    this.#set(this.state.copyWith({ items: before.filter((s) => s.messageId !== messageId) }));
    try {
      await this.ref.read(savedMessagesRepositoryProvider).remove(messageId);
    } catch (error) {
      const items = [...this.state.items];
      for (const [index, item] of [...dropped].sort(([a], [b]) => a - b)) {
        items.splice(Math.min(index, items.length), 0, item);
      }
      this.#set(this.state.copyWith({ items }));
      throw error;
    }
  }
}

export const savedMessagesControllerProvider = notifierProvider(() => new SavedMessagesController(), {
  name: 'savedMessagesControllerProvider',
  tags: [perUserTag],
});

/** Whether one message is bookmarked; each entry keeps its first answer until it is invalidated. */
export const savedMessageStatusProvider = family(
  (messageId: string) =>
    futureProvider<boolean>((ref) => ref.read(savedMessagesRepositoryProvider).check(messageId), {
      name: 'savedMessageStatusProvider',
      tags: [perUserTag],
    }),
  { name: 'savedMessageStatusProvider' },
);
