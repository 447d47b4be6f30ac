import type { AuthTokens } from '../entities/auth_tokens';
import type { SessionDevice } from '../entities/session_device';
import type { DmPolicy, User } from '../entities/user';

export interface VerifyOtpResult {
  isNewUser: boolean;
  tokens: AuthTokens;
  user: User;
}

/** Only the given fields are sent. */
export interface ProfileChanges {
  name?: string;
  username?: string;
  avatarUrl?: string;
  bio?: string;
  dmPolicy?: DmPolicy;
}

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

/** The authentication side of the backend, as the rest of the app holds it. */
export interface AuthRepository {
  getCurrentUser(): Promise<User>;
  /** Answers the code's lifetime in seconds. */
  requestOtp(phone: string): Promise<number>;
  verifyOtp(code: string, phone: string): Promise<VerifyOtpResult>;
  updateProfile(changes: ProfileChanges): Promise<User>;
  /** Asks about a user name that already passed the local rule. */
  checkUsername(username: string): Promise<UsernameCheckResult>;
}

/** The signed-in sessions of the user, as the same repository serves them. */
export interface AuthSessionsRepository {
  /** The signed-in sessions on all devices, in the server's order. */
  listSessions(): Promise<SessionDevice[]>;
  revokeSession(sessionId: string): Promise<void>;
  /** Ends every session but this device's; answers how many ended. */
  revokeOtherSessions(): Promise<number>;
}
