/*
 * Exercises UserCache and PreferencesStorage through their real wrappers, SecureStorage and
 * SharedPreferences, with in-memory backends at the bottom. The UserCache tests cover a round
 * trip, unusable stored text and a failing store, where the cache must answer null or finish
 * quietly. The PreferencesStorage test follows one key from unset through written and reopened to
 * deleted.
 */
import { DmPolicy, User, UserRole } from '@/features/auth/domain/entities/user';
import { PreferencesStorage } from './preferences_storage';
import { MemorySecureStore, SecureStorage } from './secure_storage';
import { MemoryPreferencesBackend, SharedPreferences } from './shared_preferences';
import { UserCache, cachedUserKey } from './user_cache';

const user = new User({
  id: 'u1',
  phone: '09120000001',
  name: 'سارا',
  username: 'sara',
  role: UserRole.admin,
  dmPolicy: DmPolicy.nobody,
  createdAt: new Date('2024-01-02T03:04:05.006Z'),
  lastLoginAt: new Date('2024-05-06T07:08:09.000Z'),
});

/**
 * Rejects on each operation. SecureStorage passes the rejection on unchanged, so the tests using
 * this store show that UserCache itself absorbs it.
 */
class BrokenStore extends MemorySecureStore {
  override async read(): Promise<string | null> {
    throw new Error('keystore locked');
  }
  override async write(): Promise<void> {
    throw new Error('keystore locked');
  }
  override async delete(): Promise<void> {
    throw new Error('keystore locked');
  }
}

describe('UserCache', () => {
  it('loads an equal user after a save, and none after a clear', async () => {
    const store = new MemorySecureStore();
    const cache = new UserCache(new SecureStorage(store));
    await cache.save(user);
    // Looks at the raw stored text, because a save and load that shared the same wrong spelling of
    // the enum values would still agree with each other.
    expect(JSON.parse(store.data.get(cachedUserKey)!)).toMatchObject({ role: 'ADMIN', dmPolicy: 'NOBODY' });
    expect((await cache.load())?.equals(user)).toBe(true);
    await cache.clear();
    expect(await cache.load()).toBeNull();
    // Clearing an already empty cache must also succeed.
    await expect(cache.clear()).resolves.toBeUndefined();
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['a user without createdAt', JSON.stringify({ id: 'u1', phone: '0912' })],
    ['empty', ''],
  ])('loads none from %s', async (_, value) => {
    const store = new MemorySecureStore();
    // Placed in the store directly, since save could not produce such values.
    store.data.set(cachedUserKey, value);
    expect(await new UserCache(new SecureStorage(store)).load()).toBeNull();
  });

  it('never fails when storage does', async () => {
    const cache = new UserCache(new SecureStorage(new BrokenStore()));
    await expect(cache.save(user)).resolves.toBeUndefined();
    await expect(cache.load()).resolves.toBeNull();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});

describe('PreferencesStorage', () => {
  it('reads none for a key never written, and what was written otherwise', async () => {
    const backend = new MemoryPreferencesBackend();
    const storage = new PreferencesStorage(await SharedPreferences.open(backend));
    expect(await storage.read('test.key')).toBeNull();
    await storage.write('test.key', 'v');
    expect(await storage.read('test.key')).toBe('v');
    // A second store on the same backend proves that the write reached it and not just the first
    // store's memory.
    expect(await new PreferencesStorage(await SharedPreferences.open(backend)).read('test.key')).toBe('v');
    await storage.delete('test.key');
    expect(await storage.read('test.key')).toBeNull();
  });
});
