/** A public group unless told otherwise. */
import type { Group } from '../entities/group';
import type { GroupsRepository, CreateGroupArgs } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class CreateGroup {
  constructor(private readonly repository: GroupsRepository) {}

  /**
   * Taken out of the arguments so that a missing or undefined isPublic becomes true, while an
   * explicit false stays false.
   */
  call({
    isPublic = true,
    ...args
  }: Omit<CreateGroupArgs, 'isPublic'> & { isPublic?: boolean }): Promise<Group> {
    // The rest holds no isPublic of its own, so { name: 'A' } goes on as { name: 'A', isPublic:
    // true }.
    return this.repository.createGroup({ ...args, isPublic });
  }
}

export const createGroupProvider = provider((ref) => new CreateGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'createGroupProvider',
});
