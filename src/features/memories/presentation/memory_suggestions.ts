/**
 * Suggesting a chat message as a group memory. The memories feature (its own issue, next batch)
 * fills this with `MemoriesController.suggestFromMessage`; until then memories are unavailable,
 * so the chat offers no suggestion.
 */
import { provider } from '@/lib/providers';
import type { MemoryVisibility } from '../domain/entities/memory';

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

export const unavailableMemorySuggestions: MemorySuggestions = {
  available: false,
  suggestFromMessage: () => Promise.reject(new Error('Memories are not available yet')),
};

export const memorySuggestionsProvider = provider<MemorySuggestions>(() => unavailableMemorySuggestions, {
  name: 'memorySuggestionsProvider',
});
