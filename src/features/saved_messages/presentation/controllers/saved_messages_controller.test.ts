/*
 * Runs the bookmarks controller against the dev backend, with the local data source on a test
 * database. Each test starts from setUp, where a peer opens a direct conversation with the user
 * and sends three messages to bookmark. The tests then save and remove by message id and compare
 * the ids in the controller's state, in order. The backend is shared between the tests, so faults
 * are reset and the users' containers disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { openTestDatabase } from '@/core/database/database_test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { waitFor } from '@/core/socket/socket_test_support';
import { signedInChatUser, type ChatUser } from '@/features/chat/chat_test_support';
import {
  SavedMessagesLocalDataSourceIo,
  savedMessagesLocalDataSourceProvider,
} from '../../data/datasources/saved_messages_local_datasource';
import { savedMessagesControllerProvider, savedMessageStatusProvider } from './saved_messages_controller';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
afterEach(() => {
  backend.resetFaults();
  // splice(0) empties the list while handing over its users, so the next test starts with none and
  // no container is disposed twice.
  for (const u of users.splice(0)) u.container.dispose();
});

async function setUp() {
  const db = await openTestDatabase();
  const me = await signedInChatUser(backend, freshPhone(), {
    connect: false,
    overrides: [
      savedMessagesLocalDataSourceProvider.overrideWithValue(new SavedMessagesLocalDataSourceIo(db.db)),
    ],
  });
  const peer = await signedInChatUser(backend, freshPhone(), { connect: false });
  users.push(me, peer);
  const conversationId = (await peer.repository.getOrCreateDirect(me.userId)).id;
  // Promise.all keeps the order of the texts, so sent[0] belongs to the first text whichever
  // request finishes first.
  const sent = await Promise.all(
    ['اولی', 'دومی', 'سومی'].map((t) => peer.repository.sendMessage(conversationId, t)),
  );
  me.container.listen(savedMessagesControllerProvider, () => undefined);
  const controller = me.container.read(savedMessagesControllerProvider.notifier);
  const items = () => me.container.read(savedMessagesControllerProvider).items.map((s) => s.messageId);
  await waitFor(() => !me.container.read(savedMessagesControllerProvider).isLoading, 5000, 'the first load');
  return { me, sent, controller, items };
}

/**
 * The running total of requests for the saved conversation. A test takes a value first and checks
 * the difference, which leaves earlier requests out.
 */
const savedLookups = () => backend.count('GET /api/v1/conversations/saved');

describe('SavedMessagesController against the dev backend', () => {
  it('adds a bookmark once, and reloads the saved conversation and the inbox on every save', async () => {
    const { sent, controller, items } = await setUp();
    const before = savedLookups();
    await controller.save(sent[0].id);
    await controller.save(sent[1].id);
    await controller.save(sent[0].id);
    // A new bookmark goes in front: saving 0 gives [0], saving 1 gives [1, 0], and saving 0 again
    // finds its message id in the list and leaves the order alone.
    expect(items()).toEqual([sent[1].id, sent[0].id]);
    // Three, not two: the controller looks up the saved conversation after the repeated save as
    // well.
    expect(savedLookups()).toBe(before + 3);
  });

  it('puts a removed bookmark back in its place when the server refuses, and passes the error on', async () => {
    const { me, sent, controller, items } = await setUp();
    for (const m of sent) await controller.save(m.id);
    const order = items();
    // The list is [2, 1, 0] here. The controller drops index 1 at once, leaving [2, 0], and after
    // the refusal splices the item in at index 1 again.
    backend.addFault({ method: 'DELETE', path: `/saved-messages/${sent[1].id}`, status: 500 });
    await expect(controller.remove(sent[1].id)).rejects.toThrow();
    expect(items()).toEqual(order);

    await controller.remove(sent[1].id);
    expect(items()).toEqual(order.filter((id) => id !== sent[1].id));
    expect(await me.container.read(savedMessageStatusProvider(sent[1].id).future)).toBe(false);
    expect(await me.container.read(savedMessageStatusProvider(sent[0].id).future)).toBe(true);
  });

  it('fails a save of a message the user cannot see, changing nothing', async () => {
    const { sent, items } = await setUp();
    const stranger = await signedInChatUser(backend, freshPhone(), { connect: false });
    users.push(stranger);
    const theirs = stranger.container.read(savedMessagesControllerProvider.notifier);
    // The controller awaits the repository before it touches its state, so a refused save leaves
    // the list as it was.
    await expect(theirs.save(sent[0].id)).rejects.toThrow();
    expect(stranger.container.read(savedMessagesControllerProvider).items).toEqual([]);
    expect(items()).toEqual([]);
  });
});
