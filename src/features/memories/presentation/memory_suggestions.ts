/**
 * Suggesting a chat message as a group memory, for the chat's message menu: through the group's
 * memories controller, the same instance the room's memories tab shows, so the new memory is on
 * the tab when the room switches to it.
 */
import { provider } from '@/lib/providers';
import type { MemoryVisibility } from '../domain/entities/memory';
import { memoriesControllerProvider } from './controllers/memories_controller';

export interface SuggestedMemory {
  readonly id: string;
}

export interface MemorySuggestions {
  readonly available: boolean;
  /** The memory made of the message; fails with the server's error. */
  suggestFromMessage(
    groupId: string,
    messageId: string,
    visibility: MemoryVisibility,
  ): Promise<SuggestedMemory>;
}

/** For chats that offer no suggestion (and their tests). */
export const unavailableMemorySuggestions: MemorySuggestions = {
  available: false,
  suggestFromMessage: () => Promise.reject(new Error('Memories are not available')),
};

export const memorySuggestionsProvider = provider<MemorySuggestions>(
  (ref) => ({
    available: true,
    suggestFromMessage: (groupId, messageId, visibility) =>
      ref.read(memoriesControllerProvider(groupId).notifier).suggestFromMessage(messageId, visibility),
  }),
  { name: 'memorySuggestionsProvider' },
);
