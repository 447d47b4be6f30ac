/*
 * Forwards a change of one conversation's muted and pinned flags to the repository and returns the
 * conversation it answers with; a flag may be absent or null, and the settings object is passed on
 * as it came.
 */
import { provider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Conversation } from '../entities/conversation';
import type { ChatRepository } from '../repositories/chat_repository';

export class UpdateConversationSettings {
  constructor(private readonly repository: ChatRepository) {}

  call(
    conversationId: string,
    settings: { isMuted?: boolean | null; isPinned?: boolean | null },
  ): Promise<Conversation> {
    return this.repository.updateConversationSettings(conversationId, settings);
  }
}

export const updateConversationSettingsProvider = provider(
  (ref) => new UpdateConversationSettings(ref.read(chatRepositoryProvider)),
  { name: 'updateConversationSettingsProvider' },
);
