/*
 * Loads one public profile by user name: the use case hands the name to the repository and returns
 * its promise, failures included, and the provider joins the two.
 */
import { provider } from '@/lib/providers';
import { usersRepositoryProvider } from '../../data/repositories/users_repository_impl';
import type { PublicUser } from '../entities/public_user';
import type { UsersRepository } from '../repositories/users_repository';

export class GetUserByUsername {
  constructor(private readonly repository: UsersRepository) {}

  call(username: string): Promise<PublicUser> {
    return this.repository.getByUsername(username);
  }
}

export const getUserByUsernameProvider = provider(
  (ref) => new GetUserByUsername(ref.watch(usersRepositoryProvider)),
  { name: 'getUserByUsernameProvider' },
);
