/*
 * Checks that the inbox provider mirrors the conversations list, using a container over a fake
 * repository. It reads once before the first load settles and once after it.
 */
import { describe, expect, it } from 'vitest';
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import { conversation, inboxContainer } from '@/features/chat/inbox_test_support';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { notificationInboxProvider } from './notification_inbox';

describe('the inbox the notification centre opens from', () => {
  it('is the conversations list as it stands, empty until it first loads', async () => {
    const { container, repository } = inboxContainer();
    repository.server = [
      conversation('room', 2, { type: ConversationType.group, groupId: 'g1' }),
      conversation('dm', 1),
    ];
    container.listen(notificationInboxProvider, () => undefined);
    // This read comes before the load is awaited, so the list has no value yet and falls back to
    // an empty array.
    expect(container.read(notificationInboxProvider)).toEqual([]);
    await container.read(conversationsListControllerProvider.future);
    // Order is kept, and the direct conversation's absent group id comes out as null.
    expect(container.read(notificationInboxProvider)).toEqual([
      { id: 'room', isGroup: true, groupId: 'g1' },
      { id: 'dm', isGroup: false, groupId: null },
    ]);
    container.dispose();
  });
});
