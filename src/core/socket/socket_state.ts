/** The app's realtime connection as the socket service publishes it. */

export const SocketConnectionStatus = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
} as const;
export type SocketConnectionStatus = (typeof SocketConnectionStatus)[keyof typeof SocketConnectionStatus];

/** Fields a `copyWith` may change; `null` clears an optional field, a missing key keeps it. */
export interface SocketStateChanges {
  socketId?: string | null;
  errorMessage?: string | null;
  lastConnectedAt?: Date | null;
  reconnectAttempts?: number;
}

export class SocketState {
  constructor(
    readonly status: SocketConnectionStatus = SocketConnectionStatus.disconnected,
    readonly socketId: string | null = null,
    /** The last failure: "UNAUTHENTICATED" or the text of a connection error. */
    readonly errorMessage: string | null = null,
    readonly lastConnectedAt: Date | null = null,
    /** Connection errors since the last established connection. */
    readonly reconnectAttempts: number = 0,
  ) {}

  static readonly initial = new SocketState();

  copyWith(status: SocketConnectionStatus, changes: SocketStateChanges = {}): SocketState {
    return new SocketState(
      status,
      changes.socketId !== undefined ? changes.socketId : this.socketId,
      changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
      changes.lastConnectedAt !== undefined ? changes.lastConnectedAt : this.lastConnectedAt,
      changes.reconnectAttempts ?? this.reconnectAttempts,
    );
  }

  get isConnected(): boolean {
    return this.status === SocketConnectionStatus.connected;
  }

  equals(other: SocketState): boolean {
    return (
      this.status === other.status &&
      this.socketId === other.socketId &&
      this.errorMessage === other.errorMessage &&
      (this.lastConnectedAt?.getTime() ?? null) === (other.lastConnectedAt?.getTime() ?? null) &&
      this.reconnectAttempts === other.reconnectAttempts
    );
  }
}
