/**
 * The diagnostics page's actions. Its three socket handlers ("connected", "pong", "room_joined")
 * are registered at the first "Connect" only and removed when the page closes, so presses do not
 * pile up handlers and a closed page shows nothing.
 */
import type { PreferencesStorage } from '@/core/storage/preferences_storage';
import type { SocketService } from '@/core/socket/socket_service';
import type { SocketHandler } from '@/core/socket/socket_client';

export type SnackKind = 'success' | 'info' | 'warning' | 'error';

export const testPreferenceKey = 'test.key';
export const pingGreeting = 'Hello from Orvanta';

export interface HealthScreenPorts {
  socket(): Pick<SocketService, 'on' | 'off' | 'connect' | 'disconnect' | 'ping' | 'joinRoom'>;
  preferences(): PreferencesStorage;
  logout(): Promise<void>;
  snack(kind: SnackKind, message: string): void;
  now?(): Date;
}

/** Date, a blank and the time with milliseconds, in local time. */
export function localDateTimeText(at: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

export class HealthScreenState {
  #shown = true;
  #handlers: Array<[string, SocketHandler]> | null = null;

  constructor(private readonly ports: HealthScreenPorts) {}

  #snack(kind: SnackKind, message: string): void {
    if (this.#shown) this.ports.snack(kind, message);
  }

  async connectSocket(): Promise<void> {
    const socket = this.ports.socket();
    if (!this.#handlers) {
      this.#handlers = [
        ['connected', () => this.#snack('success', 'Socket connected!')],
        ['pong', () => this.#snack('success', 'Pong received!')],
        ['room_joined', () => this.#snack('success', 'Room joined!')],
      ];
      for (const [event, handler] of this.#handlers) socket.on(event, handler);
    }
    await socket.connect();
    this.#snack('info', 'Socket connecting...');
  }

  disconnectSocket(): void {
    this.ports.socket().disconnect();
    this.#snack('info', 'Socket disconnected');
  }

  sendPing(): void {
    this.ports.socket().ping({ message: pingGreeting });
  }

  joinTestRoom(): void {
    this.ports.socket().joinRoom();
  }

  /** Failures of the storage and sign-out actions go on to the app's error handling. */
  async logout(): Promise<void> {
    await this.ports.logout();
    this.#snack('info', 'Logged out');
  }

  async writePreferences(): Promise<void> {
    const now = this.ports.now?.() ?? new Date();
    await this.ports.preferences().write(testPreferenceKey, `hello_${localDateTimeText(now)}`);
    this.#snack('success', 'Written to Preferences');
  }

  async readPreferences(): Promise<void> {
    const value = await this.ports.preferences().read(testPreferenceKey);
    this.#snack('info', `Read: ${value ?? '(empty)'}`);
  }

  async deletePreferences(): Promise<void> {
    await this.ports.preferences().delete(testPreferenceKey);
    this.#snack('warning', 'Deleted from Preferences');
  }

  dispose(): void {
    this.#shown = false;
    const handlers = this.#handlers;
    this.#handlers = null;
    if (!handlers) return;
    const socket = this.ports.socket();
    for (const [event, handler] of handlers) socket.off(event, handler);
  }
}
