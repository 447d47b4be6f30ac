/** The tokens a code check gives, handed to the session coordinator as they are. */
export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Lifetime of the access token in seconds. */
    readonly expiresIn: number,
    /** May be empty. */
    readonly sessionId: string,
  ) {}

  equals(other: AuthTokens): boolean {
    return (
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.expiresIn === other.expiresIn &&
      this.sessionId === other.sessionId
    );
  }
}
