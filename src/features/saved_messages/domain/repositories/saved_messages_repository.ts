import type { SavedMessage, SavedMessagesPage } from '../entities/saved_message';

/** The user's bookmarks: listed from the cache when it has them, changed on the server. */
export interface SavedMessagesRepository {
  /** Never fails: without the server or the cache, an empty page. */
  list(limit: number): Promise<SavedMessagesPage>;
  save(messageId: string): Promise<SavedMessage>;
  remove(messageId: string): Promise<void>;
  check(messageId: string): Promise<boolean>;
}

export interface SavedConversationRepository {
  /** The id of the user's saved-messages conversation and its type. */
  getOrCreate(): Promise<{ id: string; type: string }>;
}
