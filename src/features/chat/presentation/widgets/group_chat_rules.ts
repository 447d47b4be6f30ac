/**
 * What a group's chat takes from the group's detail: whether the user may write (the group's
 * `canSendMessage`) and the user's role, which decides pinning. Both are null while the detail
 * holds no data, which the chat view treats as may send and may not pin.
 */
import { groupDetailControllerProvider } from '@/features/groups/presentation/controllers/group_detail_controller';
import type { GroupRole } from '@/features/groups/domain/entities/group_role';
import { family, provider } from '@/lib/providers';

export const groupMaySendProvider = family(
  (groupId: string) =>
    provider<boolean | null>(
      (ref) =>
        groupId === ''
          ? null
          : (ref.watch(groupDetailControllerProvider(groupId)).value?.group.canSendMessage ?? null),
      { name: 'groupMaySendProvider' },
    ),
  { name: 'groupMaySendProvider' },
);

export const groupMyRoleProvider = family(
  (groupId: string) =>
    provider<GroupRole | null>(
      (ref) =>
        groupId === ''
          ? null
          : (ref.watch(groupDetailControllerProvider(groupId)).value?.group.myRole ?? null),
      { name: 'groupMyRoleProvider' },
    ),
  { name: 'groupMyRoleProvider' },
);
