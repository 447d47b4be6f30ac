/*
 * Holds one immutable snapshot of the bookmark list with its paging and load status; a change
 * makes a new snapshot. copyWith spreads the changes over the current fields and runs the
 * constructor again, so the items are copied and frozen each time and a caller's array can change
 * later without effect here.
 */
import type { SavedMessage } from '../../domain/entities/saved_message';

export interface SavedMessagesFields {
  items: readonly SavedMessage[];
  isLoading: boolean;
  hasMore: boolean;
  nextCursor: string | null;
  error: string | null;
}

/** The user's bookmarks, newest first. */
export class SavedMessagesState implements SavedMessagesFields {
  readonly items: readonly SavedMessage[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  readonly error: string | null;

  constructor(fields: Partial<SavedMessagesFields> = {}) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.nextCursor = fields.nextCursor ?? null;
    this.error = fields.error ?? null;
  }

  /** `clearError` wins over a given error. */
  copyWith(changes: Partial<SavedMessagesFields> & { clearError?: boolean }): SavedMessagesState {
    const { clearError, ...given } = changes;
    // A key given as null overwrites: nextCursor: null clears the cursor, while a key left out
    // keeps its value.
    const next = new SavedMessagesState({ ...this, ...given });
    return clearError ? new SavedMessagesState({ ...next, error: null }) : next;
  }

  get isEmpty(): boolean {
    return !this.isLoading && this.items.length === 0 && this.error === null;
  }
}
