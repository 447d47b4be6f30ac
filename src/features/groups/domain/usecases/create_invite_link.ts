/** A member's link without a use limit or an expiry unless told otherwise. */
import type { InviteLink } from '../entities/invite_link';
import { GroupRole } from '../entities/group_role';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class CreateInviteLink {
  constructor(private readonly repository: GroupsRepository) {}

  /**
   * The defaults replace only missing or undefined fields. With groupId 'g' and maxUses 5 the
   * repository receives 'g', 'member', 5, null.
   */
  call({
    groupId,
    role = GroupRole.member,
    maxUses = null,
    expiresInHours = null,
  }: {
    groupId: string;
    role?: GroupRole;
    maxUses?: number | null;
    /**
     * A duration in hours, whereas the InviteLink that comes back holds a point in time,
     * expiresAt, or null for no expiry.
     */
    expiresInHours?: number | null;
  }): Promise<InviteLink> {
    return this.repository.createInviteLink(groupId, role, maxUses, expiresInHours);
  }
}

export const createInviteLinkProvider = provider(
  (ref) => new CreateInviteLink(ref.watch(groupsRepositoryProvider)),
  {
    name: 'createInviteLinkProvider',
  },
);
