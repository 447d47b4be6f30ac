/** What the notification test panel does: its buttons, and the test request with its sending flag. */
import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { AppLogger, errorText } from '@/core/logging/app_logger';
import type { SnackKind } from '../screens/health_screen_state';

const tag = 'HealthTest';

/** The request's body, byte for byte. */
export const testNotificationBody = '{"title":"Test from Foundation","body":"This is a test notification"}';

/** POST the exact UTF-8 bytes of the body as JSON; answers the response's body. */
export async function sendTestNotification(client: AxiosInstance): Promise<unknown> {
  const response = await client.post<unknown>(
    ApiEndpoints.testNotificationsSendMe,
    new TextEncoder().encode(testNotificationBody),
    { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
  );
  return response.data;
}

/**
 * What the panel needs from outside, passed in so that tests can replace it. The answer of
 * `sendTest` is unknown because `idOf` alone looks into it and accepts other shapes.
 */
export interface NotificationTestPorts {
  refreshNotifications(): Promise<void>;
  sendTest(): Promise<unknown>;
  markAllRead(): Promise<void>;
  clearRead(): Promise<void>;
  invalidatePreferences(): void;
  refreshDevices(): Promise<void>;
  snack(kind: SnackKind, message: string): void;
}

/**
 * Digs `data.id` out of an answer: `{ data: { id: 7 } }` gives "7", while null, a plain string or
 * `{ data: {} }` gives "?". An id of 0 still gives "0", since just undefined and null count as
 * absent. The result goes into the log line alone.
 */
function idOf(body: unknown): string {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return id === undefined || id === null ? '?' : String(id);
}

export class NotificationTestSectionState {
  /**
   * Turns false in `dispose` and stays so; it decides whether late answers may still reach the
   * screen.
   */
  #shown = true;
  #sending = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: NotificationTestPorts) {}

  get sending(): boolean {
    return this.#sending;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #setSending(value: boolean): void {
    this.#sending = value;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round doesn't change
    // who is called in it.
    for (const listener of [...this.#listeners]) listener();
  }

  #snack(kind: SnackKind, message: string): void {
    if (this.#shown) this.ports.snack(kind, message);
  }

  refreshNotifications(): void {
    // Not awaited, so the message appears while the refresh is still running.
    void this.ports.refreshNotifications();
    this.#snack('info', 'Refreshing...');
  }

  async sendTest(): Promise<void> {
    // No await stands between this check and raising the flag, so a second tap cannot slip in and
    // send twice.
    if (this.#sending) return;
    this.#setSending(true);
    try {
      const id = idOf(await this.ports.sendTest());
      AppLogger.info(`Test notification sent: ${id}`, { tag });
      this.#snack('success', 'Sent! Check tab اعلان‌ها');
    } catch (error) {
      AppLogger.error('Test notification failed', { tag, error });
      this.#snack('error', `Failed: ${errorText(error)}`);
    } finally {
      // A disposed state lowers the flag without going through the listeners.
      if (this.#shown) this.#setSending(false);
      else this.#sending = false;
    }
  }

  async markAllRead(): Promise<void> {
    // The message waits for the port to finish; if it rejects, no message is shown and the error
    // goes to the caller.
    await this.ports.markAllRead();
    this.#snack('success', 'All marked read');
  }

  async clearRead(): Promise<void> {
    await this.ports.clearRead();
    this.#snack('warning', 'Cleared read notifications');
  }

  reloadPreferences(): void {
    this.ports.invalidatePreferences();
    this.#snack('info', 'Preferences invalidated');
  }

  async refreshDevices(): Promise<void> {
    await this.ports.refreshDevices();
    this.#snack('info', 'Devices refreshed');
  }

  /**
   * Doesn't cancel a running request: it still finishes and is logged, but shows nothing.
   */
  dispose(): void {
    this.#shown = false;
    this.#listeners.clear();
  }
}
