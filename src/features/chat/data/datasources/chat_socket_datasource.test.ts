/*
 * Checks the chat's socket data source against a shared test backend with two signed-in users, one
 * connected and one deliberately not. Outgoing calls are recorded as the server receives them, so
 * the assertions cover the payload that really travelled. Incoming events are pushed from the
 * server, and the parsed arguments are collected by handlers registered once. The recording arrays
 * live across tests, so a test either compares from a remembered length or counts on being their
 * only filler. The conversion of payloads to maps is also checked directly, without a connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../../../../dev-backend/test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { captureLog, waitFor } from '@/core/socket/socket_test_support';
import { signedInChatUser, type ChatUser } from '../../chat_test_support';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { normalisePayload } from './chat_socket_datasource';

const backend = sharedTestBackend();
let me: ChatUser;
let peer: ChatUser;
let conversationId: string;
/** What this user's sockets sent, as the server received it. */
const sent: { event: string; payload: Record<string, unknown> }[] = [];

// The recorder is attached to the sockets that exist at this moment, so the first user must be
// signed in before the loop runs. A socket opened later would go unrecorded.
beforeAll(async () => {
  me = await signedInChatUser(backend, freshPhone());
  // The second user stays without a socket, which is what the NOT_CONNECTED case relies on.
  peer = await signedInChatUser(backend, freshPhone(), { connect: false });
  conversationId = (await me.repository.getOrCreateDirect(peer.userId)).id;
  for (const socket of backend.realtime.io.of('/').sockets.values()) {
    // The backend is shared, so sockets of other users are left out of the record.
    if (socket.data.userId === me.userId)
      socket.onAny((event: string, payload) => sent.push({ event, payload }));
  }
});
afterAll(() => {
  me.container.dispose();
  peer.container.dispose();
});

describe('sends', () => {
  // The table is built while the tests are collected, before beforeAll has run. The sends and
  // expected payloads are therefore functions: a conversationId read directly here would still be
  // undefined.
  it.each([
    [
      'a caption of blanks sends no caption',
      (u: ChatUser) => u.socket.sendImageMessage(conversationId, 'm1', { caption: '   ' }),
      () => ({ conversationId, mediaId: 'm1' }),
    ],
    [
      'a caption is sent trimmed',
      (u: ChatUser) =>
        u.socket.sendVideoMessage(conversationId, 'm1', { caption: ' ویدیو ', replyToId: 'r1' }),
      () => ({ conversationId, mediaId: 'm1', caption: 'ویدیو', replyToId: 'r1' }),
    ],
    [
      'a text is sent as given',
      (u: ChatUser) => u.socket.sendMessage(conversationId, ' سلام ', MessageType.text),
      () => ({ conversationId, content: ' سلام ', type: 'TEXT' }),
    ],
    [
      'a place without a name',
      (u: ChatUser) => u.socket.sendLocationMessage(conversationId, 35.5, 51.25, { name: ' ' }),
      () => ({ conversationId, latitude: 35.5, longitude: 51.25 }),
    ],
  ])('%s', async (_name, send, payload) => {
    // Earlier tests have already filled the record, so only what is added after this point is
    // compared. The send resolves with the server's acknowledgement, by which time the event has
    // arrived. The one-element list also proves that it was sent once.
    const before = sent.length;
    await send(me);
    expect(sent.slice(before).map((s) => s.payload)).toEqual([payload()]);
  });

  it('gives the server’s refusal unchanged and NOT_CONNECTED at once without a socket', async () => {
    // The server's own answer must pass through, so its error code appears here instead of one of
    // the codes the data source makes itself.
    expect(await me.socket.sendImageMessage(conversationId, 'not-uploaded')).toMatchObject({
      ok: false,
      error: 'VALIDATION_ERROR',
    });
    const before = sent.length;
    expect(await peer.socket.sendMessage(conversationId, 'x', MessageType.text)).toEqual({
      ok: false,
      error: 'NOT_CONNECTED',
    });
    // Typing has no result to check; without a socket it must simply not throw.
    peer.socket.startTyping(conversationId);
    expect(sent.length).toBe(before);
  });

  it.each([
    ['a text', 3000, () => me.socket.sendMessage(conversationId, 'x', MessageType.text)],
    ['an image', 5000, () => me.socket.sendImageMessage(conversationId, 'm1')],
  ])('%s waits %i ms for its acknowledgement, then gives TIMEOUT', async (_name, waitMs, send) => {
    // The server stays silent so that the client's timer decides the outcome. The backend is
    // shared, which is why the finally block must put this back.
    backend.setChat({ acks: 'ignore' });
    // Only the acknowledgement timer is faked; the connection keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let result: unknown = 'pending';
      // Not awaited, since the promise cannot settle until the faked clock is moved below.
      void send().then((r) => (result = r));
      // One millisecond short of the limit, 2999 for a text and 4999 for an image, the result must
      // still be pending. The last millisecond then brings the timeout. The async form also lets
      // promise callbacks run before the check.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, error: 'TIMEOUT' });
    } finally {
      vi.useRealTimers();
      backend.setChat({ acks: 'normal' });
    }
  });
});

