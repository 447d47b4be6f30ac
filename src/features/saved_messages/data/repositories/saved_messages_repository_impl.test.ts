/*
 * Runs the bookmark repository with its real server and cache sources against a shared dev
 * backend. One user sends messages and the other bookmarks them; counted requests and injected
 * faults then show whether the cache or the server answered. The cache is also read and changed
 * directly, beside the repository, to set up states such as a bookmark made on another device.
 * Users are collected as they are made, so that the shared hook can dispose of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { openTestDatabase } from '@/core/database/database_test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { waitFor } from '@/core/socket/socket_test_support';
import { signedInChatUser, type ChatUser } from '@/features/chat/chat_test_support';
import { SavedMessagesLocalDataSourceIo } from '../datasources/saved_messages_local_datasource';
import { savedMessagesRemoteDataSourceProvider } from '../datasources/saved_messages_remote_datasource';
import {
  SavedMessagesRepositoryImpl,
  savedConversationRepositoryProvider,
  savedMessagesRepositoryProvider,
} from './saved_messages_repository_impl';

const backend = sharedTestBackend();
const users: ChatUser[] = [];
// The backend outlives each case, so leftover faults are cleared here. `splice(0)` empties the
// list while handing over its users, so none is disposed of twice.
afterEach(() => {
  backend.resetFaults();
  for (const u of users.splice(0)) u.container.dispose();
});

/** Me with two messages from a peer to bookmark, my repository over a cache of my own. */
async function setUp() {
  const [me, peer] = await Promise.all(
    [freshPhone(), freshPhone()].map((phone) => signedInChatUser(backend, phone, { connect: false })),
  );
  users.push(me, peer);
  // The peer opens the direct conversation and sends both messages. That makes me a member, who
  // may bookmark them, without being their sender.
  const conversationId = (await peer.repository.getOrCreateDirect(me.userId)).id;
  const first = await peer.repository.sendMessage(conversationId, 'اولی');
  const second = await peer.repository.sendMessage(conversationId, 'دومی');
  const remote = me.container.read(savedMessagesRemoteDataSourceProvider);
  // Built by hand over my own database, so a case can look into the very cache the repository
  // uses.
  const local = new SavedMessagesLocalDataSourceIo(me.db.db);
  const repository = new SavedMessagesRepositoryImpl(remote, local, () => me.userId);
  // Saved within one second: the cache keeps whole seconds, so their order is the ids'.
  const cached = async () => (await local.list(50, me.userId)).items.map((s) => s.messageId).sort();
  return { me, peer, conversationId, first, second, remote, local, repository, cached };
}

/**
 * The count runs on across cases because the backend is shared, so cases compare it with an
 * earlier reading and not with a fixed number.
 */
const lists = () => backend.count('GET /api/v1/saved-messages');

describe('SavedMessagesRepositoryImpl against the dev backend', () => {
  it('lists from the server into an empty cache, then from the cache with a refresh behind it', async () => {
    const { me, first, second, remote, local, repository, cached } = await setUp();
    const saved = await repository.save(first.id);
    expect(saved).toMatchObject({ messageId: first.id, content: 'اولی', senderId: first.senderId });
    // Saving the same message twice gives back the same bookmark.
    expect((await repository.save(first.id)).id).toBe(saved.id);
    // Saving also filled the cache; it is emptied here so that the next listing has to ask the
    // server.
    await local.deleteByMessageId(first.id, me.userId);

    const before = lists();
    expect((await repository.list(50)).items.map((s) => s.messageId)).toEqual([first.id]);
    // One request and no more: a listing answered by the server starts no refresh.
    expect(lists()).toBe(before + 1);
    expect(await cached()).toEqual([first.id]);

    // Saved on another device, then removed there: the cache answers, the refresh adds, never drops.
    await remote.save(second.id);
    // The second bookmark is missing because the cached page is returned without waiting for the
    // refresh.
    expect((await repository.list(50)).items.map((s) => s.messageId)).toEqual([first.id]);
    // The request is counted before its rows are written, so seeing it is not enough: the cache is
    // polled afterwards until both messages are there.
    await waitFor(() => lists() === before + 2, 5000, 'the background refresh');
    const both = [first.id, second.id].sort();
    await expect.poll(cached).toEqual(both);
    await remote.remove(first.id);
    // The server has dropped the first bookmark, yet the cache still answers with both.
    expect((await repository.list(50)).items.map((s) => s.messageId).sort()).toEqual(both);
  });

  it('saves and removes on the server first; a failure passes on and leaves the cache as it was', async () => {
    const { me, first, remote, repository, cached } = await setUp();
    await repository.save(first.id);
    expect(await repository.check(first.id)).toBe(true);

    // The fault is spent on the first removal, so the same call goes through further down without
    // a reset.
    backend.addFault({ method: 'DELETE', path: `/saved-messages/${first.id}`, status: 500 });
    await expect(repository.remove(first.id)).rejects.toThrow();
    // The server's refusal rejects before the cache is touched, so the row is still there.
    expect(await cached()).toEqual([first.id]);
    await repository.remove(first.id);
    expect(await cached()).toEqual([]);
    expect(await repository.check(first.id)).toBe(false);

    // Only a member of the conversation bookmarks its messages.
    const stranger = await signedInChatUser(backend, freshPhone(), { connect: false });
    // Registered before the assertion, so the user is disposed of even if the assertion fails.
    users.push(stranger);
    await expect(stranger.container.read(savedMessagesRepositoryProvider).save(first.id)).rejects.toThrow();

    // The cache is empty after the removal above, so this listing depends on the server. Its error
    // comes back as an empty page, not as a rejection.
    backend.addFault({ method: 'GET', path: '/saved-messages', status: 500 });
    expect(await repository.list(50)).toEqual({ hasMore: false, items: [], nextCursor: null });

    // Without a signed-in user the listing goes to the server and nothing is cached.
    await remote.save(first.id);
    const local = new SavedMessagesLocalDataSourceIo((await openTestDatabase()).db);
    // With no user id there is no owner to file rows under, so both the cache lookup and the cache
    // write are left out.
    const anonymous = new SavedMessagesRepositoryImpl(remote, local, () => null);
    expect((await anonymous.list(50)).items).toHaveLength(1);
    expect((await local.list(50, me.userId)).items).toEqual([]);
  });

  it('finds the saved-messages conversation, where a bookmark puts its copy', async () => {
    const { me, first, repository } = await setUp();
    await repository.save(first.id);
    const saved = await me.container.read(savedConversationRepositoryProvider).getOrCreate();
    expect(saved.type).toBe('SAVED');
    // Reads the backend's store directly: one bookmark has put exactly one message, with the same
    // text, into the saved conversation.
    const copies = [...backend.store.messages.values()].filter((m) => m.conversationId === saved.id);
    expect(copies.map((m) => m.content)).toEqual(['اولی']);
  });
});
