/**
 * Another user's public profile by user name. A loaded profile stays for the container's life,
 * so opening the same user name again shows it at once.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import type { PublicUser } from '../../domain/entities/public_user';
import { getUserByUsernameProvider } from '../../domain/usecases/get_user_by_username';

export class PublicUserController extends AsyncNotifier<PublicUser> {
  #generation = 0;

  constructor(readonly username: string) {
    super();
  }

  build(): Promise<PublicUser> {
    this.#generation++;
    return this.ref.read(getUserByUsernameProvider).call(this.username);
  }

  /** Loading, then the profile or the error; a later refresh or reload wins over this one. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    const generation = ++this.#generation;
    const next = await AsyncValue.guard(() => this.ref.read(getUserByUsernameProvider).call(this.username));
    if (generation === this.#generation && !this.isDisposed) this.state = next;
  }
}

/** Kept when unwatched; what a profile shows may depend on who asks, so a sign-out drops it. */
export const publicUserControllerProvider = family(
  (username: string) =>
    asyncNotifierProvider(() => new PublicUserController(username), {
      name: `publicUserControllerProvider(${username})`,
      tags: [perUserTag],
    }),
  { name: 'publicUserControllerProvider' },
);