describe('incoming events', () => {
  const newMessages: Message[] = [];
  const deletions: [string, string, Date][] = [];
  const typing: [string, string][] = [];
  const reactions: [string, string, string][] = [];
  // Registered once for the whole group, because each registration adds a further handler.
  // Registering in every test would record the same event several times.
  beforeAll(() => {
    me.socket.onNewMessage((m) => newMessages.push(m));
    me.socket.onMessageDeleted((c, m, at) => deletions.push([c, m, at]));
    me.socket.onUserTyping((c, u) => typing.push([c, u]));
    me.socket.onReactionAdded((m, e, u) => reactions.push([m, e, u]));
  });
  const push = (event: string, payload: unknown) => backend.realtime.toUser(me.userId, event, payload);
  const json = {
    id: 'm9',
    conversationId: 'c1',
    senderId: 'u2',
    content: 'متن خصوصی',
    type: 'TEXT',
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: '2024-01-01T00:00:00Z',
  };

  it('reads a new message from a map or from a one-element list of it', async () => {
    push('chat:new_message', { conversationId: 'c1', message: json });
    // The list form must give the same message as the bare map; only the id differs, to tell the
    // two apart.
    push('chat:new_message', [{ conversationId: 'c1', message: { ...json, id: 'm10' } }]);
    await waitFor(() => newMessages.length === 2);
    expect(newMessages.map((m) => [m.id, m.content])).toEqual([
      ['m9', 'متن خصوصی'],
      ['m10', 'متن خصوصی'],
    ]);
  });

  it('logs a bad message event with its ids only and goes on with the next events', async () => {
    const log = captureLog();
    try {
      // The private text stands where a message map should be. The log must name its type, string,
      // and never show the text itself.
      push('chat:new_message', { conversationId: 'c1', message: 'متن خصوصی' });
      push('chat:new_message', {
        conversationId: 'c1',
        message: { ...json, id: 'm11', createdAt: undefined },
      });
      // Lacks the user id, so it must be dropped without a log line. The complete event after it
      // serves as a marker: events arrive in order, so once it is seen the bad ones before it have
      // been handled.
      push('chat:user_typing', { conversationId: 'c1' });
      push('chat:user_typing', { conversationId: 'c1', userId: 'u2' });
      await waitFor(() => typing.length === 1);
      expect(log.count('Failed to parse new_message')).toBe(2);
      expect(log.has('(conversationId=c1 messageId=m11)')).toBe(true);
      expect(log.has('message key is string')).toBe(true);
      expect(log.has('متن خصوصی')).toBe(false);
      expect(log.lines.join('\n')).not.toContain('user_typing');
      expect(newMessages.some((m) => m.id === 'm11')).toBe(false);
    } finally {
      log.restore();
    }
  });

  it('takes the deletion time from the event, or now when it has none', async () => {
    const before = Date.now();
    push('chat:message_deleted', {
      conversationId: 'c1',
      messageId: 'm1',
      deletedAt: '2024-02-03T04:05:06Z',
    });
    // The word later is no date, so the handler gets the current time, which cannot lie before the
    // moment noted at the start.
    push('chat:message_deleted', { conversationId: 'c1', messageId: 'm2', deletedAt: 'later' });
    await waitFor(() => deletions.length === 2);
    expect(deletions[0][2].toISOString()).toBe('2024-02-03T04:05:06.000Z');
    expect(deletions[1][2].getTime()).toBeGreaterThanOrEqual(before);
  });

  it('hands every reaction event on with its message id, emoji and user', async () => {
    push('chat:reaction_added', { conversationId: 'c1', messageId: 'm1', emoji: '👍', userId: 'u2' });
    // An emoji that is a number is refused, not turned into text. Three events are pushed and two
    // arrive; neither this one nor the next has a conversation id, which reactions do not need.
    push('chat:reaction_added', { messageId: 'm1', emoji: 5, userId: 'u2' });
    push('chat:reaction_added', { messageId: 'm2', emoji: '🔥', userId: 'u3' });
    await waitFor(() => reactions.length === 2);
    expect(reactions).toEqual([
      ['m1', '👍', 'u2'],
      ['m2', '🔥', 'u3'],
    ]);
  });
});

describe('normalisePayload', () => {
  // In the list case the second element is ignored.
  it.each([
    ['a map', { a: 1 }, { a: 1 }],
    ['a Map', new Map([['a', 1]]), { a: 1 }],
    ['a list of a map', [{ a: 1 }, 'x'], { a: 1 }],
  ])('uses %s', (_name, value, expected) => {
    expect(normalisePayload(value)).toEqual(expected);
  });

  // The messages name only the kind of value, never its content. toThrow with a text looks for it
  // as a part of the message.
  it.each([
    ['a text', 'x', 'Cannot convert string to Map'],
    ['an empty list', [], 'Cannot convert List to Map'],
    ['nothing', null, 'Cannot convert Null to Map'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => normalisePayload(value)).toThrow(message);
  });
});
