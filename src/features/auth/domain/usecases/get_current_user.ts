import { provider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { User } from '../entities/user';
import type { AuthRepository } from '../repositories/auth_repository';

/**
 * The signed-in user as the server has it. Callers that ask while a request is on its way share
 * its answer: at a signed-in start the cached user's revalidation and the one for the first
 * connectivity news run side by side, and one GET "/auth/me" serves both.
 */
export class GetCurrentUser {
  #pending: Promise<User> | null = null;

  constructor(private readonly repository: Pick<AuthRepository, 'getCurrentUser'>) {}

  call(): Promise<User> {
    if (this.#pending) return this.#pending;
    const pending = this.repository.getCurrentUser().finally(() => {
      if (this.#pending === pending) this.#pending = null;
    });
    this.#pending = pending;
    return pending;
  }
}

export const getCurrentUserProvider = provider(
  (ref) => new GetCurrentUser(ref.watch(authRepositoryProvider)),
  {
    name: 'getCurrentUserProvider',
  },
);
