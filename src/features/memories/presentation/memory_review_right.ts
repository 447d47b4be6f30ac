/**
 * Whether the signed-in user reviews a group's memories: its owner and admins do, as the group's
 * detail says. False while the detail holds no data (first load, or failed); the server still
 * decides each review.
 */
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { groupDetailControllerProvider } from '@/features/groups/presentation/controllers/group_detail_controller';
import { family, provider } from '@/lib/providers';

export const memoryReviewRightProvider = family(
  (groupId: string) =>
    provider<boolean>(
      (ref) => {
        const role = ref.watch(groupDetailControllerProvider(groupId)).value?.group.myRole ?? null;
        return role === GroupRole.owner || role === GroupRole.admin;
      },
      { name: `memoryReviewRightProvider(${groupId})` },
    ),
  { name: 'memoryReviewRightProvider' },
);
