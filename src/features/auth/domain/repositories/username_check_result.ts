/** The server's answer on whether a user name can be taken. */

export class UsernameCheckResult {
  constructor(
    readonly available: boolean,
    /** "taken", "reserved", "reserved_pattern", "invalid", or none. */
    readonly reason: string | null = null,
  ) {}

  get isTaken(): boolean {
    return !this.available && this.reason === 'taken';
  }

  get isReserved(): boolean {
    return !this.available && (this.reason === 'reserved' || this.reason === 'reserved_pattern');
  }

  get isInvalid(): boolean {
    return !this.available && this.reason === 'invalid';
  }
}

/** Asks the server about one user name that already passed the local rule. */
export interface UsernameAvailabilityChecker {
  checkUsername(username: string): Promise<UsernameCheckResult>;
}
