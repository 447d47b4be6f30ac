import { provider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { User } from '../entities/user';
import type { AuthRepository } from '../repositories/auth_repository';

export class GetCurrentUser {
  constructor(private readonly repository: Pick<AuthRepository, 'getCurrentUser'>) {}

  call(): Promise<User> {
    return this.repository.getCurrentUser();
  }
}

export const getCurrentUserProvider = provider(
  (ref) => new GetCurrentUser(ref.watch(authRepositoryProvider)),
  {
    name: 'getCurrentUserProvider',
  },
);
