import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors';
import type { FaultInjector } from './faults';
import type { DevLog } from './log';
import type { OtpService, RequestLimit } from './otp';
import type { PresenceService } from './presence';
import type { DevPushHub } from './push';
import type { RealtimeHub } from './socket';
import type { DevStore, SessionRecord, UserRecord } from './store';
import type { TokenService } from './tokens';

export interface VersionSettings {
  version: string;
  minimumVersion: string;
  releaseNotes: string | null;
  apkUrl: string;
  bazaarUrl: string;
  myketUrl: string;
}

/** Test settings of the chat contract, changed through "/__dev/chat". */
export interface ChatSettings {
  /**
   * What the socket does with a chat send: answer it ("normal"), store it but never acknowledge
   * it ("withhold"), or neither store nor acknowledge it ("ignore").
   */
  acks: 'normal' | 'withhold' | 'ignore';
  /** Keep at most one message per sender and client message id; off, the field is ignored. */
  honourClientMessageId: boolean;
}

/** What every route module gets: the instance's store and services. */
export interface BackendContext {
  store: DevStore;
  tokens: TokenService;
  otp: OtpService;
  faults: FaultInjector;
  log: DevLog;
  realtime: RealtimeHub;
  presence: PresenceService;
  push: DevPushHub;
  version: VersionSettings;
  chat: ChatSettings;
  startedAt: number;
  /** True when codes are fixed by configuration; then they are not printed in quiet mode. */
  otpFixed: boolean;
  /** What one user may store through uploads. */
  uploadLimit: { maxFiles: number; maxBytes: number };
  /** Phone look-ups one user may make within the window. */
  checkPhonesLimit: RequestLimit;
  quiet: boolean;
}

export interface AuthContext {
  user: UserRecord;
  session: SessionRecord;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

const refusals: Record<string, string> = {
  missing: 'Missing bearer token',
  invalid: 'Invalid access token',
  expired: 'Access token expired',
  revoked: 'Session has ended',
  inactive: 'Account is disabled',
};

/** The signed-in user of the request; every authenticated route starts with this. */
export function requireAuth(ctx: BackendContext, request: FastifyRequest): AuthContext {
  const check = ctx.tokens.checkAccess(bearerToken(request));
  if (!check.ok) throw unauthorized(refusals[check.reason], check.reason);
  return { user: check.user, session: check.session };
}
