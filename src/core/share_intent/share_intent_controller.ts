/**
 * The one pending share, held app-wide until the user has sent it into the chat they chose or
 * let it go. Shared content goes only where the user sends it: the payload is bound to the
 * target picked in the share sheet, and only that chat may offer to send it.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { Notifier, notifierProvider } from '@/lib/providers';
import { shareIntentServiceProvider } from './share_intent_service';
import type { SharedPayload } from './shared_payload';

const tag = 'ShareIntent';

/** Where the user chose to send the pending share: a conversation, or a group's room. */
export type ShareTarget = { readonly conversationId: string } | { readonly groupId: string };

/** The chat on screen, as a share target sees it. */
export interface ShareChat {
  readonly conversationId: string;
  readonly groupId?: string | null;
}

function targets(target: ShareTarget, chat: ShareChat): boolean {
  return 'conversationId' in target
    ? target.conversationId === chat.conversationId
    : !!chat.groupId && target.groupId === chat.groupId;
}

export class ShareIntentController extends Notifier<SharedPayload | null> {
  #target: ShareTarget | null = null;

  build(): SharedPayload | null {
    const service = this.ref.watch(shareIntentServiceProvider);
    const subscription = service.stream.listen((payload) => {
      AppLogger.info(
        `Share intent: ${payload.files.length} file(s), text=${payload.text !== null && payload.text !== ''}`,
        { tag },
      );
      this.#receive(payload);
    });
    this.ref.onDispose(() => subscription.cancel());
    service.getInitial().then(
      (payload) => {
        if (!payload) return;
        AppLogger.info(`Initial share intent: ${payload.files.length} file(s)`, { tag });
        this.#receive(payload);
      },
      (error: unknown) =>
        AppLogger.warn('Failed to read initial share intent', {
          tag,
          error,
          stackTrace: error instanceof Error ? error.stack : undefined,
        }),
    );
    return null;
  }

  /** A new payload replaces one still pending, and waits for a new choice. */
  #receive(payload: SharedPayload): void {
    this.#target = null;
    this.state = payload;
  }

  /** The user picked where the share goes; a share replaced meanwhile is not bound. */
  chooseTarget(target: ShareTarget, payload: SharedPayload | null = this.state): void {
    if (payload && this.state === payload) this.#target = target;
  }

  /** The pending share when the user chose this chat for it; null otherwise. */
  pendingFor(chat: ShareChat): SharedPayload | null {
    const payload = this.state;
    return payload && this.#target && targets(this.#target, chat) ? payload : null;
  }

  /** Nothing pending any more; with a payload, only when that one is still the pending one. */
  clear(payload?: SharedPayload): void {
    if (payload && this.state !== payload) return;
    this.#target = null;
    this.state = null;
  }
}

export const shareIntentControllerProvider = notifierProvider(() => new ShareIntentController(), {
  name: 'shareIntentControllerProvider',
});
