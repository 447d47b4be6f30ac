/*
 * Hands a role change for one group member to the groups repository and returns the member it
 * answers with; the provider builds the use case on the watched repository.
 */
import type { GroupMember } from '../entities/group_member';
import type { GroupRole } from '../entities/group_role';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class ChangeMemberRole {
  constructor(private readonly repository: GroupsRepository) {}

  call({
    groupId,
    userId,
    role,
  }: {
    groupId: string;
    userId: string;
    role: GroupRole;
  }): Promise<GroupMember> {
    // The named fields become positional here, with the role between the two ids.
    return this.repository.changeMemberRole(groupId, role, userId);
  }
}

export const changeMemberRoleProvider = provider(
  (ref) => new ChangeMemberRole(ref.watch(groupsRepositoryProvider)),
  {
    name: 'changeMemberRoleProvider',
  },
);
