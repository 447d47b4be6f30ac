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

/** The authentication side of the backend, as the rest of the app holds it. */
export interface AuthRepository {
  getCurrentUser(): Promise<User>;
  /** Answers the code's lifetime in seconds. */
  requestOtp(phone: string): Promise<number>;
  verifyOtp(code: string, phone: string): Promise<VerifyOtpResult>;
  updateProfile(changes: ProfileChanges): Promise<User>;
}

/** The signed-in sessions of the user, as the same repository serves them. */
export interface AuthSessionsRepository {
  /** The signed-in sessions on all devices, in the server's order. */
  listSessions(): Promise<SessionDevice[]>;
  revokeSession(sessionId: string): Promise<void>;
  /** Ends every session but this device's; answers how many ended. */
  revokeOtherSessions(): Promise<number>;
}
