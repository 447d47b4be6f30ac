/*
 * Revokes one invite link of a group through the repository and returns the link as answered, so a
 * list can replace its entry in place instead of loading again.
 */
import type { InviteLink } from '../entities/invite_link';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class RevokeInviteLink {
  constructor(private readonly repository: GroupsRepository) {}

  call({ groupId, linkId }: { groupId: string; linkId: string }): Promise<InviteLink> {
    return this.repository.revokeInviteLink(groupId, linkId);
  }
}

export const revokeInviteLinkProvider = provider(
  (ref) => new RevokeInviteLink(ref.watch(groupsRepositoryProvider)),
  {
    name: 'revokeInviteLinkProvider',
  },
);
