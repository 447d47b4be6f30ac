/*
 * Signs a user out through the authentication controller while the message cache refuses to clear,
 * and checks that the rest of the clean-up still happens. Two users on one backend share a
 * conversation with a message; the conversations cache and the pins are loaded before logout runs,
 * so there is state to lose.
 */
import { describe, expect, it } from 'vitest';
import { freshPhone } from '../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { captureLog } from '@/core/socket/socket_test_support';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { signedInChatUser } from './chat_test_support';
import {
  chatLocalDataSourceProvider,
  type ChatLocalDataSource,
} from './data/datasources/chat_local_datasource';
import { conversationsLocalDataSourceProvider } from './data/datasources/conversations_local_datasource';
import { pinnedMessagesControllerProvider } from './presentation/controllers/pinned_messages_controller';

const backend = sharedTestBackend();

describe('signing out', () => {
  it('empties the conversations cache even when the message cache fails, and drops loaded pins', async () => {
    // Replaces the message cache, whose real clearAll empties the whole database; with this one
    // throwing, the conversation rows go only if sign-out clears them by another call.
    const failingMessages: ChatLocalDataSource = {
      getMessages: async () => [],
      upsertMessages: async () => undefined,
      clearConversation: async () => undefined,
      clearAll: async () => {
        throw new Error('disk I/O error');
      },
    };
    const [me, peer] = await Promise.all([
      signedInChatUser(backend, freshPhone(), {
        connect: false,
        overrides: [chatLocalDataSourceProvider.overrideWithValue(failingMessages)],
      }),
      signedInChatUser(backend, freshPhone(), { connect: false }),
    ]);
    const conversationId = (await me.repository.getOrCreateDirect(peer.userId)).id;
    await peer.repository.sendMessage(conversationId, 'سلام');
    await me.repository.listConversations(50);
    const conversations = me.container.read(conversationsLocalDataSourceProvider);
    expect(await conversations.getConversations(50)).toHaveLength(1);
    const pins = pinnedMessagesControllerProvider(conversationId);
    me.container.listen(pins, () => undefined);
    // The first load has to finish before the counting listener is added, or its loading state
    // could be counted too.
    await me.container.read(pins.future);
    let builds = 0;
    // Counts loading states from here on, so the 1 expected after logout means the pins were
    // reloaded once.
    me.container.listen(pins, (_, next) => next.isLoading && builds++);

    const log = captureLog();
    try {
      await me.container.read(authControllerProvider.notifier).logout();
      expect(log.has('Failed to clear chat cache')).toBe(true);
    } finally {
      log.restore();
    }
    expect(await conversations.getConversations(50)).toEqual([]);
    expect(builds).toBe(1);
    me.container.dispose();
    peer.container.dispose();
  });
});
