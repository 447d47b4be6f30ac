/*
 * Passes a group id to the chat repository and returns the conversation it answers with, adding no
 * check or cache of its own; the provider supplies the repository when it builds the use case.
 */
import { provider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Conversation } from '../entities/conversation';
import type { ChatRepository } from '../repositories/chat_repository';

export class GetOrCreateGroupConversation {
  constructor(private readonly repository: ChatRepository) {}

  call(groupId: string): Promise<Conversation> {
    return this.repository.getOrCreateGroupConversation(groupId);
  }
}

export const getOrCreateGroupConversationProvider = provider(
  (ref) => new GetOrCreateGroupConversation(ref.read(chatRepositoryProvider)),
  { name: 'getOrCreateGroupConversationProvider' },
);
