/*
 * Loads one page of a group's members through the repository; page and limit fall back to 1 and 20
 * when missing or undefined, so { groupId, page: 3 } asks for page 3 with 20 members.
 */
import type { GroupMember } from '../entities/group_member';
import type { Paginated } from '../entities/paginated';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class ListMembers {
  constructor(private readonly repository: GroupsRepository) {}

  call({
    groupId,
    page = 1,
    limit = 20,
  }: {
    groupId: string;
    page?: number;
    limit?: number;
  }): Promise<Paginated<GroupMember>> {
    return this.repository.listMembers(groupId, page, limit);
  }
}

export const listMembersProvider = provider((ref) => new ListMembers(ref.watch(groupsRepositoryProvider)), {
  name: 'listMembersProvider',
});
