/**
 * The places of the chat view that the message menu, attachments and the voice recorder fill:
 * what a tap on a message opens, the attach button, the voice button, the cards of pending
 * uploads and the busy flag of an attachment flow.
 *
 * SEAM: the chat media issue (#19) fills `useChatViewSlots`; until then a tap on a message opens
 * nothing, there is no attach button, and the send button stands where the voice button goes.
 */
import type { ReactNode } from 'react';
import type { Message } from '../../domain/entities/message';
import type { TapDetails } from './use_press';

/** What the slots may use of the view that holds them. */
export interface ChatViewContext {
  readonly conversationId: string;
  readonly isSavedMessages: boolean;
  readonly isGroup: boolean;
  readonly groupId: string | null;
  readonly onMemorySuggested?: (memoryId: string) => void;
  /** The message being answered, sent with whatever the slots send. */
  readonly replyTarget: Message | null;
  /** Makes a message the reply target (the menu's "reply"). */
  reply(message: Message): void;
  clearReply(): void;
  /** After a successful send of any kind. */
  scrollToNewest(): void;
  /** False once the view is gone: late answers change nothing. */
  mounted(): boolean;
}

export interface ChatViewSlots {
  /** A tap on a message outside selection mode, at the tap's position. */
  openMessageMenu?: (message: Message, isMe: boolean, tap: TapDetails) => void;
  attach?: () => void;
  voiceButton?: (enabled: boolean) => ReactNode;
  /** Drawn between the reply banner and the input: pending uploads, the recorder's preview. */
  pendingArea?: ReactNode;
  /** The recorder replaces the input while it is open. */
  recorder?: ReactNode;
  /** An attachment flow prepares or uploads. */
  readonly isBusy: boolean;
}

export function useChatViewSlots(_context: ChatViewContext): ChatViewSlots {
  return { isBusy: false };
}
