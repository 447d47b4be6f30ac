import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { DevStore, IssuedTokens, SessionRecord, UserRecord } from './store';

export interface TokenSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface DeviceInfo {
  deviceName: string | null;
  platform: string | null;
  userAgent: string | null;
  ipAddress: string | null;
}

export type AccessCheck =
  | { ok: true; user: UserRecord; session: SessionRecord; tokenHash: string }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'revoked' | 'inactive' };

export type RefreshOutcome =
  | { ok: true; tokens: IssuedTokens; replayed: boolean }
  | { ok: false; reason: 'invalid' | 'expired' | 'revoked' | 'reused' | 'inactive' };

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const newToken = () => randomBytes(32).toString('base64url');

/** Where a rotated pair comes from: the refresh token it replaced and the request id that asked. */
interface Derivation {
  fromHash: string;
  requestId: string;
}

/**
 * Opaque tokens. Only their hashes are kept; a token is shown once, in its answer. A pair made by
 * a refresh with a request id is derived from a secret of this instance, the refresh token it
 * replaced and that id, so a retry of the same request gets the same pair again without the
 * pair ever being kept.
 */
export class TokenService {
  readonly #store: DevStore;
  readonly #settings: TokenSettings;
  readonly #secret = randomBytes(32);
  /** Called with the session id whenever a session ends, so live sockets of it can be closed. */
  onSessionRevoked: (sessionId: string) => void = () => {};

  constructor(store: DevStore, settings: TokenSettings) {
    this.#store = store;
    this.#settings = settings;
  }

  startSession(user: UserRecord, device: DeviceInfo): IssuedTokens {
    const now = this.#store.now();
    const session: SessionRecord = {
      id: randomUUID(),
      userId: user.id,
      ...device,
      createdAt: now,
      lastActiveAt: now,
      expiresAt: now,
      revokedAt: null,
      currentRefreshHash: null,
    };
    this.#store.sessions.set(session.id, session);
    return this.#issue(session);
  }

  #derive(kind: 'access' | 'refresh', from: Derivation): string {
    return createHmac('sha256', this.#secret)
      .update(`${kind}\n${from.fromHash}\n${from.requestId}`)
      .digest('base64url');
  }

