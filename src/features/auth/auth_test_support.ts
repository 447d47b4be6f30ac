/**
 * Test support: a provider container wired like the app's, over a real dev backend, with the
 * secure store and preferences in memory. Imported by tests only.
 */
import { dioProvider } from '@/core/network/dio_client';
import { authApiProvider } from '@/core/session/auth_api';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { DeviceInfoService, unknownDevice } from '@/core/device/device_info_service';
import { DioClient } from '@/core/network/dio_client';
import { AuthApi, createBareClient } from '@/core/session/auth_api';
import type { TestBackend } from '@/core/session/session_test_support';
import { socketUrlProvider } from '@/core/socket/socket_service';
import { MemorySecureStore, SecureStorage, secureStorageProvider } from '@/core/storage/secure_storage';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { ProviderContainer, type Override } from '@/lib/providers';

export interface DeviceStores {
  secure: MemorySecureStore;
  preferences: MemoryPreferencesBackend;
}

export function newDeviceStores(): DeviceStores {
  return { secure: new MemorySecureStore(), preferences: new MemoryPreferencesBackend() };
}

/** A container as the app makes it at start; the same stores stand for the same device. */
export async function backendContainer(
  backend: TestBackend,
  stores: DeviceStores = newDeviceStores(),
  overrides: Override[] = [],
): Promise<ProviderContainer> {
  const preferences = await SharedPreferences.open(stores.preferences);
  const deviceInfo = new DeviceInfoService(async () => unknownDevice);
  return new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(new SecureStorage(stores.secure)),
      sharedPreferencesProvider.overrideWithValue(preferences),
      authApiProvider.overrideWithValue(new AuthApi(createBareClient(backend.apiUrl))),
      dioProvider.overrideWith((ref) =>
        DioClient.create(ref.watch(sessionCoordinatorProvider), { baseUrl: backend.apiUrl, deviceInfo }),
      ),
      socketUrlProvider.overrideWithValue(backend.url),
      ...overrides,
    ],
  });
}
