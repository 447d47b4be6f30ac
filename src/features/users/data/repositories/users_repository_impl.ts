/*
 * Passes every user request straight to the remote data source and returns its promise unchanged,
 * so answers and rejections reach the caller as they come. Nothing is cached, converted or retried
 * here. The provider at the end builds the class but exposes it as the interface, which lets the
 * screen tests put a fake in its place.
 */
import { provider } from '@/lib/providers';
import type { DmPermission } from '../../domain/entities/dm_permission';
import type { PublicUser } from '../../domain/entities/public_user';
import type { UsersRepository } from '../../domain/repositories/users_repository';
import {
  usersRemoteDataSourceProvider,
  type UsersRemoteDataSource,
} from '../datasources/users_remote_datasource';

export class UsersRepositoryImpl implements UsersRepository {
  constructor(private readonly remote: UsersRemoteDataSource) {}

  getByUsername(username: string): Promise<PublicUser> {
    return this.remote.getByUsername(username);
  }

  canDm(username: string): Promise<DmPermission> {
    return this.remote.canDm(username);
  }

  blockUser(userId: string): Promise<void> {
    return this.remote.blockUser(userId);
  }

  unblockUser(userId: string): Promise<void> {
    return this.remote.unblockUser(userId);
  }

  listBlocked(): Promise<PublicUser[]> {
    return this.remote.listBlocked();
  }
}

export const usersRepositoryProvider = provider(
  (ref): UsersRepository => new UsersRepositoryImpl(ref.watch(usersRemoteDataSourceProvider)),
  { name: 'usersRepositoryProvider' },
);
