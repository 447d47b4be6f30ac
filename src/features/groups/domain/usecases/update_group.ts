/** Only the given fields are sent. */
import type { Group } from '../entities/group';
import type { GroupsRepository, UpdateGroupArgs } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class UpdateGroup {
  constructor(private readonly repository: GroupsRepository) {}

  /**
   * The id is split off so that it doesn't travel among the changes: { id: 'g', name: 'A' }
   * becomes updateGroup('g', { name: 'A' }).
   */
  call({ id, ...changes }: UpdateGroupArgs & { id: string }): Promise<Group> {
    return this.repository.updateGroup(id, changes);
  }
}

export const updateGroupProvider = provider((ref) => new UpdateGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'updateGroupProvider',
});
