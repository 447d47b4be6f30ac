/** Pages count from 0. */
import type { GroupMediaItem } from '../entities/group_media_item';
import { groupMediaFilterQuery, type GroupMediaFilter } from '../entities/group_media_filter';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class ListGroupMedia {
  constructor(private readonly repository: GroupsRepository) {}

  /**
   * The filter and the page have no default, so a caller states both; the first page is 0, and
   * page 1 is already the second.
   */
  call({
    groupId,
    filter,
    page,
    limit = 30,
  }: {
    groupId: string;
    filter: GroupMediaFilter;
    page: number;
    limit?: number;
  }): Promise<GroupMediaItem[]> {
    // The repository takes the media type as text, so the filter is translated here, and it goes
    // last, after page and limit.
    return this.repository.listGroupMedia(groupId, page, limit, groupMediaFilterQuery(filter));
  }
}

export const listGroupMediaProvider = provider(
  (ref) => new ListGroupMedia(ref.watch(groupsRepositoryProvider)),
  {
    name: 'listGroupMediaProvider',
  },
);
