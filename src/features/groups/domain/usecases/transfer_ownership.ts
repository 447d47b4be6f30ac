/*
 * Hands a group to a new owner through the repository and returns the group it answers with. The
 * caller must also state the previous owner's role, because no default is filled in here.
 */
import type { Group } from '../entities/group';
import type { GroupRole } from '../entities/group_role';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class TransferOwnership {
  constructor(private readonly repository: GroupsRepository) {}

  call({
    groupId,
    newOwnerId,
    previousOwnerRole,
  }: {
    groupId: string;
    newOwnerId: string;
    previousOwnerRole: GroupRole;
  }): Promise<Group> {
    return this.repository.transferOwnership(groupId, newOwnerId, previousOwnerRole);
  }
}

export const transferOwnershipProvider = provider(
  (ref) => new TransferOwnership(ref.watch(groupsRepositoryProvider)),
  {
    name: 'transferOwnershipProvider',
  },
);
