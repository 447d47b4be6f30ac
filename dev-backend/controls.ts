import type { ServerResponse } from 'node:http';
import type { BackendContext, ChatSettings, VersionSettings } from './context';
import type { FaultRule, FaultSpec } from './faults';
import { createNotification, notificationJson, type NotificationInput } from './routes/notifications';
import type { DevPushMessage } from './push';
import type { HeartbeatRecord } from './store';
import { normalizePhone } from './validation';

export interface TokenSelector {
  userId?: string;
  accessToken?: string;
}

export interface RefreshSelector {
  userId?: string;
  refreshToken?: string;
}

/** The test controls of one backend, shared by the "/__dev/" routes and in-process tests. */
export class DevControls {
  readonly #ctx: BackendContext;

  constructor(ctx: BackendContext) {
    this.#ctx = ctx;
  }

  addFault(spec: FaultSpec): FaultRule {
    return this.#ctx.faults.add(spec);
  }

  faults(): FaultRule[] {
    return this.#ctx.faults.list();
  }

  resetFaults(): void {
    this.#ctx.faults.reset();
  }

  /** Access tokens of a user, or one token, expire now. Returns how many. */
  expireAccessTokens(selector: TokenSelector): number {
    return this.#ctx.tokens.expireAccessTokens(selector);
  }

  /** Refresh tokens of a user, or one token, stop working. Returns how many. */
  revokeRefreshTokens(selector: RefreshSelector): number {
    return this.#ctx.tokens.revokeRefreshTokens(selector);
  }

  disconnectSockets(userId?: string): number {
    return this.#ctx.realtime.disconnectAll(userId);
  }

  /** The last code sent to a phone (in any accepted form), or null. */
  lastOtp(phone: string): { phone: string; code: string; sentAt: string } | null {
    const normalized = normalizePhone(phone);
    const sent = normalized ? this.#ctx.store.lastOtpSent.get(normalized) : undefined;
    return sent && normalized
      ? { phone: normalized, code: sent.code, sentAt: sent.sentAt.toISOString() }
      : null;
  }

  heartbeats(): HeartbeatRecord[] {
    return [...this.#ctx.store.heartbeats.values()].map((h) => ({ ...h }));
  }

  /** Moves the store's clock: code and token lifetimes run out without waiting. */
  advanceClock(ms: number): void {
    this.#ctx.store.advanceClock(ms);
  }

  /** A new entry in a user's notification centre, sent live to that user; null for an unknown user. */
  createNotification(userId: string, input: NotificationInput): ReturnType<typeof notificationJson> | null {
    if (!this.#ctx.store.users.has(userId)) return null;
    return notificationJson(createNotification(this.#ctx, userId, input));
  }

  /** Chat sends unanswered or ignored, client message ids ignored. */
  setChat(settings: Partial<ChatSettings>): ChatSettings {
    Object.assign(this.#ctx.chat, settings);
    return { ...this.#ctx.chat };
  }

  /** A push message to every registered device of the user, as the push service sends it; answers how many got it. */
  sendPush(userId: string, message: DevPushMessage): number {
    return this.#ctx.push.deliver(userId, message);
  }

  /** The dev push stream of one push token (test builds listen to it in place of the push service). */
  openPushStream(token: string, response: ServerResponse): void {
    this.#ctx.push.open(token, response);
  }

  setVersion(settings: Partial<VersionSettings>): VersionSettings {
    Object.assign(this.#ctx.version, settings);
    return { ...this.#ctx.version };
  }
}
