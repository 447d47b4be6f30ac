import type { User } from '../../domain/entities/user';

export const AuthStatus = {
  /** Nothing resolved yet. */
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  /** A code was requested and not yet confirmed. */
  otpRequested: 'otpRequested',
  /** Signed in, but the user has no user name yet. */
  profileSetupRequired: 'profileSetupRequired',
  authenticated: 'authenticated',
  /** A session exists but the user could not be confirmed; the session is kept. */
  temporarilyUnavailable: 'temporarilyUnavailable',
  /** The secure store could not be read, so whether a session exists is unknown. */
  storageUnavailable: 'storageUnavailable',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** A session that stands: the user is in, has still to choose a user name, or awaits confirmation. */
export function isSignedIn(status: AuthStatus): boolean {
  return (
    status === AuthStatus.authenticated ||
    status === AuthStatus.temporarilyUnavailable ||
    status === AuthStatus.profileSetupRequired
  );
}

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: User | null = null,
    readonly phone: string | null = null,
    readonly otpExpiresIn: number | null = null,
    /** The user came from the user cache and the server has not confirmed it since. */
    readonly fromCache: boolean = false,
  ) {}

  static readonly unknown = new AuthState(AuthStatus.unknown);
  static readonly unauthenticated = new AuthState(AuthStatus.unauthenticated);
  static readonly storageUnavailable = new AuthState(AuthStatus.storageUnavailable);
  static readonly temporarilyUnavailable = new AuthState(AuthStatus.temporarilyUnavailable);

  static authenticated(user: User, fromCache = false): AuthState {
    return new AuthState(AuthStatus.authenticated, user, null, null, fromCache);
  }

  static profileSetupRequired(user: User, fromCache = false): AuthState {
    return new AuthState(AuthStatus.profileSetupRequired, user, null, null, fromCache);
  }

  static otpRequested(phone: string, expiresIn: number): AuthState {
    return new AuthState(AuthStatus.otpRequested, null, phone, expiresIn);
  }

  /** The router keeps the splash screen while this is true. */
  get isResolving(): boolean {
    return this.status === AuthStatus.unknown || this.status === AuthStatus.storageUnavailable;
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }
}
