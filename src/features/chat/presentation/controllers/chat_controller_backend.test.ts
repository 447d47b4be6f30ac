import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@/core/socket/socket_test_support';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import { chatControllerProvider } from './chat_controller';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
afterEach(() => {
  for (const u of users.splice(0)) u.container.dispose();
});

describe('a chat against the dev backend', () => {
  it('opens a cached conversation from the cache and asks the server for its newest page once', async () => {
    const [a, b] = await Promise.all([
      signedInChatUser(backend, freshPhone()),
      signedInChatUser(backend, freshPhone(), { connect: false }),
    ]);
    users.push(a, b);
    const conversationId = (await b.repository.getOrCreateDirect(a.userId)).id;
    await b.repository.sendMessage(conversationId, 'یک');
    // A has read the conversation before: its newest page is in the cache.
    await a.repository.fetchLatestMessages(conversationId);
    await b.repository.sendMessage(conversationId, 'دو');

    const pageReads = () => backend.count(`GET /api/v1/conversations/${conversationId}/messages`);
    const before = pageReads();
    const provider = chatControllerProvider(conversationId);
    a.container.listen(provider, () => undefined);
    const first = await a.container.read(provider.future);
    expect(first.messages.map((m) => m.content)).toEqual(['یک']);

    // The chat's own resynchronisation brings what came meanwhile; nothing else asks again.
    await waitFor(() => a.container.read(provider).value?.messages.length === 2, 5000, 'resynchronised');
    expect(a.container.read(provider).value?.messages.map((m) => m.content)).toEqual(['یک', 'دو']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pageReads() - before).toBe(1);
  });
});
