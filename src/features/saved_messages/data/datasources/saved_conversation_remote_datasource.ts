/** The user's own saved-messages conversation, made by the server on first use. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { dataOf, requiredText, textOr } from '@/features/chat/data/models/chat_json';

/**
 * A plain reference to the conversation: its id is what finds the messages that belong to it.
 */
export interface SavedConversationRef {
  id: string;
  /** "SAVED" unless the server says otherwise. */
  type: string;
}

export class SavedConversationRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getOrCreate(): Promise<SavedConversationRef> {
    // The outer `.data` is the axios response body, from which `dataOf` takes the payload. Nothing
    // is caught, so a failed request rejects to the caller.
    const data = dataOf((await this.client.get<unknown>(ApiEndpoints.conversationsSaved)).data);
    // The id has no fallback: an answer without one fails the call instead of giving a reference
    // that points nowhere.
    return {
      id: requiredText(data, 'id', 'Saved conversation'),
      type: textOr(data, 'type', 'SAVED', 'Saved conversation'),
    };
  }
}

export const savedConversationRemoteDataSourceProvider = provider(
  (ref) => new SavedConversationRemoteDataSource(ref.watch(dioProvider)),
  { name: 'savedConversationRemoteDataSourceProvider' },
);
