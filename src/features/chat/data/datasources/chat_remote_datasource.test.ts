/*
 * Checks the chat REST data source without a network: an axios client with its own adapter answers
 * each request with a fixed body and records what was sent. The tests cover both directions, the
 * requests built from the arguments and the parsing of answers, where missing lists are tolerated
 * but missing required fields are errors.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../domain/entities/message_type';
import { ChatFormatError } from '../models/chat_json';
import { ChatRemoteDataSource } from './chat_remote_datasource';

interface Seen {
  method?: string;
  url?: string;
  params?: unknown;
  data?: unknown;
}

/** A data source over a client whose every request is answered with the given body. */
function answering(body: unknown, seen: Seen[] = []) {
  const client = axios.create({
    adapter: async (config) => {
      // By the time axios calls the adapter, the body is already JSON text, so it is parsed back
      // for comparison; a request without a body records undefined.
      seen.push({
        method: config.method,
        url: config.url,
        params: config.params,
        data: config.data ? JSON.parse(config.data as string) : undefined,
      });
      return { data: body, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
  return { source: new ChatRemoteDataSource(client), seen };
}

/**
 * The slash in the conversation id would split the path if it were sent unencoded.
 */
const message = {
  id: 'm1',
  conversationId: 'c/1',
  senderId: 'u1',
  type: 'TEXT',
  createdAt: '2024-01-01T00:00:00Z',
  updatedAt: '2024-01-01T00:00:00Z',
};

describe('ChatRemoteDataSource', () => {
  it.each([
    ['an empty data object', { data: {} }],
    ['null items', { data: { items: null } }],
    ['no body at all', ''],
  ])('reads %s as an empty list', async (_name, body) => {
    const { source } = answering(body);
    expect(await source.listConversations(50)).toEqual([]);
    expect(await source.listMessages('c1')).toEqual([]);
  });

  it('builds each request: encoded ids, optional keys only when given, trimmed captions and names', async () => {
    // One body serves every call: it has no items, so the list request reads it as empty, while
    // the sends parse it as the created message.
    const { source, seen } = answering({ data: message });
    await source.listMessages('c/1', { before: 'a', after: 'b' });
    // A caption or place name of blanks only is left out of the body altogether, whereas the text
    // of a plain message keeps its outer spaces.
    await source.sendImage('c/1', 'med', { caption: '   ', replyToId: 'r1', clientMessageId: 'cid-00001' });
    await source.sendVideo('c/1', 'med', { caption: ' ویدیو ' });
    await source.sendLocation('c/1', 35.5, 51, { name: ' ' });
    await source.sendMessage('c/1', ' متن ', MessageType.text);
    await source.updateConversationSettings('c/1', { isMuted: true });
    await source.markRead('c/1', 'm1');
    // toEqual ignores keys that are undefined, so the entries need not mention absent params or
    // data. The page of 1 and limit of 30 are defaults, as the call passes neither.
    expect(seen).toEqual([
      {
        method: 'get',
        url: '/conversations/c%2F1/messages',
        params: { page: 1, limit: 30, before: 'a', after: 'b' },
      },
      {
        method: 'post',
        url: '/conversations/c%2F1/messages/image',
        data: { mediaId: 'med', replyToId: 'r1', clientMessageId: 'cid-00001' },
      },
      {
        method: 'post',
        url: '/conversations/c%2F1/messages/video',
        data: { mediaId: 'med', caption: 'ویدیو' },
      },
      {
        method: 'post',
        url: '/conversations/c%2F1/messages/location',
        data: { latitude: 35.5, longitude: 51 },
      },
      { method: 'post', url: '/conversations/c%2F1/messages', data: { content: ' متن ', type: 'TEXT' } },
      { method: 'patch', url: '/conversations/c%2F1', data: { isMuted: true } },
      { method: 'post', url: '/conversations/c%2F1/read', data: { lastReadMessageId: 'm1' } },
    ]);
  });

  it('fails with a type error on a message without createdAt and on a pinned page lacking a count', async () => {
    await expect(
      answering({ data: { ...message, createdAt: null } }).source.sendMessage('c', 'x', MessageType.text),
    ).rejects.toThrow(ChatFormatError);
    const pins = { items: [], total: 0, page: 1, limit: 20 };
    // The pattern looks for the quoted key, so the error has to name the field that is missing.
    await expect(answering({ data: pins }).source.getPinnedMessages('c')).rejects.toThrow(/"totalPages"/);
    const item = { id: 'p1', messageId: 'm1', title: 'قانون' };
    await expect(
      answering({ data: { ...pins, totalPages: 1, items: [item] } }).source.getPinnedMessages('c'),
    ).rejects.toThrow(/"createdAt"/);
    const page = await answering({
      data: { ...pins, totalPages: 1, items: [{ ...item, createdAt: '2024-01-01T00:00:00Z' }] },
    }).source.getPinnedMessages('c');
    // The preview and the pinning user's name are optional: absent from the answer, they become an
    // empty text and a general word for a user.
    expect(page.items[0]).toMatchObject({
      messageId: 'm1',
      title: 'قانون',
      messagePreview: '',
      pinnedByName: 'کاربر',
    });
  });
});
