/*
 * Drives the per-group mute switch through a signed-in container and compares what it shows with
 * what the backend's store holds. Tests first await the controller's `future`, since a change made
 * before that is dropped. One container serves the file and keeps each group's controller once
 * built, so the tests use different groups or, in the last one, a second user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS } from '../../../../../dev-backend/server';
import { dioProvider } from '@/core/network/dio_client';
import { sara, sharedTestBackend } from '@/core/session/session_test_support';
import { signedInChatUser, type ChatUser } from '@/features/chat/chat_test_support';
import { groupNotificationControllerProvider } from './group_notification_controller';

const backend = sharedTestBackend();
let user: ChatUser;

beforeAll(async () => {
  user = await signedInChatUser(backend, sara, { connect: false });
});
afterAll(() => user.container.dispose());

const controller = (groupId: string) =>
  user.container.read(groupNotificationControllerProvider(groupId).notifier);
const shown = (groupId: string) => user.container.read(groupNotificationControllerProvider(groupId)).value;
/**
 * A missing conversation or participant also reads as false, so a false here does not prove that
 * the conversation exists.
 */
const serverMuted = (conversationId: string) =>
  backend.store.conversations.get(conversationId)?.participants.get(SEED_USERS.sara.id)?.isMuted ?? false;

describe('GroupNotificationController against the dev backend', () => {
  it('mutes a group whose conversation did not exist yet: the build makes it, the change lands on it', async () => {
    // Removing the seeded conversation makes the build create one instead of finding it.
    backend.store.conversations.delete(SEED_CONVERSATIONS.books);
    const settings = await controller(SEED_GROUPS.books.id).future;
    expect(settings.conversationId).not.toBe(SEED_GROUPS.books.id);
    expect(backend.store.conversationOfGroup(SEED_GROUPS.books.id)?.id).toBe(settings.conversationId);
    expect(settings.muted).toBe(false);

    // Not awaited yet: setMuted runs synchronously up to its request, so the switch must already
    // show true on the next line.
    const muting = controller(SEED_GROUPS.books.id).setMuted(true);
    expect(shown(SEED_GROUPS.books.id)?.muted).toBe(true);
    await muting;
    expect(serverMuted(settings.conversationId)).toBe(true);
  });

  it('a refused change shows the old state again and passes the error on', async () => {
    const { conversationId } = await controller(SEED_GROUPS.cafes.id).future;
    backend.addFault({ method: 'PATCH', path: `/conversations/${conversationId}`, status: 500 });
    await expect(controller(SEED_GROUPS.cafes.id).setMuted(true)).rejects.toBeTruthy();
    expect(shown(SEED_GROUPS.cafes.id)?.muted).toBe(false);
    expect(serverMuted(conversationId)).toBe(false);
  });

  it('ends as the server answers, even when that is not what was asked', async () => {
    const { conversationId } = await controller(SEED_GROUPS.darband.id).future;
    // A server that keeps the conversation muted whatever it is asked.
    const dio = user.container.read(dioProvider);
    // Changes only the answer on its way back, so the request still asks for false while the
    // controller reads true.
    const id = dio.interceptors.response.use((response) => {
      if (response.config.method === 'patch')
        (response.data as { data: { isMuted: boolean } }).data.isMuted = true;
      return response;
    });
    try {
      await controller(SEED_GROUPS.darband.id).setMuted(false);
    } finally {
      // The client is shared by the whole file; left in place, the interceptor would turn later
      // answers to muted as well.
      dio.interceptors.response.eject(id);
    }
    expect(shown(SEED_GROUPS.darband.id)).toEqual({ conversationId, muted: true });
  });

  it('does nothing before the build has finished', async () => {
    const other = await signedInChatUser(backend, SEED_USERS.maryam.phone, { connect: false });
    const patches = () => backend.requests.filter((r) => r.startsWith('PATCH /api/v1/conversations/')).length;
    const before = patches();
    try {
      // The delay holds the build open, so setMuted finds no value and returns without a request.
      // A new user's container is needed because the first one has already built this group's
      // controller.
      backend.addFault({
        method: 'POST',
        path: `/conversations/by-group/${SEED_GROUPS.cafes.id}`,
        delayMs: 200,
      });
      const early = other.container.read(groupNotificationControllerProvider(SEED_GROUPS.cafes.id).notifier);
      const building = early.future;
      await early.setMuted(true);
      const settings = await building;
      expect(settings.muted).toBe(false);
      // Compared with the earlier count, because the backend's request log also holds the patches
      // of the tests above.
      expect(patches()).toBe(before);
    } finally {
      other.container.dispose();
    }
  });
});