  #issue(session: SessionRecord, from?: Derivation): IssuedTokens {
    const now = this.#store.nowMs();
    const accessToken = from ? this.#derive('access', from) : newToken();
    const refreshToken = from ? this.#derive('refresh', from) : newToken();
    const accessHash = hashToken(accessToken);
    const refreshHash = hashToken(refreshToken);
    this.#store.accessTokens.set(accessHash, {
      hash: accessHash,
      sessionId: session.id,
      userId: session.userId,
      expiresAt: new Date(now + this.#settings.accessTokenTtlSeconds * 1000),
      revoked: false,
    });
    const refreshExpiresAt = new Date(now + this.#settings.refreshTokenTtlSeconds * 1000);
    this.#store.refreshTokens.set(refreshHash, {
      hash: refreshHash,
      sessionId: session.id,
      userId: session.userId,
      expiresAt: refreshExpiresAt,
      status: 'active',
      rotation: null,
    });
    session.currentRefreshHash = refreshHash;
    session.expiresAt = refreshExpiresAt;
    return {
      accessToken,
      refreshToken,
      expiresIn: this.#settings.accessTokenTtlSeconds,
      sessionId: session.id,
    };
  }

  checkAccess(token: string | undefined | null): AccessCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const tokenHash = hashToken(token);
    const record = this.#store.accessTokens.get(tokenHash);
    if (!record) return { ok: false, reason: 'invalid' };
    const session = this.#store.sessions.get(record.sessionId);
    if (record.revoked || !session || session.revokedAt) return { ok: false, reason: 'revoked' };
    if (record.expiresAt.getTime() <= this.#store.nowMs()) return { ok: false, reason: 'expired' };
    const user = this.#store.users.get(record.userId);
    if (!user) return { ok: false, reason: 'invalid' };
    if (!user.isActive) return { ok: false, reason: 'inactive' };
    session.lastActiveAt = this.#store.now();
    return { ok: true, user, session, tokenHash };
  }

  /**
   * Rotates a refresh token: the used one dies and a new pair is issued. A retry that carries the
   * same request id as the rotation gets that rotation's pair again, as long as that pair has not
   * been rotated itself; any other second use is refused.
   */
  refresh(refreshToken: string, requestId: string | null): RefreshOutcome {
    const record = this.#store.refreshTokens.get(hashToken(refreshToken));
    if (!record) return { ok: false, reason: 'invalid' };
    const session = this.#store.sessions.get(record.sessionId);
    if (!session || session.revokedAt || record.status === 'revoked') return { ok: false, reason: 'revoked' };
    const user = this.#store.users.get(record.userId);
    if (!user?.isActive) return { ok: false, reason: 'inactive' };

    if (record.status === 'rotated') {
      const rotation = record.rotation;
      const next = rotation && this.#store.refreshTokens.get(rotation.nextHash);
      if (
        rotation &&
        requestId &&
        rotation.requestId === requestId &&
        next?.status === 'active' &&
        next.expiresAt.getTime() > this.#store.nowMs()
      ) {
        const from = { fromHash: record.hash, requestId };
        const tokens: IssuedTokens = {
          accessToken: this.#derive('access', from),
          refreshToken: this.#derive('refresh', from),
          expiresIn: rotation.expiresIn,
          sessionId: record.sessionId,
        };
        if (hashToken(tokens.refreshToken) === rotation.nextHash) return { ok: true, tokens, replayed: true };
      }
      return { ok: false, reason: 'reused' };
    }

    if (record.expiresAt.getTime() <= this.#store.nowMs()) {
      record.status = 'revoked';
      return { ok: false, reason: 'expired' };
    }
    // The pair issued by the previous rotation can no longer be replayed once its refresh token is used.
    for (const older of this.#store.refreshTokens.values()) {
      if (older.rotation?.nextHash === record.hash) older.rotation = null;
    }
    const tokens = this.#issue(session, requestId ? { fromHash: record.hash, requestId } : undefined);
    record.status = 'rotated';
    record.rotation = requestId
      ? { requestId, nextHash: hashToken(tokens.refreshToken), expiresIn: tokens.expiresIn }
      : null;
    session.lastActiveAt = this.#store.now();
    return { ok: true, tokens, replayed: false };
  }

  revokeSession(sessionId: string): boolean {
    const session = this.#store.sessions.get(sessionId);
    if (!session || session.revokedAt) return false;
    session.revokedAt = this.#store.now();
    session.currentRefreshHash = null;
    for (const access of this.#store.accessTokens.values())
      if (access.sessionId === sessionId) access.revoked = true;
    for (const refresh of this.#store.refreshTokens.values()) {
      if (refresh.sessionId === sessionId) {
        refresh.status = 'revoked';
        refresh.rotation = null;
      }
    }
    this.onSessionRevoked(sessionId);
    return true;
  }

  /** Live sessions of a user: not revoked and with a refresh token still valid. */
  liveSessions(userId: string): SessionRecord[] {
    const now = this.#store.nowMs();
    return this.#store
      .sessionsOf(userId)
      .filter((s) => !s.revokedAt && s.expiresAt.getTime() > now)
      .sort((a, b) => b.lastActiveAt.getTime() - a.lastActiveAt.getTime());
  }

  /** Test control: makes access tokens expire now, selected by user or by one token. */
  expireAccessTokens(selector: { userId?: string; accessToken?: string }): number {
    const past = new Date(this.#store.nowMs() - 1000);
    const hash = selector.accessToken ? hashToken(selector.accessToken) : null;
    let count = 0;
    for (const access of this.#store.accessTokens.values()) {
      const hit = hash ? access.hash === hash : access.userId === selector.userId;
      if (hit && access.expiresAt > past) {
        access.expiresAt = past;
        count++;
      }
    }
    return count;
  }

  /** Test control: refresh tokens stop working; sessions and access tokens stay. */
  revokeRefreshTokens(selector: { userId?: string; refreshToken?: string }): number {
    const hash = selector.refreshToken ? hashToken(selector.refreshToken) : null;
    let count = 0;
    for (const refresh of this.#store.refreshTokens.values()) {
      const hit = hash ? refresh.hash === hash : refresh.userId === selector.userId;
      if (hit && refresh.status !== 'revoked') {
        refresh.status = 'revoked';
        refresh.rotation = null;
        count++;
      }
    }
    return count;
  }
}
