/**
 * The users the signed-in user blocked, as the server lists them, and the two actions that
 * change the list. Neither action touches the list before the server has answered; each reloads it.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { usersRepositoryProvider } from '../../data/repositories/users_repository_impl';
import type { PublicUser } from '../../domain/entities/public_user';

export class BlockedUsersController extends AsyncNotifier<PublicUser[]> {
  #generation = 0;

  build(): Promise<PublicUser[]> {
    this.#generation++;
    return this.ref.read(usersRepositoryProvider).listBlocked();
  }

  /** Loading, then the list or the error; a later refresh or reload wins over this one. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    const generation = ++this.#generation;
    const next = await AsyncValue.guard(() => this.ref.read(usersRepositoryProvider).listBlocked());
    if (generation === this.#generation && !this.isDisposed) this.state = next;
  }

  /** A failure reaches the caller and leaves the list as it was. */
  async block(userId: string): Promise<void> {
    await this.ref.read(usersRepositoryProvider).blockUser(userId);
    this.ref.invalidateSelf();
  }

  async unblock(userId: string): Promise<void> {
    await this.ref.read(usersRepositoryProvider).unblockUser(userId);
    this.ref.invalidateSelf();
  }
}

/** Kept for the container's life; the end of a session drops it with the other per-user state. */
export const blockedUsersProvider = asyncNotifierProvider(() => new BlockedUsersController(), {
  name: 'blockedUsersProvider',
  tags: [perUserTag],
});
