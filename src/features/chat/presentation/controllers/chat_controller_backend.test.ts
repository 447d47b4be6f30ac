/*
 * Runs the chat controller against a dev backend that the tests share, with two signed-in users
 * per test. The first suite checks that a cached conversation opens from the cache and costs one
 * page request. The second sends the same content twice while an acknowledgement goes missing,
 * then compares what the server stored with what the controller shows. Chat settings changed on
 * the backend would reach the next test, so they are reset after each one, and the users'
 * containers are disposed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@/core/socket/socket_test_support';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import { chatRepositoryProvider, createChatRepository } from '../../data/repositories/chat_repository_impl';
import type { ChatController } from './chat_controller';
import { chatControllerProvider } from './chat_controller';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its users, so a container is disposed once and
  // not again after the next test.
  for (const u of users.splice(0)) u.container.dispose();
  backend.setChat({ acks: 'normal', honourClientMessageId: true });
});

/** The chat's repository on a device whose clock is off by the given milliseconds. */
const deviceClockOff = (offsetMs: number) =>
  chatRepositoryProvider.overrideWith((ref) =>
    createChatRepository(ref, { now: () => Date.now() + offsetMs }),
  );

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
    // Taken after the read that filled the cache, so the difference at the end covers only
    // requests caused by opening the chat.
    const before = pageReads();
    const provider = chatControllerProvider(conversationId);
    a.container.listen(provider, () => undefined);
    const first = await a.container.read(provider.future);
    // A single message shows that the cache answered: the server already holds two.
    expect(first.messages.map((m) => m.content)).toEqual(['یک']);

    // The chat's own resynchronisation brings what came meanwhile; nothing else asks again.
    await waitFor(() => a.container.read(provider).value?.messages.length === 2, 5000, 'resynchronised');
    expect(a.container.read(provider).value?.messages.map((m) => m.content)).toEqual(['یک', 'دو']);
    // A superfluous request could still follow once both messages are shown, so the count is
    // compared only after another 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pageReads() - before).toBe(1);
  });
});

describe('the same message twice in a row, from a server that gives no client ids back', () => {
  // With an offset of -600000 ms the device reads 11:50 when the server reads 12:00, so the
  // device's time for the second send lies before the server's time for the first message.
  const tenMinutes = 10 * 60 * 1000;
  const send: Record<string, (c: ChatController) => Promise<unknown>> = {
    text: (c) => c.sendMessage('ok'),
    place: (c) => c.sendLocation({ latitude: 35.7, longitude: 51.4, name: 'خانه' }),
  };
  it.each([
    ['text', 'withhold', 0],
    ['text', 'withhold', -tenMinutes],
    ['text', 'ignore', 0],
    ['text', 'ignore', -tenMinutes],
    ['place', 'ignore', -tenMinutes],
  ] as const)(
    'a %s whose second acknowledgement is lost (%s, clock off by %i ms) is stored and shown twice',
    async (kind, acks, clockOffMs) => {
      const [a, b] = await Promise.all([
        signedInChatUser(backend, freshPhone(), { ackWaitMs: 300, overrides: [deviceClockOff(clockOffMs)] }),
        signedInChatUser(backend, freshPhone(), { connect: false }),
      ]);
      users.push(a, b);
      const conversationId = (await a.repository.getOrCreateDirect(b.userId)).id;
      const provider = chatControllerProvider(conversationId);
      a.container.listen(provider, () => undefined);
      await a.container.read(provider.future);
      const controller = a.container.read(provider.notifier);
      backend.setChat({ honourClientMessageId: false });

      await send[kind](controller);
      // Switched between the two sends, so the first is acknowledged normally and only the second
      // loses its answer.
      backend.setChat({ acks });
      await send[kind](controller);

      const stored = [...backend.store.messages.values()].filter((m) => m.conversationId === conversationId);
      expect(stored).toHaveLength(2);
      await waitFor(() => a.container.read(provider).value?.messages.length === 2, 5000, 'both shown');
      // Equal ids in equal order mean that both entries shown are the stored ones; a leftover
      // local entry or the first message shown twice would fail here.
      expect(a.container.read(provider).value?.messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    },
  );
});
