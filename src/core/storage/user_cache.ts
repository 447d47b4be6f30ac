/**
 * The signed-in user, kept in secure storage so the app can start signed in without the network.
 * Never fails: an unreadable cache is an empty one, a failed save or clear leaves it as it was.
 */
import type { User } from '@/features/auth/domain/entities/user';
import { UserModel } from '@/features/auth/data/models/user_model';
import type { SecureStorage } from './secure_storage';
import { provider } from '@/lib/providers';
import { secureStorageProvider } from './secure_storage';

export const cachedUserKey = 'auth.cached_user';

export class UserCache {
  constructor(private readonly storage: SecureStorage) {}

  async save(user: User): Promise<void> {
    try {
      await this.storage.write(cachedUserKey, JSON.stringify(UserModel.fromEntity(user).toJson()));
    } catch {
      // The cache only speeds up the next start.
    }
  }

  async load(): Promise<User | null> {
    try {
      const text = await this.storage.read(cachedUserKey);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return UserModel.fromJson(json as Record<string, unknown>).toEntity();
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.storage.delete(cachedUserKey);
    } catch {
      // Left as it was; the next sign-in overwrites it.
    }
  }
}

export const userCacheProvider = provider((ref) => new UserCache(ref.watch(secureStorageProvider)), {
  name: 'userCacheProvider',
});
