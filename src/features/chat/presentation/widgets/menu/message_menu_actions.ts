/**
 * What the chat view does when the user touches a message: opens the floating menu (asking
 * first whether the message is bookmarked) and acts on the chosen entry, each with its own
 * message. Every failure ends here: edits, deletions and copies show their sentence, reactions
 * are only logged.
 */
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import type { MemoryVisibility } from '@/features/memories/domain/entities/memory';
import type { MemorySuggestions } from '@/features/memories/presentation/memory_suggestions';
import { ReportScope } from '@/features/moderation/domain/report_extra';
import type { Message } from '../../../domain/entities/message';
import { MessageType } from '../../../domain/entities/message_type';
import {
  messageMenuEntries,
  parseMenuChoice,
  quickReactionOptions,
  type MessageMenuEntry,
  type QuickReactionOption,
} from './message_menu_entries';

/**
 * The failure texts are used in two ways. Those for edit, delete and copy are only fallbacks
 * handed to `mapErrorToMessage`, so the user may see a more specific sentence; the other failure
 * texts are shown exactly as written here.
 */
export const MessageMenuTexts = {
  copied: 'کپی شد',
  pinned: 'پیام پین شد',
  pinFailed: 'خطا در پین کردن',
  mediaSaved: 'رسانه ذخیره شد',
  mediaSaveFailed: 'خطا در ذخیره رسانه',
  saved: 'پیام ذخیره شد',
  saveFailed: 'خطا در ذخیره',
  unsaved: 'از ذخیره‌ها حذف شد',
  unsaveFailed: 'خطا در حذف',
  memorySuggested: 'پیشنهاد یادگاری ارسال شد',
  memoryFailed: 'خطا در ارسال پیشنهاد',
  noGroup: 'این گروه مربوط به گروه نیست',
  editFailed: 'خطا در ویرایش پیام',
  deleteFailed: 'خطا در حذف پیام',
  copyFailed: 'خطا در کپی',
} as const;

const tag = 'MessageMenu';

export interface TapPosition {
  readonly x: number;
  readonly y: number;
}

/**
 * Everything the menu needs to draw itself and to answer. An entry answers with its `value`, a
 * reaction with its `choice`; both come back from `showMenu` as one plain string that
 * `parseMenuChoice` later tells apart.
 */
export interface FloatingMenuRequest {
  readonly position: TapPosition;
  readonly entries: readonly MessageMenuEntry[];
  readonly reactions: readonly QuickReactionOption[];
}

/**
 * All the outside effects the menu needs, so `MessageMenuActions` holds no state of its own.
 * `success`, `error` and `info` are passed on as bare functions and called without their object,
 * so an implementation must not depend on `this` in them.
 */
export interface MessageMenuPorts {
  /** False once the chat view is gone. */
  mounted(): boolean;
  readonly isSavedMessages: boolean;
  readonly isGroup: boolean;
  readonly groupId: string | null;
  canPin(): boolean;
  /** Shows the menu; the chosen value, or null when it was dismissed. */
  showMenu(request: FloatingMenuRequest): Promise<string | null>;
  /**
   * May reject: the menu then opens as if the message were not bookmarked.
   */
  savedStatus(messageId: string): Promise<boolean>;
  invalidateSavedStatus(messageId: string): void;
  addReaction(messageId: string, emoji: string): void;
  removeReaction(messageId: string, emoji: string): void;
  editMessage(messageId: string, content: string): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  setReplyTarget(message: Message): void;
  copy(text: string): Promise<void>;
  pin(messageId: string, title: string): Promise<void>;
  /**
   * Resolving to false ends the action silently, with neither the success nor the failure text.
   */
  saveMedia(message: Message): Promise<boolean>;
  saveMessage(messageId: string): Promise<void>;
  removeSaved(messageId: string): Promise<void>;
  report(messageId: string, scope: ReportScope): Promise<unknown>;
  readonly memories: MemorySuggestions;
  onMemorySuggested?(memoryId: string): void;
  editDialog(content: string): Promise<string | null>;
  pinDialog(): Promise<string | null>;
  visibilityDialog(allowPublic: boolean): Promise<MemoryVisibility | null>;
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

/**
 * After an await the view may be gone, so `mounted` is asked again before a dialog's answer is
 * acted on and before a result is shown.
 */
export class MessageMenuActions {
  constructor(private readonly ports: MessageMenuPorts) {}

  async _showFloatingMenu(message: Message, isMe: boolean, position: TapPosition): Promise<void> {
    const p = this.ports;
    let isSaved = false;
    // In the saved-messages view the menu has neither a save nor an unsave entry, so the bookmark
    // question is skipped there.
    if (!p.isSavedMessages) {
      try {
        isSaved = await p.savedStatus(message.id);
      } catch {
        // A failed lookup must not keep the menu from opening; the user is then offered "save".
        isSaved = false;
      }
      // The view can close while the status loads, and a menu must not open over a view that has
      // gone.
      if (!p.mounted()) return;
    }
    const entries = messageMenuEntries(message, {
      isMe,
      isSavedMessages: p.isSavedMessages,
      isGroup: p.isGroup,
      canPin: p.canPin(),
      isSaved,
      memoriesAvailable: p.memories.available,
    });
    const choice = await p.showMenu({ position, entries, reactions: quickReactionOptions(message) });
    if (!p.mounted() || !choice) return;
    await this.act(message, choice);
  }

