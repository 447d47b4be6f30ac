/*
 * Runs the pinned-messages and link-preview providers against a shared test backend, so an
 * assertion covers the provider, the repository and the request it sends. Each test signs in two
 * users with one message between them and then reads through the first user's container. The
 * backend's request counts tell a kept value from a fresh load, which the returned values alone
 * could not show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import { linkPreviewControllerProvider } from './link_preview_controller';
import { pinnedMessagesControllerProvider } from './pinned_messages_controller';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a container is disposed once
  // and the next test starts with no users.
  for (const u of users.splice(0)) u.container.dispose();
});

async function conversationWithMessage() {
  const [a, b] = await Promise.all(
    [freshPhone(), freshPhone()].map((p) => signedInChatUser(backend, p, { connect: false })),
  );
  users.push(a, b);
  const conversationId = (await a.repository.getOrCreateDirect(b.userId)).id;
  // The second user sends the message, so the first user pins a message written by someone else.
  const message = await b.repository.sendMessage(conversationId, 'قوانین گفتگو');
  return { a, conversationId, message };
}

describe('PinnedMessagesController', () => {
  it('loads the pins, and a pin or an unpin reloads them', async () => {
    const { a, conversationId, message } = await conversationWithMessage();
    const pins = pinnedMessagesControllerProvider(conversationId);
    expect((await a.container.read(pins.future)).items).toEqual([]);

    // `pin` invalidates the provider before it resolves, so the next read of `pins.future` waits
    // for the reloaded page instead of answering the empty one.
    await a.container.read(pins.notifier).pin(message.id, 'قوانین');
    const after = await a.container.read(pins.future);
    expect(after.items.map((p) => [p.messageId, p.title, p.messagePreview])).toEqual([
      [message.id, 'قوانین', 'قوانین گفتگو'],
    ]);

    await a.container.read(pins.notifier).unpin(message.id);
    expect((await a.container.read(pins.future)).items).toEqual([]);
  });

  it('shows a failed load as its error, and a refused pin reaches the caller without a reload', async () => {
    const { a, conversationId, message } = await conversationWithMessage();
    const pins = pinnedMessagesControllerProvider(conversationId);
    // The fault is set before anything reads the provider, so it hits the first load.
    backend.addFault({ method: 'GET', path: `/conversations/${conversationId}/pinned`, status: 500 });
    await expect(a.container.read(pins.future)).rejects.toThrow();
    expect(a.container.read(pins).hasError).toBe(true);

    a.container.read(pins.notifier).refresh();
    await a.container.read(pins.future);
    // The count is taken after the recovering load. The check below therefore compares against it
    // and does not depend on how many loads came before.
    const loads = backend.count(`GET /api/v1/conversations/${conversationId}/pinned`);
    // The blank title makes `pinMessage` reject, and the controller refreshes only after that call
    // succeeds.
    await expect(a.container.read(pins.notifier).pin(message.id, '   ')).rejects.toThrow();
    expect(backend.count(`GET /api/v1/conversations/${conversationId}/pinned`)).toBe(loads);
  });
});

describe('linkPreviewControllerProvider', () => {
  it('asks once per link for the life of the process, failures included', async () => {
    const { a } = await conversationWithMessage();
    const url = 'https://example.net/darband';
    // Both reads start before either has an answer, so they must share one running request; `toBe`
    // then checks for the same object, not just equal content.
    const [first, second] = await Promise.all([
      a.container.read(linkPreviewControllerProvider(url).future),
      a.container.read(linkPreviewControllerProvider(url).future),
    ]);
    expect(first).toBe(second);
    expect(first).toMatchObject({ title: 'مسیر کوه‌پیمایی دربند', host: 'example.net' });
    expect(backend.count('GET /api/v1/link-preview')).toBe(1);

    await expect(
      a.container.read(linkPreviewControllerProvider('ftp://example.com').future),
    ).rejects.toThrow();
    await expect(
      a.container.read(linkPreviewControllerProvider('ftp://example.com').future),
    ).rejects.toThrow();
    // One request for the first link plus one for the failing link makes 2. The second failing
    // read rejects with the kept failure and sends nothing.
    expect(backend.count('GET /api/v1/link-preview')).toBe(2);
  });
});
