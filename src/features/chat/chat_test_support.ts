/**
 * Test support: a signed-in user of the real dev backend with the app's chat wiring, a connected
 * socket and a cache database of its own, as on their own device. Imported by tests only.
 */
import { openTestDatabase, type TestDatabase } from '@/core/database/database_test_support';
import { testOtp, type TestBackend } from '@/core/session/session_test_support';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { socketServiceProvider, type SocketService } from '@/core/socket/socket_service';
import { waitFor } from '@/core/socket/socket_test_support';
import type { Override, ProviderContainer } from '@/lib/providers';
import { backendContainer } from '@/features/auth/auth_test_support';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { ChatLocalDataSourceIo, chatLocalDataSourceProvider } from './data/datasources/chat_local_datasource';
import {
  ChatSocketDataSource,
  chatSocketDataSourceProvider,
} from './data/datasources/chat_socket_datasource';
import {
  ConversationsLocalDataSourceIo,
  conversationsLocalDataSourceProvider,
} from './data/datasources/conversations_local_datasource';
import { chatRepositoryProvider, type ChatRepositoryImpl } from './data/repositories/chat_repository_impl';

export interface ChatUser {
  container: ProviderContainer;
  repository: ChatRepositoryImpl;
  socket: ChatSocketDataSource;
  service: SocketService;
  db: TestDatabase;
  userId: string;
  accessToken(): string;
}

export interface ChatUserOptions {
  /** Acknowledgement waits of the socket sends; short ones keep lost-acknowledgement tests quick. */
  ackWaitMs?: number;
  /** Whether the socket stays connected after sign-in (default true). */
  connect?: boolean;
  overrides?: Override[];
  /** A finished profile (a user name made from the phone, and this name), so the status is authenticated. */
  profileName?: string;
}

/** Signs in by code through the app's authentication controller and connects the socket. */
export async function signedInChatUser(
  backend: TestBackend,
  phone: string,
  options: ChatUserOptions = {},
): Promise<ChatUser> {
  const db = await openTestDatabase();
  const waits = options.ackWaitMs
    ? { textAckTimeoutMs: options.ackWaitMs, mediaAckTimeoutMs: options.ackWaitMs }
    : {};
  const container = await backendContainer(backend, undefined, [
    chatLocalDataSourceProvider.overrideWithValue(new ChatLocalDataSourceIo(db.db)),
    conversationsLocalDataSourceProvider.overrideWithValue(new ConversationsLocalDataSourceIo(db.db)),
    chatSocketDataSourceProvider.overrideWith(
      (ref) => new ChatSocketDataSource(ref.read(socketServiceProvider.notifier), waits),
    ),
    ...(options.overrides ?? []),
  ]);
  container.listen(socketServiceProvider, () => undefined);
  const auth = container.read(authControllerProvider.notifier);
  await auth.initialize();
  await auth.requestOtp(phone);
  await auth.verifyOtp(testOtp, phone);
  if (options.profileName !== undefined) {
    await auth.updateProfile({ username: `u${phone.slice(-9)}`, name: options.profileName });
  }
  const user = container.read(authControllerProvider).user;
  if (!user) throw new Error(`Sign-in of ${phone} failed`);
  const service = container.read(socketServiceProvider.notifier);
  if (options.connect ?? true) {
    await service.connect();
    await waitFor(() => service.isConnected, 5000, 'socket connected');
  } else {
    // Signing in connects by itself; these users stay offline.
    service.disconnect();
  }
  return {
    container,
    repository: container.read(chatRepositoryProvider),
    socket: container.read(chatSocketDataSourceProvider),
    service,
    db,
    userId: user.id,
    accessToken: () => container.read(sessionCoordinatorProvider).currentSession!.accessToken,
  };
}

/** Uploads a small file as the user, as the media picker would; answers its media id. */
export async function uploadMedia(
  backend: TestBackend,
  user: ChatUser,
  kind: string,
  type: string,
  name = 'file',
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type }), name);
  const response = await fetch(`${backend.apiUrl}/media/upload?kind=${kind}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.accessToken()}` },
    body: form,
  });
  if (response.status !== 201) throw new Error(`upload answered ${response.status}`);
  return ((await response.json()) as { data: { id: string } }).data.id;
}
