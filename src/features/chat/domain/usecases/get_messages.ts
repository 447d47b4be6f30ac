import { provider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Message } from '../entities/message';
import type { ChatRepository, MessageCursor, NewestMessages } from '../repositories/chat_repository';

export class GetMessages {
  constructor(private readonly repository: ChatRepository) {}

  /** Every page has 30 messages: the limit is not passed on. */
  call(conversationId: string, cursor: MessageCursor = {}, _limit = 30): Promise<Message[]> {
    return this.repository.listMessages(conversationId, cursor);
  }

  /**
   * The newest page, cache first, saying whether the cache served it. A cached page is not
   * refreshed here: the caller resynchronises it with the server at once.
   */
  firstPage(conversationId: string): Promise<NewestMessages> {
    return this.repository.listNewestMessages(conversationId, { refreshInBackground: false });
  }

  fetchLatestFromServer(conversationId: string): Promise<Message[]> {
    return this.repository.fetchLatestMessages(conversationId);
  }
}

export const getMessagesProvider = provider((ref) => new GetMessages(ref.read(chatRepositoryProvider)), {
  name: 'getMessagesProvider',
});
