/*
 * Reads the permission flags of one member in one group through the repository. The answer can
 * later serve as the original that UpdateMemberPermissions compares the edited flags with.
 */
import type { GroupMemberPermissions } from '../entities/group_member_permissions';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class GetMemberPermissions {
  constructor(private readonly repository: GroupsRepository) {}

  call({ groupId, userId }: { groupId: string; userId: string }): Promise<GroupMemberPermissions> {
    return this.repository.getMemberPermissions(groupId, userId);
  }
}

export const getMemberPermissionsProvider = provider(
  (ref) => new GetMemberPermissions(ref.watch(groupsRepositoryProvider)),
  {
    name: 'getMemberPermissionsProvider',
  },
);
