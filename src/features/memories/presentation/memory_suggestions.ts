/**
 * Suggesting a chat message as a group memory, for the chat's message menu. The group room's
 * detail controller (groups feature) takes this over with its own `suggestFromMessage`; until it
 * lands, `memoriesControllerSuggestions` asks the group's memories controller directly, which
 * also puts the new memory on the group's memories tab.
 */
import { provider, type Ref } from '@/lib/providers';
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

export function memoriesControllerSuggestions(ref: Pick<Ref, 'read'>): MemorySuggestions {
  return {
    available: true,
    suggestFromMessage: (groupId, messageId, visibility) =>
      ref.read(memoriesControllerProvider(groupId).notifier).suggestFromMessage(messageId, visibility),
  };
}

export const memorySuggestionsProvider = provider<MemorySuggestions>(
  (ref) => memoriesControllerSuggestions(ref),
  { name: 'memorySuggestionsProvider' },
);
