/** What one conversation's chat controller holds: the loaded window of messages and the screen's flags. */
import type { Message } from '../../domain/entities/message';

/** A typing signal counts this long after it arrived. */
export const typingWindowMs = 5000;

export interface ChatStateChanges {
  messages?: readonly Message[];
  hasMore?: boolean;
  isLoadingMore?: boolean;
  isSending?: boolean;
  typingUsers?: ReadonlyMap<string, Date>;
  selectedMessageIds?: ReadonlySet<string>;
  isSelectionMode?: boolean;
  highlightMessageId?: string | null;
  /** Drops the highlight, whatever `highlightMessageId` says. */
  clearHighlight?: boolean;
  hasNewer?: boolean;
  isLoadingNewer?: boolean;
}

export class ChatState {
  readonly conversationId: string;
  /** Oldest first. */
  readonly messages: readonly Message[];
  /** Older messages may exist on the server. */
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  /** A send other than a file send is in progress. */
  readonly isSending: boolean;
  /** When each user's last typing signal arrived. */
  readonly typingUsers: ReadonlyMap<string, Date>;
  /** In the order they were selected. */
  readonly selectedMessageIds: ReadonlySet<string>;
  readonly isSelectionMode: boolean;
  readonly highlightMessageId: string | null;
  /**
   * Newer messages may exist on the server past the newest loaded one: the window was moved back
   * to an older message, and live messages wait until the window reaches them again.
   */
  readonly hasNewer: boolean;
  readonly isLoadingNewer: boolean;

  constructor(conversationId: string, fields: Omit<ChatStateChanges, 'clearHighlight'> = {}) {
    this.conversationId = conversationId;
    this.messages = Object.freeze([...(fields.messages ?? [])]);
    this.hasMore = fields.hasMore ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.isSending = fields.isSending ?? false;
    this.typingUsers = fields.typingUsers ?? new Map();
    this.selectedMessageIds = fields.selectedMessageIds ?? new Set();
    this.isSelectionMode = fields.isSelectionMode ?? false;
    this.highlightMessageId = fields.highlightMessageId ?? null;
    this.hasNewer = fields.hasNewer ?? false;
    this.isLoadingNewer = fields.isLoadingNewer ?? false;
  }

  copyWith(changes: ChatStateChanges): ChatState {
    return new ChatState(this.conversationId, {
      messages: changes.messages ?? this.messages,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      isSending: changes.isSending ?? this.isSending,
      typingUsers: changes.typingUsers ?? this.typingUsers,
      selectedMessageIds: changes.selectedMessageIds ?? this.selectedMessageIds,
      isSelectionMode: changes.isSelectionMode ?? this.isSelectionMode,
      highlightMessageId: changes.clearHighlight
        ? null
        : changes.highlightMessageId !== undefined
          ? changes.highlightMessageId
          : this.highlightMessageId,
      hasNewer: changes.hasNewer ?? this.hasNewer,
      isLoadingNewer: changes.isLoadingNewer ?? this.isLoadingNewer,
    });
  }

  /** Users whose last typing signal is under 5 s old, in the map's order. */
  get activeTypingUsers(): string[] {
    const since = Date.now() - typingWindowMs;
    return [...this.typingUsers].filter(([, at]) => at.getTime() > since).map(([userId]) => userId);
  }
}
