/*
 * Joins the current user to a group by the group's id and returns the group the repository answers
 * with; JoinByCode is the way in with an invite code.
 */
import type { Group } from '../entities/group';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class JoinGroup {
  constructor(private readonly repository: GroupsRepository) {}

  call(id: string): Promise<Group> {
    return this.repository.joinGroup(id);
  }
}

export const joinGroupProvider = provider((ref) => new JoinGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'joinGroupProvider',
});
