/**
 * What the root state uses only while signed in: the socket service (and with it Socket.IO) and
 * the chat's resume tick. Loaded in a chunk of its own with the first sign-in.
 */
import { socketServiceProvider, type SocketService } from '@/core/socket/socket_service';
import { appResumeTickProvider } from '@/features/chat/presentation/controllers/chat_controller';
import type { ProviderContainer } from '@/lib/providers';

export interface SignedInServices {
  socket(container: ProviderContainer): SocketService;
  /** Every live chat controller resynchronises. */
  raiseResumeTick(container: ProviderContainer): void;
}

export const signedInServices: SignedInServices = {
  socket: (container) => container.read(socketServiceProvider.notifier),
  raiseResumeTick: (container) => container.read(appResumeTickProvider.notifier).update((t) => t + 1),
};
