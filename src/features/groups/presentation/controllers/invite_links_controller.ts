/**
 * A private group's invite links as the links screen shows them: the first page, revoked ones
 * included, kept for the container's life. Creating prepends, revoking replaces and deleting
 * removes a link in the kept list; only a refresh asks the server for the list again.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import type { GroupRole } from '../../domain/entities/group_role';
import type { InviteLink } from '../../domain/entities/invite_link';
import { createInviteLinkProvider } from '../../domain/usecases/create_invite_link';
import { deleteInviteLinkProvider } from '../../domain/usecases/delete_invite_link';
import { listInviteLinksProvider } from '../../domain/usecases/list_invite_links';
import { revokeInviteLinkProvider } from '../../domain/usecases/revoke_invite_link';

export const inviteLinksPageSize = 20;

export class InviteLinksState {
  constructor(
    readonly links: readonly InviteLink[] = [],
    readonly isSubmitting: boolean = false,
  ) {}

  copyWith(changes: { links?: readonly InviteLink[]; isSubmitting?: boolean }): InviteLinksState {
    return new InviteLinksState(changes.links ?? this.links, changes.isSubmitting ?? this.isSubmitting);
  }
}

export class InviteLinksController extends AsyncNotifier<InviteLinksState> {
  /** Creations in flight: the state says submitting until the last of them has ended. */
  #creating = 0;

  constructor(readonly groupId: string) {
    super();
  }

  async build(): Promise<InviteLinksState> {
    const page = await this.ref.read(listInviteLinksProvider).call({
      groupId: this.groupId,
      page: 1,
      limit: inviteLinksPageSize,
      includeRevoked: true,
    });
    return new InviteLinksState(page.items);
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.build());
  }

  /** The current list, the empty one while loading; a load error without a list fails here. */
  #current(): InviteLinksState {
    const value = this.state;
    if (value.hasValue) return value.value!;
    if (value.hasError) throw value.error;
    return new InviteLinksState();
  }

  /**
   * Each creation prepends onto the list as it stands when its answer comes, so two overlapping
   * creations both stay in it.
   */
  async create(role: GroupRole, maxUses: number | null, expiresInHours: number | null): Promise<InviteLink> {
    this.state = AsyncValue.data(this.#current().copyWith({ isSubmitting: true }));
    this.#creating++;
    try {
      const link = await this.ref
        .read(createInviteLinkProvider)
        .call({ groupId: this.groupId, role, maxUses, expiresInHours });
      this.#creating--;
      const now = this.#currentOrEmpty();
      this.state = AsyncValue.data(
        now.copyWith({ links: [link, ...now.links], isSubmitting: this.#creating > 0 }),
      );
      return link;
    } catch (error) {
      this.#creating--;
      this.state = AsyncValue.data(this.#currentOrEmpty().copyWith({ isSubmitting: this.#creating > 0 }));
      throw error;
    }
  }

  async revoke(linkId: string): Promise<void> {
    const link = await this.ref.read(revokeInviteLinkProvider).call({ groupId: this.groupId, linkId });
    this.#replaceLink(link);
  }

  async delete(linkId: string): Promise<void> {
    await this.ref.read(deleteInviteLinkProvider).call({ groupId: this.groupId, linkId });
    const value = this.state;
    if (!value.hasValue) return;
    const now = value.value!;
    this.state = AsyncValue.data(now.copyWith({ links: now.links.filter((l) => l.id !== linkId) }));
  }

  #replaceLink(link: InviteLink): void {
    const value = this.state;
    if (!value.hasValue) return;
    const now = value.value!;
    this.state = AsyncValue.data(
      now.copyWith({ links: now.links.map((l) => (l.id === link.id ? link : l)) }),
    );
  }

  /** A refresh that began meanwhile left no list: the new link still counts. */
  #currentOrEmpty(): InviteLinksState {
    return this.state.hasValue ? this.state.value! : new InviteLinksState();
  }
}

/** One per group id, kept for the container's life; a sign-out drops what one user saw. */
export const inviteLinksControllerProvider = family(
  (groupId: string) =>
    asyncNotifierProvider(() => new InviteLinksController(groupId), {
      name: 'inviteLinksControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'inviteLinksControllerProvider' },
);
