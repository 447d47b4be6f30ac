/*
 * Takes the current user out of a group by its id; no user id is passed, unlike in RemoveMember,
 * which names the member to remove.
 */
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class LeaveGroup {
  constructor(private readonly repository: GroupsRepository) {}

  call(id: string): Promise<void> {
    return this.repository.leaveGroup(id);
  }
}

export const leaveGroupProvider = provider((ref) => new LeaveGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'leaveGroupProvider',
});
