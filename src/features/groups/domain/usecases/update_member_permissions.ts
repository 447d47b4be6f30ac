/** Sends only the flags that differ from `original`. */
import type { GroupMemberPermissions } from '../entities/group_member_permissions';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class UpdateMemberPermissions {
  constructor(private readonly repository: GroupsRepository) {}

  call({
    groupId,
    userId,
    permissions,
    original,
  }: {
    groupId: string;
    userId: string;
    permissions: GroupMemberPermissions;
    /**
     * The flags as they were before editing. A stale baseline changes which flags count as
     * different, so pass the set the edits started from.
     */
    original: GroupMemberPermissions;
  }): Promise<GroupMemberPermissions> {
    // The order turns round here, with original ahead of permissions; both share a type, so the
    // compiler wouldn't catch a swap.
    return this.repository.updateMemberPermissions(groupId, original, permissions, userId);
  }
}

export const updateMemberPermissionsProvider = provider(
  (ref) => new UpdateMemberPermissions(ref.watch(groupsRepositoryProvider)),
  {
    name: 'updateMemberPermissionsProvider',
  },
);
