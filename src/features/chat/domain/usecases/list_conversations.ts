import { provider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Conversation } from '../entities/conversation';
import type { ChatRepository, InboxPage } from '../repositories/chat_repository';

export class ListConversations {
  constructor(private readonly repository: ChatRepository) {}

  /** The conversations list passes 50. */
  call(limit = 20): Promise<Conversation[]> {
    return this.repository.listConversations(limit);
  }

  /**
   * The first page, cache first, saying whether the cache served it. A cached list is not
   * refreshed here: the caller asks the server for it at once.
   */
  firstPage(limit = 20): Promise<InboxPage> {
    return this.repository.listInbox(limit, { refreshInBackground: false });
  }

  /** Skips the cache: what the server has now, then cached. */
  fromServer(limit = 20): Promise<Conversation[]> {
    return this.repository.fetchConversations(limit);
  }
}

export const listConversationsProvider = provider(
  (ref) => new ListConversations(ref.read(chatRepositoryProvider)),
  {
    name: 'listConversationsProvider',
  },
);
