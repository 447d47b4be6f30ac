import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { BackendContext, ChatSettings, VersionSettings } from './context';
import { DevControls } from './controls';
import { ApiError, codeForStatus, envelope, notFound, sendError } from './errors';
import { API_PREFIX, FaultInjector, faultError } from './faults';
import { createDevLog, type LogSink } from './log';
import { OtpService } from './otp';
import { PresenceService } from './presence';
import { authRoutes } from './routes/auth';
import { conversationRoutes } from './routes/conversations';
import { controlRoutes } from './routes/control';
import { groupsRoutes } from './routes/groups';
import { healthRoutes } from './routes/health';
import { linkPreviewRoutes } from './routes/link_preview';
import { mediaRoutes } from './routes/media';
import { peopleRoutes } from './routes/people';
import { notificationsRoutes } from './routes/notifications';
import { presenceRoutes } from './routes/presence';
import { savedMessagesRoutes } from './routes/saved_messages';
import { tileRoutes } from './routes/tiles';
import { usersRoutes } from './routes/users';
import { websiteRoutes } from './routes/website';
import { seedStore } from './seed';
import { RealtimeHub } from './socket';
import { StaticFiles } from './static_files';
import { DevStore } from './store';
import { TokenService } from './tokens';

export { DevStore } from './store';
export { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS } from './seed';
export type { FaultSpec, FaultRule } from './faults';

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export interface DevBackendOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // 0 = a free port (the default)
  /** When given, this folder (the built app) is served at "/", with index.html for unknown page paths. */
  staticDir?: string;
  /** Fixes the SMS code (six digits); otherwise six random digits, printed to the log. */
  otpCode?: string;
  accessTokenTtlSeconds?: number; // default 900
  refreshTokenTtlSeconds?: number; // default 30 days
  quiet?: boolean; // no request log
  corsOrigins?: string[];
  otpTtlSeconds?: number; // default 120
  otpMaxAttempts?: number; // wrong codes before the code is locked, default 5
  /** Code requests per phone within the window; max 0 turns the limit off. Default 10 per 60 s. */
  otpRequestLimit?: { max: number; windowSeconds: number };
  /** What GET /version answers; the defaults ask no installed 1.6.x build to update. */
  version?: Partial<VersionSettings>;
  /** The chat's test settings (see "/__dev/chat"); by default acknowledged, client ids honoured. */
  chat?: Partial<ChatSettings>;
  /** The "/__dev/" test routes; on by default. */
  controlRoutes?: boolean;
  /** How long a connected user stays online without a heartbeat; default 90 s. */
  presenceTimeoutMs?: number;
  /** Where log lines go instead of stdout. */
  logSink?: LogSink;
}

export interface DevBackend extends Pick<DevControls, keyof DevControls> {
  url: string;
  port: number;
  store: DevStore;
  controls: DevControls;
  realtime: RealtimeHub;
  close(): Promise<void>;
}

