/** Whether the device has a network connection, and whether the backend answered the last probe. */

export const ConnectivityStatus = {
  unknown: 'unknown',
  online: 'online',
  offline: 'offline',
} as const;
export type ConnectivityStatus = (typeof ConnectivityStatus)[keyof typeof ConnectivityStatus];

/**
 * The text form for log lines, such as "ConnectivityStatus.online".
 */
export function connectivityStatusText(status: ConnectivityStatus): string {
  return `ConnectivityStatus.${status}`;
}

/**
 * For lastCheckedAt, null is a value of its own and means no check time; an absent field means no
 * change in copyWith and the default in the constructor.
 */
export interface ConnectivityStateChanges {
  status?: ConnectivityStatus;
  connectionTypes?: readonly string[];
  lastCheckedAt?: Date | null;
  isReachable?: boolean;
}

export class ConnectivityState {
  /**
   * Status unknown, no kinds, no check time and not reachable; isOffline is false for it.
   */
  static readonly initial = new ConnectivityState();

  readonly status: ConnectivityStatus;
  /** The reported connection kinds other than none, in the platform's order. */
  readonly connectionTypes: readonly string[];
  readonly lastCheckedAt: Date | null;
  readonly isReachable: boolean;

  constructor(fields: ConnectivityStateChanges = {}) {
    this.status = fields.status ?? ConnectivityStatus.unknown;
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it do not reach this state, which listeners share.
    this.connectionTypes = Object.freeze([...(fields.connectionTypes ?? [])]);
    this.lastCheckedAt = fields.lastCheckedAt ?? null;
    this.isReachable = fields.isReachable ?? false;
    Object.freeze(this);
  }

  get isOffline(): boolean {
    return this.status === ConnectivityStatus.offline;
  }

  /**
   * Fields left out keep their value. lastCheckedAt is tested against undefined and not with `??`,
   * so that null can clear it.
   */
  copyWith(changes: ConnectivityStateChanges): ConnectivityState {
    return new ConnectivityState({
      status: changes.status ?? this.status,
      connectionTypes: changes.connectionTypes ?? this.connectionTypes,
      lastCheckedAt: changes.lastCheckedAt !== undefined ? changes.lastCheckedAt : this.lastCheckedAt,
      isReachable: changes.isReachable ?? this.isReachable,
    });
  }

  /** Same connection as far as listeners care: the check time alone is no change. */
  sameConnection(other: ConnectivityState): boolean {
    // The lengths must be compared too: `every` walks this list alone, so [] against ['wifi']
    // would pass. Order counts as well.
    return (
      this.status === other.status &&
      this.isReachable === other.isReachable &&
      this.connectionTypes.length === other.connectionTypes.length &&
      this.connectionTypes.every((type, i) => type === other.connectionTypes[i])
    );
  }

  equals(other: ConnectivityState): boolean {
    // Times are compared in milliseconds, since two Date objects are never identical; two missing
    // times count as equal.
    return this.sameConnection(other) && this.lastCheckedAt?.getTime() === other.lastCheckedAt?.getTime();
  }

  toString(): string {
    return `ConnectivityState(status: ${connectivityStatusText(this.status)}, types: [${this.connectionTypes.join(', ')}])`;
  }
}
