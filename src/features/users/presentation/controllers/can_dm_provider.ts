/**
 * Whether the signed-in user may write to a user directly. Disposed as soon as no screen watches
 * it, so every opening of a profile asks the server again.
 */
import { family, futureProvider } from '@/lib/providers';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { usersRepositoryProvider } from '../../data/repositories/users_repository_impl';

export const canDmProvider = family(
  (username: string) =>
    futureProvider((ref) => ref.watch(usersRepositoryProvider).canDm(username), {
      name: `canDmProvider(${username})`,
      autoDispose: true,
      tags: [perUserTag],
    }),
  { name: 'canDmProvider' },
);
