/*
 * Passes a group's id to the repository for deletion; the promise carries no value, and a failure
 * rejects it since nothing is caught here.
 */
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class DeleteGroup {
  constructor(private readonly repository: GroupsRepository) {}

  call(id: string): Promise<void> {
    return this.repository.deleteGroup(id);
  }
}

export const deleteGroupProvider = provider((ref) => new DeleteGroup(ref.watch(groupsRepositoryProvider)), {
  name: 'deleteGroupProvider',
});
