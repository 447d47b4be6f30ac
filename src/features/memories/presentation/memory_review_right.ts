/**
 * Whether the signed-in user reviews a group's memories: its owner and admins do.
 *
 * SEAM: read from the group's conversation in the inbox (its `myRole`) until the groups feature's
 * `groupDetailControllerProvider(groupId)` (its `group.myRole`) takes over; false while unknown.
 */
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { family, provider } from '@/lib/providers';

export const memoryReviewRightProvider = family(
  (groupId: string) =>
    provider<boolean>(
      (ref) => {
        const conversations = ref.watch(conversationsListControllerProvider).value ?? [];
        const role = conversations.find((c) => c.groupId === groupId)?.myRole ?? null;
        return role === GroupRole.owner || role === GroupRole.admin;
      },
      { name: `memoryReviewRightProvider(${groupId})` },
    ),
  { name: 'memoryReviewRightProvider' },
);
