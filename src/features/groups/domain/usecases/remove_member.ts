/*
 * Removes one member from a group through the repository; the two ids are passed by name, so a
 * caller can't mix up their order, and nothing comes back.
 */
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class RemoveMember {
  constructor(private readonly repository: GroupsRepository) {}

  call({ groupId, userId }: { groupId: string; userId: string }): Promise<void> {
    return this.repository.removeMember(groupId, userId);
  }
}

export const removeMemberProvider = provider((ref) => new RemoveMember(ref.watch(groupsRepositoryProvider)), {
  name: 'removeMemberProvider',
});
