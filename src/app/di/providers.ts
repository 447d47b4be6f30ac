/**
 * The core services as providers of the one container. Each is built on first read from what it
 * watches and lives as long as the container. Order of dependence: preferences and secure
 * storage; the session store, token API and event bus; the session coordinator; the HTTP client.
 */
import { authEventBusProvider } from '../../core/auth/auth_event_bus';
import { DioClient } from '../../core/network/dio_client';
import { AuthApi } from '../../core/session/auth_api';
import { SessionCoordinator } from '../../core/session/session_coordinator';
import { SessionStore } from '../../core/session/session_store';
import { PreferencesStorage } from '../../core/storage/preferences_storage';
import { secureStorageProvider } from '../../core/storage/secure_storage';
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences';
import { UserCache } from '../../core/storage/user_cache';
import { provider } from '../../lib/providers';

export { authEventBusProvider } from '../../core/auth/auth_event_bus';
export { secureStorageProvider } from '../../core/storage/secure_storage';
export { sharedPreferencesProvider } from '../../core/storage/shared_preferences';

export const preferencesStorageProvider = provider(
  (ref) => new PreferencesStorage(ref.watch(sharedPreferencesProvider)),
  { name: 'preferencesStorageProvider' },
);

export const sessionStoreProvider = provider(
  (ref) => new SessionStore(ref.watch(secureStorageProvider), ref.watch(sharedPreferencesProvider)),
  { name: 'sessionStoreProvider' },
);

export const authApiProvider = provider(() => new AuthApi(), { name: 'authApiProvider' });

export const sessionCoordinatorProvider = provider(
  (ref) =>
    new SessionCoordinator(
      ref.watch(sessionStoreProvider),
      ref.watch(authApiProvider),
      ref.watch(authEventBusProvider),
    ),
  { name: 'sessionCoordinatorProvider' },
);

export const dioProvider = provider((ref) => DioClient.create(ref.watch(sessionCoordinatorProvider)), {
  name: 'dioProvider',
});

export const userCacheProvider = provider((ref) => new UserCache(ref.watch(secureStorageProvider)), {
  name: 'userCacheProvider',
});