  /**
   * Takes the raw string the menu returned. `add:👍` parses to kind `add` with emoji `👍` and goes
   * to the reaction ports; `pin` has no prefix, parses to kind `action` and reaches the switch.
   */
  async act(message: Message, value: string): Promise<void> {
    const p = this.ports;
    const id = message.id;
    // Asks `mounted` at the moment of speaking, not when the action began, so work that outlives
    // the view finishes without a message.
    const say = (show: (text: string) => void, text: string) => {
      if (p.mounted()) show(text);
    };
    /** Runs a step whose failure is shown in its own words, the fallback when it has none. */
    const shown = async (step: () => Promise<void>, fallback: string) => {
      try {
        await step();
      } catch (error) {
        say(p.error, mapErrorToMessage(error, { fallback }));
      }
    };
    const choice = parseMenuChoice(value);
    if (choice.kind !== 'action') {
      try {
        if (choice.kind === 'add') p.addReaction(id, choice.emoji);
        else p.removeReaction(id, choice.emoji);
      } catch (error) {
        AppLogger.warn(`Reaction on ${id} failed`, { tag, error });
      }
      return;
    }
    switch (choice.action) {
      case 'reply':
        p.setReplyTarget(message);
        return;
      case 'copy':
        return shown(async () => {
          await p.copy(message.content);
          say(p.info, MessageMenuTexts.copied);
        }, MessageMenuTexts.copyFailed);
      case 'pin': {
        // Null (dismissed) and an empty title both end here, so a message is never pinned without
        // a title.
        const title = await p.pinDialog();
        if (!title || !p.mounted()) return;
        try {
          await p.pin(id, title);
          say(p.success, MessageMenuTexts.pinned);
        } catch {
          say(p.error, MessageMenuTexts.pinFailed);
        }
        return;
      }
      case 'saveMedia':
        try {
          if (await p.saveMedia(message)) say(p.success, MessageMenuTexts.mediaSaved);
        } catch (error) {
          AppLogger.error('Failed to save chat media', {
            error,
            stackTrace: error instanceof Error ? error.stack : undefined,
          });
          say(p.error, MessageMenuTexts.mediaSaveFailed);
        }
        return;
      case 'save':
        try {
          await p.saveMessage(id);
          // Runs only after the save has resolved, so a failed save leaves the known status alone.
          // It does not depend on `mounted`: the status is invalidated even when the view closed
          // meanwhile.
          p.invalidateSavedStatus(id);
          say(p.success, MessageMenuTexts.saved);
        } catch {
          say(p.error, MessageMenuTexts.saveFailed);
        }
        return;
      case 'unsave':
        try {
          await p.removeSaved(id);
          p.invalidateSavedStatus(id);
          say(p.success, MessageMenuTexts.unsaved);
        } catch {
          say(p.error, MessageMenuTexts.unsaveFailed);
        }
        return;
      case 'suggestMemory':
        return this._suggestMemory(message);
      case 'edit': {
        const text = await p.editDialog(message.content);
        // Only null means cancelled. An emptied field comes back as an empty string and is judged
        // below.
        if (text === null || !p.mounted()) return;
        const trimmed = text.trim();
        const caption = message.type === MessageType.image || message.type === MessageType.video;
        // Blank text is sent for images and videos only, where the text is a caption that may be
        // empty. On a text message `'  hi '` is sent as `'hi'`, while `'   '` trims to nothing and
        // no edit is made.
        if (trimmed !== '' || caption)
          await shown(() => p.editMessage(id, trimmed), MessageMenuTexts.editFailed);
        return;
      }
      case 'report':
        await p.report(id, p.isGroup ? ReportScope.groupMessage : ReportScope.directMessage);
        return;
      case 'delete':
        return shown(() => p.deleteMessage(id), MessageMenuTexts.deleteFailed);
    }
  }

  /**
   * Asks for the audience, sends the suggestion and then reports the new memory's id. Outside a
   * group it does nothing; in a group without an id it shows an error before any dialog opens.
   */
  async _suggestMemory(message: Message): Promise<void> {
    const p = this.ports;
    if (!p.isGroup) return;
    if (!p.groupId) {
      p.error(MessageMenuTexts.noGroup);
      return;
    }
    // Only an image or a video may be offered to the public; for other types the dialog is asked
    // to leave that choice out.
    const visual = message.type === MessageType.image || message.type === MessageType.video;
    const visibility = await p.visibilityDialog(visual);
    if (!visibility || !p.mounted()) return;
    try {
      const memory = await p.memories.suggestFromMessage(p.groupId, message.id, visibility);
      // A view that closed meanwhile gets neither the message nor the callback, although the
      // suggestion has been sent.
      if (!p.mounted()) return;
      p.success(MessageMenuTexts.memorySuggested);
      if (memory && p.onMemorySuggested) p.onMemorySuggested(memory.id);
    } catch {
      if (p.mounted()) p.error(MessageMenuTexts.memoryFailed);
    }
  }
}
