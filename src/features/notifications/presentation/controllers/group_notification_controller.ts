/**
 * One mute switch per group: a group's notifications are muted by muting its conversation, which
 * the server makes on first need. The switch moves at once; the server's answer decides where it
 * ends, and a refusal puts it back and reaches the caller.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { getOrCreateGroupConversationProvider } from '@/features/chat/domain/usecases/get_or_create_group_conversation';
import { updateConversationSettingsProvider } from '@/features/chat/domain/usecases/update_conversation_settings';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';

export class GroupNotificationSettings {
  constructor(
    /** The group's conversation, not the group. */
    readonly conversationId: string,
    readonly muted: boolean,
  ) {}

  copyWith(muted: boolean): GroupNotificationSettings {
    return new GroupNotificationSettings(this.conversationId, muted);
  }
}

export class GroupNotificationController extends AsyncNotifier<GroupNotificationSettings> {
  #changes = 0;

  constructor(readonly groupId: string) {
    super();
  }

  async build(): Promise<GroupNotificationSettings> {
    const conversation = await this.ref.read(getOrCreateGroupConversationProvider).call(this.groupId);
    return new GroupNotificationSettings(conversation.id, conversation.isMuted);
  }

  /** Nothing before the conversation is known; a refusal passes to the caller. */
  async setMuted(muted: boolean): Promise<void> {
    const before = this.state.value;
    if (!before) return;
    const n = ++this.#changes;
    this.state = AsyncValue.data(before.copyWith(muted));
    try {
      const answer = await this.ref
        .read(updateConversationSettingsProvider)
        .call(before.conversationId, { isMuted: muted });
      if (n === this.#changes && !this.isDisposed) {
        this.state = AsyncValue.data(new GroupNotificationSettings(answer.id, answer.isMuted));
      }
    } catch (error) {
      // Only while nothing newer moved the switch again.
      const current = this.state.value;
      if (n === this.#changes && current && !this.isDisposed)
        this.state = AsyncValue.data(current.copyWith(before.muted));
      throw error;
    }
  }
}

/** Kept for the container's life once built; a sign-out drops it with the other per-user state. */
export const groupNotificationControllerProvider = family(
  (groupId: string) =>
    asyncNotifierProvider(() => new GroupNotificationController(groupId), {
      name: 'groupNotificationControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'groupNotificationControllerProvider' },
);