function positiveInt(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

const requestIdPattern = /^[\w.:-]{1,128}$/;

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  if (options.otpCode !== undefined && !/^\d{6}$/.test(options.otpCode)) {
    throw new Error('otpCode must be six digits');
  }
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const log = createDevLog({ quiet, sink: options.logSink });

  const store = new DevStore();
  seedStore(store);
  const tokens = new TokenService(store, {
    accessTokenTtlSeconds: positiveInt(options.accessTokenTtlSeconds, 900, 'accessTokenTtlSeconds'),
    refreshTokenTtlSeconds: positiveInt(
      options.refreshTokenTtlSeconds,
      30 * 24 * 3600,
      'refreshTokenTtlSeconds',
    ),
  });
  const otp = new OtpService(store, {
    fixedCode: options.otpCode ?? null,
    ttlSeconds: positiveInt(options.otpTtlSeconds, 120, 'otpTtlSeconds'),
    maxAttempts: positiveInt(options.otpMaxAttempts, 5, 'otpMaxAttempts'),
    requestLimit: options.otpRequestLimit ?? { max: 10, windowSeconds: 60 },
  });

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The client's request id is echoed back so both logs can be matched; odd values get a new id.
    requestIdHeader: false,
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID();
    },
  });

  const realtime = new RealtimeHub(app.server, { store, tokens, log, corsOrigins });
  tokens.onSessionRevoked = (sessionId) => realtime.disconnectSession(sessionId);
  const presence = new PresenceService(
    store,
    (userId, event, payload) => realtime.toUser(userId, event, payload),
    {
      timeoutMs: positiveInt(options.presenceTimeoutMs, 90_000, 'presenceTimeoutMs'),
    },
  );
  realtime.addConnectionHooks(presence);

  const ctx: BackendContext = {
    store,
    tokens,
    otp,
    faults: new FaultInjector(),
    log,
    realtime,
    presence,
    version: {
      version: '1.6.2',
      minimumVersion: '1.0.0',
      releaseNotes: null,
      apkUrl: '',
      bazaarUrl: '',
      myketUrl: '',
      ...options.version,
    },
    chat: { acks: 'normal', honourClientMessageId: true, ...options.chat },
    startedAt: Date.now(),
    otpFixed: options.otpCode !== undefined,
    quiet,
  };
  const controls = new DevControls(ctx);
  const controlsOn = options.controlRoutes ?? true;
  const staticFiles = options.staticDir ? new StaticFiles(options.staticDir) : null;

  // Clients send "Content-Type: application/json" on body-less POSTs (logout); that is no error.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-Request-ID',
      'X-Device-Name',
      'X-Device-Platform',
    ],
    exposedHeaders: ['X-Request-ID', 'Retry-After', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1 } });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-ID', request.id);
    const path = request.url.split('?', 1)[0];
    if (request.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const fault = ctx.faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== null) return sendError(reply, faultError(fault.status));
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    log.request(`${request.method} ${path} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)}ms)`);
  });

  app.addHook('preClose', async () => {
    realtime.shutdown();
    presence.shutdown();
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log.error('Unhandled route failure', error);
      return reply.code(500).send(envelope('INTERNAL_ERROR', 'Internal server error'));
    }
    return reply.code(status).send(envelope(codeForStatus(status), error.message));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/__dev/');
    if (!isApi && staticFiles && (await staticFiles.serve(request, reply))) return reply;
    return sendError(reply, notFound(`No route for ${request.method} ${path}`));
  });

  await app.register(healthRoutes, { prefix: API_PREFIX, ctx });
  await app.register(authRoutes, { prefix: API_PREFIX, ctx });
  await app.register(usersRoutes, { prefix: API_PREFIX, ctx });
  await app.register(peopleRoutes, { prefix: API_PREFIX, ctx });
  await app.register(presenceRoutes, { prefix: API_PREFIX, ctx });
  await app.register(mediaRoutes, { ctx });
  await app.register(tileRoutes);
  await app.register(websiteRoutes, { withHome: !staticFiles });
  await app.register(notificationsRoutes, { prefix: API_PREFIX, ctx });
  await app.register(conversationRoutes, { prefix: API_PREFIX, ctx });
  await app.register(groupsRoutes, { prefix: API_PREFIX, ctx });
  await app.register(savedMessagesRoutes, { prefix: API_PREFIX, ctx });
  await app.register(linkPreviewRoutes, { prefix: API_PREFIX, ctx });
  if (controlsOn) await app.register(controlRoutes, { prefix: '/__dev', controls });

  await app.listen({ host, port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const backend: DevBackend = {
    url: `http://${urlHost}:${port}`,
    port,
    store,
    controls,
    realtime,
    close: () => app.close(),
    addFault: (spec) => controls.addFault(spec),
    faults: () => controls.faults(),
    resetFaults: () => controls.resetFaults(),
    expireAccessTokens: (selector) => controls.expireAccessTokens(selector),
    revokeRefreshTokens: (selector) => controls.revokeRefreshTokens(selector),
    disconnectSockets: (userId) => controls.disconnectSockets(userId),
    lastOtp: (phone) => controls.lastOtp(phone),
    heartbeats: () => controls.heartbeats(),
    advanceClock: (ms) => controls.advanceClock(ms),
    setVersion: (settings) => controls.setVersion(settings),
    createNotification: (userId, input) => controls.createNotification(userId, input),
    setChat: (settings) => controls.setChat(settings),
  };
  return backend;
}
