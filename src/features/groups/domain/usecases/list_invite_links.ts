/*
 * Loads one page of a group's invite links through the repository, the first page of 20 unless
 * told otherwise.
 */
import type { InviteLink } from '../entities/invite_link';
import type { Paginated } from '../entities/paginated';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class ListInviteLinks {
  constructor(private readonly repository: GroupsRepository) {}

  call({
    groupId,
    page = 1,
    limit = 20,
    includeRevoked = false,
  }: {
    groupId: string;
    page?: number;
    limit?: number;
    /**
     * Left out, it is sent as false, so a screen that should still show revoked links has to pass
     * true.
     */
    includeRevoked?: boolean;
  }): Promise<Paginated<InviteLink>> {
    return this.repository.listInviteLinks(groupId, page, limit, includeRevoked);
  }
}

export const listInviteLinksProvider = provider(
  (ref) => new ListInviteLinks(ref.watch(groupsRepositoryProvider)),
  {
    name: 'listInviteLinksProvider',
  },
);
