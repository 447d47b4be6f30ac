/*
 * Drives one user's conversation list against the dev backend while a second user writes into the
 * same conversation. `inbox()` signs both in and loads the list, and each test goes on from there
 * with changes made through the repository or the controller. The outcome is read on up to three
 * sides: the provider's state through `row`, the backend's store through `onServer` and its
 * request counts, and the local cache. Both users' containers are disposed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { waitFor } from '@/core/socket/socket_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import { conversationsLocalDataSourceProvider } from '../../data/datasources/conversations_local_datasource';
import { conversationsListControllerProvider } from './conversations_list_controller';
import { totalUnreadChatCountProvider } from './total_unread_chat_count';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the users over, so a container is not disposed a
  // second time after the next test.
  for (const u of users.splice(0)) u.container.dispose();
});

/** A and B with a direct conversation in which B wrote once; A's inbox is loaded. */
async function inbox() {
  const [a, b] = await Promise.all(
    ['آرش', 'بهار'].map((name) =>
      signedInChatUser(backend, freshPhone(), { connect: false, profileName: name }),
    ),
  );
  // Registered before the remaining setup, so the containers are disposed even when a later step
  // throws.
  users.push(a, b);
  const conversationId = (await b.repository.getOrCreateDirect(a.userId)).id;
  await b.repository.sendMessage(conversationId, 'سلام');
  a.container.listen(totalUnreadChatCountProvider, () => undefined);
  await a.container.read(conversationsListControllerProvider.future);
  const controller = a.container.read(conversationsListControllerProvider.notifier);
  const row = () =>
    a.container.read(conversationsListControllerProvider).value?.find((c) => c.id === conversationId);
  // Reads the backend's store directly, which tells a change the server accepted from one only the
  // list shows.
  const onServer = () => backend.store.conversations.get(conversationId)!.participants.get(a.userId);
  return { a, b, conversationId, controller, row, onServer };
}

describe('the inbox against the dev backend', () => {
  it('loads, follows new messages by sync and refresh, and refreshes the cache from the server', async () => {
    const { a, b, conversationId, controller, row } = await inbox();
    expect(row()).toMatchObject({ unreadCount: 1, lastMessagePreview: 'سلام' });
    expect(row()?.peer?.userId).toBe(b.userId);
    expect(a.container.read(totalUnreadChatCountProvider)).toBe(1);
    expect(backend.count('GET /api/v1/presence/bulk')).toBeGreaterThan(0);

    await b.repository.sendMessage(conversationId, 'خوبی؟');
    await controller.syncConversation(conversationId);
    expect(row()).toMatchObject({ unreadCount: 2, lastMessagePreview: 'خوبی؟' });

    // The third message in all: one from the setup, one picked up by the sync, and this one by the
    // refresh, hence the total of 3.
    await b.repository.sendMessage(conversationId, 'کجایی؟');
    await controller.refresh();
    expect(a.container.read(totalUnreadChatCountProvider)).toBe(3);
    const cached = await a.container.read(conversationsLocalDataSourceProvider).getConversations(50);
    expect(cached.map((c) => [c.id, c.unreadCount])).toEqual([[conversationId, 3]]);
  });

  it('shows what arrived meanwhile after loading from the cache, asking the server once', async () => {
    const { a, b, conversationId, row } = await inbox();
    await b.repository.sendMessage(conversationId, 'هنوز نخواندی');
    const lists = () => backend.count('GET /api/v1/conversations');
    // The setup has already loaded the list, so the test counts from here.
    const before = lists();
    a.container.invalidate(conversationsListControllerProvider);
    await a.container.read(conversationsListControllerProvider.future);
    // The load may finish with the cached row, which still has 1 unread, so the server's 2 is
    // waited for.
    await waitFor(() => row()?.unreadCount === 2, 5000, 'the server inbox');
    expect(row()?.lastMessagePreview).toBe('هنوز نخواندی');
    expect(a.container.read(totalUnreadChatCountProvider)).toBe(2);
    // Leaves time for a surplus list request to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lists() - before).toBe(1);
  });

  it('mutes on the server, takes a refused pin back, and drops a cleared history and a left conversation', async () => {
    const { conversationId, controller, row, onServer } = await inbox();
    await controller.toggleMute(conversationId);
    expect(row()?.isMuted).toBe(true);
    expect(onServer()?.isMuted).toBe(true);

    backend.addFault({ method: 'PATCH', path: `/conversations/${conversationId}`, status: 500 });
    await expect(controller.togglePin(conversationId)).rejects.toThrow();
    // The mute set earlier must survive: only the pin is taken back.
    expect(row()).toMatchObject({ isPinned: false, isMuted: true });
    expect(onServer()?.isPinned).toBe(false);

    await controller.clearHistory(conversationId);
    // Clearing keeps the row but empties it; leaving, below, removes it.
    expect(row()).toMatchObject({ lastMessageAt: null, unreadCount: 0 });

    await controller.leaveConversation(conversationId);
    expect(row()).toBeUndefined();
    expect(onServer()?.hidden).toBe(true);
  });
});
