/*
 * Passes a user id to the chat repository and returns the conversation it answers with, unchanged;
 * the provider builds the use case over the repository it reads from its ref.
 */
import { provider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Conversation } from '../entities/conversation';
import type { ChatRepository } from '../repositories/chat_repository';

export class GetOrCreateDirect {
  constructor(private readonly repository: ChatRepository) {}

  call(userId: string): Promise<Conversation> {
    return this.repository.getOrCreateDirect(userId);
  }
}

export const getOrCreateDirectProvider = provider(
  (ref) => new GetOrCreateDirect(ref.read(chatRepositoryProvider)),
  {
    name: 'getOrCreateDirectProvider',
  },
);
