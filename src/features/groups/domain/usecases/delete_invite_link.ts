/*
 * Deletes one invite link of a group through the repository and returns nothing, so a caller that
 * shows the links has to drop the entry by its id.
 */
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class DeleteInviteLink {
  constructor(private readonly repository: GroupsRepository) {}

  call({ groupId, linkId }: { groupId: string; linkId: string }): Promise<void> {
    return this.repository.deleteInviteLink(groupId, linkId);
  }
}

export const deleteInviteLinkProvider = provider(
  (ref) => new DeleteInviteLink(ref.watch(groupsRepositoryProvider)),
  {
    name: 'deleteInviteLinkProvider',
  },
);
