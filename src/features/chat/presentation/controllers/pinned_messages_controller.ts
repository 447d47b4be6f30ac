/** A conversation's pinned messages, kept once loaded until a pin, an unpin or a refresh reloads them. */
import { AsyncNotifier, asyncNotifierProvider, family } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import type { PinnedMessagesPage } from '../../data/models/pinned_messages_page';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';

export class PinnedMessagesController extends AsyncNotifier<PinnedMessagesPage> {
  constructor(readonly conversationId: string) {
    super();
  }

  build(): Promise<PinnedMessagesPage> {
    return this.ref.read(chatRepositoryProvider).getPinnedMessages(this.conversationId);
  }

  /** A failure passes to the caller, and then nothing reloads. */
  async pin(messageId: string, title: string): Promise<void> {
    await this.ref.read(chatRepositoryProvider).pinMessage(this.conversationId, messageId, title);
    this.refresh();
  }

  async unpin(messageId: string): Promise<void> {
    await this.ref.read(chatRepositoryProvider).unpinMessage(this.conversationId, messageId);
    this.refresh();
  }

  refresh(): void {
    this.ref.invalidateSelf();
  }
}

/** Never disposed; the pins belong to what the signed-in user may see, so a sign-out drops them. */
export const pinnedMessagesControllerProvider = family(
  (conversationId: string) =>
    asyncNotifierProvider(() => new PinnedMessagesController(conversationId), {
      name: 'pinnedMessagesControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'pinnedMessagesControllerProvider' },
);
