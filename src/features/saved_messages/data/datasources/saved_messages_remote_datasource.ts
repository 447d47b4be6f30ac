/**
 * The bookmarks on the server: list, save, remove and check. Nothing is caught here but a listed
 * bookmark that does not read, which is skipped and logged.
 */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import {
  boolOr,
  dataOf,
  isJsonMap,
  itemsOf,
  mapOf,
  optionalText,
} from '@/features/chat/data/models/chat_json';
import type { SavedMessage, SavedMessagesPage } from '../../domain/entities/saved_message';
import { readSavedMessages, SavedMessageModel } from '../models/saved_message_model';

/**
 * Sent as the listing's limit. It equals the cache's own limit, so a full server page also fills a
 * cached listing.
 */
export const savedMessagesPageSize = 50;
const tag = 'SavedMessagesRemoteDataSource';

/** A listed bookmark's key for the log: its id, else its place in the list. */
const keyOf = (item: unknown, index: number) =>
  isJsonMap(item) && typeof item.id === 'string' ? item.id : `#${index}`;

export class SavedMessagesRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Asks for the first page only: no cursor is sent, and the one in the answer is passed on to the
   * caller.
   */
  async list(): Promise<SavedMessagesPage> {
    const response = await this.client.get<unknown>(ApiEndpoints.savedMessages, {
      params: { limit: savedMessagesPageSize },
    });
    const data = dataOf(response.data);
    // `mapOf` runs inside the per-item reader, so an entry that is not an object is skipped like
    // any other unreadable one and does not fail the listing.
    return {
      items: readSavedMessages(
        itemsOf(data),
        (item) => SavedMessageModel.fromJson(mapOf(item, 'Saved message')),
        keyOf,
        tag,
      ),
      nextCursor: optionalText(data, 'nextCursor', 'Saved messages'),
      hasMore: boolOr(data, 'hasMore', false, 'Saved messages'),
    };
  }

  /**
   * The request names the message; the bookmark's own id comes back in the answer. Here an answer
   * that does not read rejects, even though the server has already accepted the request.
   */
  async save(messageId: string): Promise<SavedMessage> {
    const response = await this.client.post<unknown>(ApiEndpoints.savedMessages, { messageId });
    return SavedMessageModel.fromJson(dataOf(response.data));
  }

  /**
   * Addressed by message id, not bookmark id; the body of the answer is not looked at.
   */
  async remove(messageId: string): Promise<void> {
    await this.client.delete(ApiEndpoints.savedMessageByMessageId(messageId));
  }

  async check(messageId: string): Promise<boolean> {
    const response = await this.client.get<unknown>(ApiEndpoints.savedMessageCheck(messageId));
    // An answer without `saved` counts as not bookmarked.
    return boolOr(dataOf(response.data), 'saved', false, 'Saved check');
  }
}

export const savedMessagesRemoteDataSourceProvider = provider(
  (ref) => new SavedMessagesRemoteDataSource(ref.watch(dioProvider)),
  { name: 'savedMessagesRemoteDataSourceProvider' },
);
