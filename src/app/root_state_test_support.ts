/** Test support: stand-ins for the root state's socket, authentication and life cycle. Imported by tests only. */
import type { AppLifecycleSource, AppLifecycleState } from './orvanta_app_lifecycle';
import { SocketService } from '@/core/socket/socket_service';
import { SocketState } from '@/core/socket/socket_state';
import type { User } from '@/features/auth/domain/entities/user';
import { AuthController } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthState, type AuthStatus } from '@/features/auth/presentation/controllers/auth_state';

/**
 * None of these overrides calls super, so a test sees which socket calls the root state makes, in
 * order, without the real connection code running.
 */
export class FakeSocketService extends SocketService {
  readonly calls: string[] = [];
  /**
   * Set by the test alone: connect() and disconnect() only record their names, so isConnected
   * stays false until a test changes this field.
   */
  connected = false;
  readonly presence: unknown[] = [];

  override build(): SocketState {
    return SocketState.initial;
  }
  override async connect(): Promise<void> {
    this.calls.push('connect');
  }
  override disconnect(): void {
    this.calls.push('disconnect');
  }
  override async forceReconnect(): Promise<void> {
    this.calls.push('forceReconnect');
  }
  override async onConnectivityRestored(): Promise<void> {
    this.calls.push('onConnectivityRestored');
  }
  override get isConnected(): boolean {
    return this.connected;
  }
  override emitPresence(payload: Record<string, unknown>): void {
    this.presence.push(payload);
  }
  /**
   * Counts exact name matches and gives 0 for a call that did not happen.
   */
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

export class FakeAuthController extends AuthController {
  initializeCalls = 0;
  revalidateCalls = 0;

  override build(): AuthState {
    return AuthState.unknown;
  }
  override async initialize(): Promise<void> {
    this.initializeCalls++;
  }
  override async revalidate(): Promise<void> {
    this.revalidateCalls++;
  }
  /**
   * Assigns a whole new AuthState, so leaving out the user clears the one set before.
   */
  set(status: AuthStatus, user: User | null = null): void {
    this.state = new AuthState(status, user);
  }
}

export class FakeLifecycle implements AppLifecycleSource {
  /**
   * Holds one observer at a time; a later observe takes the place of the earlier one. While it is
   * null, before observe or after the returned function has run, send does nothing.
   */
  observer: ((state: AppLifecycleState) => void) | null = null;
  observe(observer: (state: AppLifecycleState) => void): () => void {
    this.observer = observer;
    return () => (this.observer = null);
  }
  send(state: AppLifecycleState): void {
    this.observer?.(state);
  }
}
