/*
 * Fetches one group by its id through the repository; a slug doesn't belong here, since lookups by
 * slug have repository methods of their own.
 */
import type { Group } from '../entities/group';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class GetGroup {
  constructor(private readonly repository: GroupsRepository) {}

  call(id: string): Promise<Group> {
    return this.repository.getGroup(id);
  }
}

export const getGroupProvider = provider((ref) => new GetGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'getGroupProvider',
});
