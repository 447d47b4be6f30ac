/**
 * Hooks for the browser tests (loaded only in test builds): sign in through the authentication
 * controller and read what the root state set going, in the running app's own container.
 */
import { runningContainer, runningRootState } from './root_state_test_access';
import { connectivityStreamProvider } from '@/core/connectivity/connectivity_service';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';

/** Requests a code and confirms it; answers the outcome ("authenticated" for a user with a name). */
export async function signIn(phone: string, code: string): Promise<string> {
  const auth = runningContainer().read(authControllerProvider.notifier);
  await auth.requestOtp(phone);
  return auth.verifyOtp(code, phone);
}

export function signOut(): Promise<void> {
  return runningContainer().read(authControllerProvider.notifier).logout();
}

export function authStatus(): string {
  return runningContainer().read(authControllerProvider).status;
}

export function socketStatus(): { status: string; isConnected: boolean } {
  const container = runningContainer();
  return {
    status: container.read(socketServiceProvider).status,
    isConnected: container.read(socketServiceProvider.notifier).isConnected,
  };
}

export function connectivity(): { status: string; isReachable: boolean } | null {
  const value = runningContainer().read(connectivityStreamProvider);
  return value.hasValue ? { status: value.value!.status, isReachable: value.value!.isReachable } : null;
}

export function heartbeat(): { signedIn: boolean; running: boolean; paused: boolean } | null {
  const state = runningRootState();
  return state
    ? { signedIn: state.signedIn, running: state.heartbeat.isRunning, paused: state.heartbeat.isPaused }
    : null;
}
