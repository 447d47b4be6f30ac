/** One page of the directory; the first page of 20 without filters by default. */
import type { Group } from '../entities/group';
import type { Paginated } from '../entities/paginated';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class ListGroups {
  constructor(private readonly repository: GroupsRepository) {}

  /**
   * The empty object as default lets call() run without an argument. With { page: 2 } the
   * repository gets page 2, limit 20, null for search and isPublic, and false for myGroups.
   */
  call({
    page = 1,
    limit = 20,
    search = null,
    isPublic = null,
    myGroups = false,
  }: {
    page?: number;
    limit?: number;
    search?: string | null;
    /**
     * Null leaves visibility unfiltered; false is a value of its own and must not be folded into
     * null.
     */
    isPublic?: boolean | null;
    myGroups?: boolean;
  } = {}): Promise<Paginated<Group>> {
    return this.repository.listGroups({ page, limit, search, isPublic, myGroups });
  }
}

export const listGroupsProvider = provider((ref) => new ListGroups(ref.watch(groupsRepositoryProvider)), {
  name: 'listGroupsProvider',
});
