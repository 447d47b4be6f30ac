/*
 * Reads the core services through a real provider container to check that they are shared, that
 * they need the preferences store, and that they are torn down with the container. Memory-backed
 * stores replace the device's storage through overrides.
 */
import { MemorySecureStore, SecureStorage } from '@/core/storage/secure_storage';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { ProviderContainer } from '@/lib/providers';
import {
  authEventBusProvider,
  dioProvider,
  secureStorageProvider,
  sessionCoordinatorProvider,
  sessionStoreProvider,
  sharedPreferencesProvider,
  userCacheProvider,
} from './providers';

describe('core providers', () => {
  it('give one client and one coordinator for the container', async () => {
    const container = new ProviderContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(
          await SharedPreferences.open(new MemoryPreferencesBackend()),
        ),
        secureStorageProvider.overrideWithValue(new SecureStorage(new MemorySecureStore())),
      ],
    });
    // toBe compares identity: a second client or coordinator with equal contents would still fail
    // here.
    expect(container.read(dioProvider)).toBe(container.read(dioProvider));
    expect(container.read(sessionCoordinatorProvider)).toBe(container.read(sessionCoordinatorProvider));
    expect(container.read(userCacheProvider)).toBe(container.read(userCacheProvider));
  });

  it('fail without the preferences store opened at start-up', () => {
    // Secure storage is overridden but preferences are not, so the error can be traced to the
    // preferences store alone.
    const container = new ProviderContainer({
      overrides: [secureStorageProvider.overrideWithValue(new SecureStorage(new MemorySecureStore()))],
    });
    expect(() => container.read(sessionStoreProvider)).toThrow('SharedPreferences not initialized');
  });

  it('close the event bus when the container goes', () => {
    const container = new ProviderContainer();
    // Providers are built on first read, so the bus must be read before dispose; the kept
    // reference is then inspected after the container has gone.
    const bus = container.read(authEventBusProvider);
    container.dispose();
    expect(bus.isDisposed).toBe(true);
  });
});
