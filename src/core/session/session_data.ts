/** The signed-in session: the token pair, its expiry and the generation it was made in. */

export const sessionExpiringThresholdMs = 5 * 60 * 1000;

/**
 * Raised by fromMap with the offending key in its message but not the value, which may be a token.
 */
export class SessionFormatError extends Error {
  override readonly name = 'SessionFormatError';
}

export interface SessionFields {
  accessToken: string;
  refreshToken: string;
  pendingRefreshRequestId?: string | null;
  accessTokenExpiresAt?: Date | null;
  sessionId?: string | null;
  generation?: number;
}

/**
 * Two Date objects holding the same instant are not === to each other, so times are compared as
 * numbers. Null equals only null.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

export class SessionData {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The request id of a refresh that was started and not yet committed. */
  readonly pendingRefreshRequestId: string | null;
  readonly accessTokenExpiresAt: Date | null;
  readonly sessionId: string | null;
  readonly generation: number;

  /**
   * Nothing is validated here; the checks on stored data sit in fromMap. Absent optional fields
   * become null (generation becomes 0), so equals never has to tell undefined from null.
   */
  constructor(fields: SessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.pendingRefreshRequestId = fields.pendingRefreshRequestId ?? null;
    this.accessTokenExpiresAt = fields.accessTokenExpiresAt ?? null;
    this.sessionId = fields.sessionId ?? null;
    this.generation = fields.generation ?? 0;
  }

  /** True when the expiry is known and less than the threshold ahead (a past expiry included). */
  isExpiringWithin(thresholdMs: number = sessionExpiringThresholdMs, now: number = Date.now()): boolean {
    // The comparison is strict: with the default threshold, 299999 ms ahead gives true and exactly
    // 300000 ms gives false.
    return this.accessTokenExpiresAt !== null && this.accessTokenExpiresAt.getTime() - now < thresholdMs;
  }

  get isExpired(): boolean {
    // At the exact millisecond of expiry this is still false; an unknown expiry never counts as
    // expired.
    return this.accessTokenExpiresAt !== null && Date.now() > this.accessTokenExpiresAt.getTime();
  }

  withGeneration(generation: number): SessionData {
    return this.copyWith({ generation });
  }

  /**
   * The changes are spread last, so a key that is present wins even when it holds null: {
   * pendingRefreshRequestId: null } clears the pending id, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<SessionFields>): SessionData {
    return new SessionData({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      pendingRefreshRequestId: this.pendingRefreshRequestId,
      accessTokenExpiresAt: this.accessTokenExpiresAt,
      sessionId: this.sessionId,
      generation: this.generation,
      ...changes,
    });
  }

  /**
   * Compares all six fields, so the same token pair under another generation is unequal. A field
   * added to the class needs a line here, in copyWith, in encode and in fromMap, or it is lost on
   * the way.
   */
  equals(other: SessionData): boolean {
    return (
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.pendingRefreshRequestId === other.pendingRefreshRequestId &&
      sameTime(this.accessTokenExpiresAt, other.accessTokenExpiresAt) &&
      this.sessionId === other.sessionId &&
      this.generation === other.generation
    );
  }

  /** The stored JSON form, keys in a fixed order, null for absent values. */
  encode(): string {
    // The fields are listed by hand because JSON.stringify(this) would go through toJSON and yield
    // the log text, which tryDecode cannot read back. The expiry is written as epoch milliseconds.
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      pendingRefreshRequestId: this.pendingRefreshRequestId,
      accessTokenExpiresAt: this.accessTokenExpiresAt ? this.accessTokenExpiresAt.getTime() : null,
      sessionId: this.sessionId,
      generation: this.generation,
    });
  }

  static fromMap(map: Record<string, unknown>): SessionData {
    const token = (key: string) => {
      const value = map[key];
      if (typeof value !== 'string' || value === '')
        throw new SessionFormatError(`SessionData: missing ${key}`);
      return value;
    };
    const optionalText = (key: string) => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new SessionFormatError(`SessionData: ${key} must be a text`);
      return value;
    };
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite check
    // refuses. Fractions are cut toward zero, so 12.9 becomes 12.
    const optionalNumber = (key: string) => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new SessionFormatError(`SessionData: ${key} must be a number`);
      }
      return Math.trunc(value);
    };
    const accessToken = token('accessToken');
    const refreshToken = token('refreshToken');
    const expiresAt = optionalNumber('accessTokenExpiresAt');
    // A Date reaches 8.64e15 ms either side of 1970, so a finite 1e21 passes optionalNumber and
    // still gives an invalid Date.
    const expiry = expiresAt === null ? null : new Date(expiresAt);
    // An expiry that is no time would never count as expiring, so the session would never refresh.
    if (expiry && Number.isNaN(expiry.getTime())) {
      throw new SessionFormatError('SessionData: accessTokenExpiresAt is not a time');
    }
    return new SessionData({
      accessToken,
      refreshToken,
      pendingRefreshRequestId: optionalText('pendingRefreshRequestId'),
      accessTokenExpiresAt: expiry,
      sessionId: optionalText('sessionId'),
      generation: optionalNumber('generation') ?? 0,
    });
  }

  /**
   * Bad JSON, a non-object and a failed field check all give the same null. Arrays need their own
   * test because typeof [] is also 'object'.
   */
  static tryDecode(text: string): SessionData | null {
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return SessionData.fromMap(json as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** For logs: never the tokens themselves. */
  toString(): string {
    return (
      `SessionData(generation: ${this.generation}, sessionId: ${this.sessionId}, ` +
      `hasAccessToken: ${this.accessToken !== ''}, hasRefreshToken: ${this.refreshToken !== ''})`
    );
  }

  /** Keeps tokens out of anything that serialises the value by accident. */
  toJSON(): string {
    return this.toString();
  }
}
