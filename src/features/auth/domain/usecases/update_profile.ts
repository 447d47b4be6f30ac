/*
 * Hands a set of profile changes to the repository and returns the user it answers with; failures
 * pass through to the caller.
 */
import { provider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { User } from '../entities/user';
import type { AuthRepository, ProfileChanges } from '../repositories/auth_repository';

export type UpdateProfileParams = ProfileChanges;

export class UpdateProfile {
  constructor(private readonly repository: Pick<AuthRepository, 'updateProfile'>) {}

  /**
   * Called without an argument, it still reaches the repository, with an empty change set.
   */
  call(params: UpdateProfileParams = {}): Promise<User> {
    return this.repository.updateProfile(params);
  }
}

export const updateProfileProvider = provider((ref) => new UpdateProfile(ref.watch(authRepositoryProvider)), {
  name: 'updateProfileProvider',
});
