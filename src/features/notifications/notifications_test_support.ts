/**
 * Test support: a container wired like the app's over a real dev backend, signed in through the
 * authentication controller, with the socket's handlers caught so a test can deliver events.
 * Imported by tests only.
 */
import { DeviceInfoService, unknownDevice } from '@/core/device/device_info_service';
import { DioClient, dioProvider } from '@/core/network/dio_client';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { testOtp, type TestBackend } from '@/core/session/session_test_support';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { backendContainer } from '@/features/auth/auth_test_support';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import type { ProviderContainer } from '@/lib/providers';
import { CapturingSocketService } from './notifications_fakes_test_support';

export interface NotificationsFixture {
  container: ProviderContainer;
  socket: CapturingSocketService;
  signIn(phone: string): Promise<string>;
  signOut(): Promise<void>;
}

/** A container over the backend whose HTTP retries do not wait. */
export async function notificationsContainer(backend: TestBackend): Promise<NotificationsFixture> {
  const socket = new CapturingSocketService();
  const deviceInfo = new DeviceInfoService(async () => unknownDevice);
  const container = await backendContainer(backend, undefined, [
    dioProvider.overrideWith((ref) =>
      DioClient.create(ref.watch(sessionCoordinatorProvider), {
        baseUrl: backend.apiUrl,
        deviceInfo,
        sleep: async () => undefined,
      }),
    ),
    socketServiceProvider.overrideWith(() => socket),
  ]);
  const auth = () => container.read(authControllerProvider.notifier);
  return {
    container,
    socket,
    async signIn(phone) {
      await auth().requestOtp(phone);
      await auth().verifyOtp(testOtp, phone);
      return container.read(authControllerProvider).user!.id;
    },
    signOut: () => auth().logout(),
  };
}
