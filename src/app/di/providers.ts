/**
 * The core services as providers of the one container, each defined beside its service. Each is
 * built on first read from what it watches and lives as long as the container. Order of
 * dependence: preferences and secure storage; the session store, token API and event bus; the
 * session coordinator; the HTTP client.
 */
export { authEventBusProvider } from '@/core/auth/auth_event_bus';
export { secureStorageProvider } from '@/core/storage/secure_storage';
export { sharedPreferencesProvider } from '@/core/storage/shared_preferences';
export { preferencesStorageProvider } from '@/core/storage/preferences_storage';
export { sessionStoreProvider } from '@/core/session/session_store';
export { authApiProvider } from '@/core/session/auth_api';
export { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
export { dioProvider } from '@/core/network/dio_client';
export { userCacheProvider } from '@/core/storage/user_cache';
