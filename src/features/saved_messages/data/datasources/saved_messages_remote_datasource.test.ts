/*
 * Lists bookmarks through a real axios client whose adapter answers in place of the network, so
 * the unwrapping of the response and the reading of each item both run as usual. A single list
 * mixes good, odd and unreadable entries to show that one bad entry does not cost the others.
 */
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { SavedMessagesRemoteDataSource } from './saved_messages_remote_datasource';

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

/** A server that answers the list with these items. */
function serving(items: unknown[]) {
  // The outer `data` is the axios body and the inner one the server's envelope, which the data
  // source opens to reach `items`.
  const adapter: AxiosAdapter = async (config) =>
    ({ status: 200, statusText: 'OK', headers: {}, config, data: { data: { items } } }) as AxiosResponse;
  return new SavedMessagesRemoteDataSource(axios.create({ adapter }));
}

/**
 * Holds just the required keys; `extra` is spread last, so it can also replace one of them.
 */
const bookmark = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  messageId: `m-${id}`,
  conversationId: 'c1',
  senderId: 'u1',
  originalCreatedAt: '2025-01-01T10:00:00.000Z',
  savedAt: '2025-01-02T10:00:00.000Z',
  ...extra,
});

describe('SavedMessagesRemoteDataSource.list', () => {
  it('shows a voice bookmark whose peaks are not a list, and skips the ones that do not read', async () => {
    log = captureLog();
    const voice = {
      type: 'AUDIO',
      media: { id: 'a1', kind: 'CHAT_AUDIO', variants: { original: { key: 'k', audio: { peaks: 'x' } } } },
    };
    const page = await serving([
      bookmark('s1'),
      bookmark('s2', voice),
      bookmark('s3', { savedAt: 'yesterday' }),
      'not a bookmark',
    ]).list();
    expect(page.items.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(page.items[1].media?.variants.original?.audio).toMatchObject({ peaks: [], points: 0 });
    // An entry with an id is logged by it. The bare text has none, so its zero-based place stands
    // in: fourth in the list, #3.
    expect(log.has('[SavedMessagesRemoteDataSource] Skipped an unreadable saved message: s3')).toBe(true);
    expect(log.has('[SavedMessagesRemoteDataSource] Skipped an unreadable saved message: #3')).toBe(true);
  });
});
