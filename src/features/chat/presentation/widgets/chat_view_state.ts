/**
 * What the chat view holds itself, apart from its drawing: the reply target, the read-marking
 * bookkeeping, the highlight it last scrolled to and the text send. A plain class with ports, so
 * the marking clock and the send's outcomes can be tried without React.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { Message } from '../../domain/entities/message';

const tag = 'ChatView';
export const markReadIntervalSeconds = 5;
export const sendFailedText = 'خطا در ارسال پیام';

/** The part of the chat state the view decides on. */
export interface ChatViewData {
  readonly messages: readonly Message[];
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly highlightMessageId: string | null;
  /** The window was moved back in time: newer messages wait on the server. */
  readonly hasNewer?: boolean;
  readonly isLoadingNewer?: boolean;
}

/**
 * List indices run bottom-up: 0 is the newest message. One of the three oldest loaded in view
 * pages back (unless a page is loading or none is left); one of the three newest marks read.
 */
export function positionsDecision(
  visible: readonly number[],
  data: Pick<ChatViewData, 'hasMore' | 'isLoadingMore'> & { length: number },
): { loadMore: boolean; mark: boolean } {
  if (visible.length === 0 || data.length === 0) return { loadMore: false, mark: false };
  const highest = Math.max(-1, ...visible);
  const lowest = Math.min(999999, ...visible);
  return {
    loadMore: highest >= data.length - 3 && data.hasMore && !data.isLoadingMore,
    mark: lowest <= 2,
  };
}

export interface ChatViewPorts {
  /** The chat state's value, or none while it loads or failed. */
  data(): ChatViewData | null;
  loadMore(): void;
  /** Appends the page after the newest loaded message. */
  loadNewer?(): void;
  /** Answers whether the mark reached the server. */
  markRead(messageId: string): Promise<boolean> | boolean;
  sendMessage(
    text: string,
    options: { replyToId: string | null; clientMessageId: string | null },
  ): Promise<unknown>;
  /** The client id a failed send carried, when it tells one. */
  clientMessageIdOf(error: unknown): string | null;
  scrollToNewest(): void;
  /** Brings the message at this position of `messages` into view. */
  scrollToMessage(position: number): void;
  focusInput(): void;
  showError(message: string): void;
  /** The current time in milliseconds. */
  now?(): number;
}

interface FailedSend {
  readonly text: string;
  readonly replyToId: string | null;
  readonly clientMessageId: string;
}

export class ChatViewState {
  #replyTarget: Message | null = null;
  #lastMarkedId: string | null = null;
  #lastAttemptMs: number | null = null;
  #lastHighlight: string | null = null;
  #failedSend: FailedSend | null = null;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: ChatViewPorts) {}

  get replyTarget(): Message | null {
    return this.#replyTarget;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #setReply(message: Message | null): void {
    if (this.#replyTarget === message) return;
    this.#replyTarget = message;
    for (const l of [...this.#listeners]) l();
  }

  /** The list's visible items changed (bottom-up indices). */
  onPositionsChanged(visible: readonly number[]): void {
    const data = this.ports.data();
    if (!data) return;
    const decision = positionsDecision(visible, { ...data, length: data.messages.length });
    if (decision.loadMore) this.ports.loadMore();
    if (decision.mark && data.hasNewer && !data.isLoadingNewer) this.ports.loadNewer?.();
    if (decision.mark) this.#markSeenMessages();
  }

  /**
   * At most one attempt per 5 whole seconds, counted from the attempt even when it marked
   * nothing. The newest loaded message counts as marked only once the mark reached the server,
   * so a mark that could not go out is made again at the next attempt.
   */
  #markSeenMessages(): void {
    const now = this.ports.now?.() ?? Date.now();
    if (
      this.#lastAttemptMs !== null &&
      Math.trunc((now - this.#lastAttemptMs) / 1000) < markReadIntervalSeconds
    )
      return;
    this.#lastAttemptMs = now;
    const newest = this.ports.data()?.messages.at(-1);
    if (!newest || newest.id === this.#lastMarkedId) return;
    const id = newest.id;
    let answer: Promise<boolean> | boolean;
    try {
      answer = this.ports.markRead(id);
    } catch {
      return;
    }
    void Promise.resolve(answer).then(
      (reached) => {
        if (reached) this.#lastMarkedId = id;
      },
      () => undefined,
    );
  }

  /** A new highlight scrolls to its message once; the same id again does not, until it was cleared. */
  onHighlightChanged(id: string | null): void {
    const previous = this.#lastHighlight;
    this.#lastHighlight = id;
    if (!id || id === previous) return;
    const position = this.ports.data()?.messages.findIndex((m) => m.id === id) ?? -1;
    if (position >= 0) this.ports.scrollToMessage(position);
  }

  /** From a swipe or the menu: answer this message, and put the keyboard in the input. */
  reply(message: Message): void {
    this.#setReply(message);
    this.ports.focusInput();
  }

  clearReply(): void {
    this.#setReply(null);
  }

  /**
   * Sends a trimmed, non-empty text with the reply target. Answers whether it was sent: on a
   * failure the input keeps the text and the reply target stays, and sending that text again to
   * the same target reuses the failed send's client id, so the server stores it at most once.
   */
  async send(text: string): Promise<boolean> {
    const replyToId = this.#replyTarget?.id ?? null;
    const failed = this.#failedSend;
    const clientMessageId =
      failed && failed.text === text && failed.replyToId === replyToId ? failed.clientMessageId : null;
    try {
      await this.ports.sendMessage(text, { replyToId, clientMessageId });
    } catch (error) {
      AppLogger.error('sendMessage failed', { tag, error });
      const usedId = this.ports.clientMessageIdOf(error) ?? clientMessageId;
      this.#failedSend = usedId ? { text, replyToId, clientMessageId: usedId } : null;
      if (this.#mounted) this.ports.showError(sendFailedText);
      return false;
    }
    this.#failedSend = null;
    if (this.#mounted) {
      this.#setReply(null);
      this.ports.scrollToNewest();
    }
    return true;
  }
}
