/*
 * Puts the domain's repository interfaces on top of the remote data source. Calls go down
 * unchanged, and answers that carry wire models are turned into domain entities on the way up. It
 * keeps no state beyond the data source and catches nothing, so network and format errors pass
 * through to the caller.
 */
import { provider } from '@/lib/providers';
import { AuthTokens } from '../../domain/entities/auth_tokens';
import type { SessionDevice } from '../../domain/entities/session_device';
import type { User } from '../../domain/entities/user';
import {
  UsernameCheckResult,
  type AuthRepository,
  type AuthSessionsRepository,
  type ProfileChanges,
  type VerifyOtpResult,
} from '../../domain/repositories/auth_repository';
import {
  authRemoteDataSourceProvider,
  type AuthRemoteDataSource,
} from '../datasources/auth_remote_datasource';

export class AuthRepositoryImpl implements AuthRepository, AuthSessionsRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {}

  async getCurrentUser(): Promise<User> {
    return (await this.remote.getCurrentUser()).toEntity();
  }

  /**
   * Of the answer only the code's lifetime in seconds is handed on.
   */
  async requestOtp(phone: string): Promise<number> {
    return (await this.remote.requestOtp(phone)).expiresIn;
  }

  /**
   * Returns the new tokens without storing them or opening a session; that is left to the caller.
   */
  async verifyOtp(code: string, phone: string): Promise<VerifyOtpResult> {
    const answer = await this.remote.verifyOtp(code, phone);
    const t = answer.tokens;
    // The tokens are copied by position, so the order must follow the AuthTokens constructor:
    // access, refresh, lifetime, session id.
    return {
      isNewUser: answer.isNewUser,
      tokens: new AuthTokens(t.accessToken, t.refreshToken, t.expiresIn, t.sessionId),
      user: answer.user.toEntity(),
    };
  }

  async updateProfile(changes: ProfileChanges): Promise<User> {
    return (await this.remote.updateProfile(changes)).toEntity();
  }

  async checkUsername(username: string): Promise<UsernameCheckResult> {
    const { available, reason } = await this.remote.checkUsername(username);
    // The data source answers with a plain object, which is wrapped here in the domain's result
    // class.
    return new UsernameCheckResult(available, reason);
  }

  async listSessions(): Promise<SessionDevice[]> {
    // The server's order is kept, and an empty list stays empty.
    return (await this.remote.listSessions()).map((s) => s.toEntity());
  }

  revokeSession(sessionId: string): Promise<void> {
    return this.remote.revokeSession(sessionId);
  }

  /**
   * The number is already normalised by the data source, so 0 can also mean that the server gave
   * no usable count.
   */
  revokeOtherSessions(): Promise<number> {
    return this.remote.revokeOtherSessions();
  }
}

/**
 * Typed as both interfaces, so one provider serves profile and session callers without exposing
 * the class itself.
 */
export const authRepositoryProvider = provider(
  (ref): AuthRepository & AuthSessionsRepository =>
    new AuthRepositoryImpl(ref.watch(authRemoteDataSourceProvider)),
  { name: 'authRepositoryProvider' },
);
