/*
 * Assembles an in-memory backend on Fastify and starts it listening. A request passes the host
 * check, then the fault stage, then its route; what no route matches goes to the static app or a
 * 404, and thrown errors become JSON envelopes. The services and most route groups share one store
 * and one context object, which the test controls change as well, so an effect set in process
 * shows over HTTP. The order of construction matters: CORS comes before the hooks that can answer
 * early, and the accepted host names are known only after the port is bound.
 */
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
import { OtpService, type RequestLimit } from './otp';
import { PresenceService } from './presence';
import { DevPushHub } from './push';
import { authRoutes } from './routes/auth';
import { conversationRoutes } from './routes/conversations';
import { controlRoutes } from './routes/control';
import { groupsRoutes } from './routes/groups';
import { groupControlRoutes } from './routes/group_controls';
import { healthRoutes } from './routes/health';
import { linkPreviewRoutes } from './routes/link_preview';
import { mapControlRoutes, mapRoutes } from './routes/map';
import { mediaRoutes } from './routes/media';
import { moderationControlRoutes, moderationRoutes } from './routes/moderation';
import { memoriesControlRoutes, memoriesRoutes } from './routes/memories';
import { peopleRoutes } from './routes/people';
import { notificationSettingsRoutes } from './routes/notification_settings';
import { notificationsRoutes } from './routes/notifications';
import { testNotificationRoutes } from './routes/test_notifications';
import { presenceRoutes } from './routes/presence';
import { pushRoutes } from './routes/push';
import { savedMessagesRoutes } from './routes/saved_messages';
import { tileRoutes } from './routes/tiles';
import { faviconRoutes } from './routes/favicons';
import { usersRoutes } from './routes/users';
import { websiteRoutes } from './routes/website';
import { seedStore } from './seed';
import { allowedHostsFor, hostAllowed, storeFigures, sweepStore } from './safety';
import { RealtimeHub } from './socket';
import { StaticFiles } from './static_files';
import { DevStore } from './store';
import { TokenService } from './tokens';

export { DevStore } from './store';
export { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS } from './seed';
export { SEED_OFFICIAL, SEED_SUPPORT } from './seed';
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

/**
 * Everything is optional. Durations and the attempt count must be positive whole numbers or the
 * start fails; the limit objects are taken as given, because a max of 0 has a meaning there.
 */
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
  otpRequestLimit?: RequestLimit;
  /** Code requests per client address within the window; max 0 turns it off. Default 30 per 60 s. */
  otpAddressLimit?: RequestLimit;
  /** Phone look-ups (POST /users/check-phones) per user within the window; max 0 turns it off. Default 60 per 60 s. */
  checkPhonesLimit?: RequestLimit;
  /** What one user may store through uploads. Default 200 files and 1 GiB. */
  uploadLimit?: { maxFiles: number; maxBytes: number };
  /** How often records whose time is over are removed from memory. Default 60 s. */
  sweepIntervalMs?: number;
  /** Host header values answered besides the configured host's own ("10.0.2.2", "dev.lan:4000"). */
  allowedHosts?: string[];
  /** What GET /version answers; the defaults ask no installed 1.6.x build to update. */
  version?: Partial<VersionSettings>;
  /** The chat's test settings (see "/__dev/chat"); by default acknowledged, client ids honoured. */
  chat?: Partial<ChatSettings>;
  /** The "/__dev/" test routes (and the outbox of codes they read); off unless turned on. */
  controlRoutes?: boolean;
  /** How long a connected user stays online without a heartbeat; default 90 s. */
  presenceTimeoutMs?: number;
  /** Where log lines go instead of stdout. */
  logSink?: LogSink;
}

/**
 * Picking by keyof takes over only the public methods of DevControls. Extending the class itself
 * would also demand its private members, which a plain object cannot have. A public method added
 * there must also be forwarded in the object built at the end of startDevBackend, or this type is
 * not met.
 */
export interface DevBackend extends Pick<DevControls, keyof DevControls> {
  /**
   * Has no trailing slash, so callers append paths that begin with one.
   */
  url: string;
  /**
   * The port actually bound, also when 0 was asked for.
   */
  port: number;
  store: DevStore;
  controls: DevControls;
  realtime: RealtimeHub;
  /** Sizes of the in-memory maps that grow with use. */
  figures(): Record<string, number>;
  /** Removes the records whose time is over now, as the periodic sweep does; answers how many. */
  sweep(): number;
  /**
   * Resolves once sockets, push streams and the HTTP server have been shut down.
   */
  close(): Promise<void>;
}

/**
 * Only undefined selects the fallback. Values such as 0, -5, 1.5 or NaN throw, and the message
 * names the option, so a bad setting stops the start instead of producing a timer or lifetime that
 * makes no sense.
 */
function positiveInt(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

/**
 * One to 128 letters, digits, "_", ".", ":" or "-". "abc-123" passes; an id containing a space or
 * a line break does not, which keeps odd text out of the echoed header.
 */
const requestIdPattern = /^[\w.:-]{1,128}$/;

/**
 * Resolves when the server accepts connections, and rejects on an invalid option or when the port
 * cannot be bound. Each call builds its own store and services, so several backends can run side
 * by side in one process.
 */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  if (options.otpCode !== undefined && !/^\d{6}$/.test(options.otpCode)) {
    throw new Error('otpCode must be six digits');
  }
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const controlsOn = options.controlRoutes ?? false;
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
  // Kept in a variable because the sweep below needs the same lifetime and windows as the OTP
  // service. Codes are kept in the outbox only while the control routes are on.
  const otpSettings = {
    fixedCode: options.otpCode ?? null,
    ttlSeconds: positiveInt(options.otpTtlSeconds, 120, 'otpTtlSeconds'),
    maxAttempts: positiveInt(options.otpMaxAttempts, 5, 'otpMaxAttempts'),
    requestLimit: options.otpRequestLimit ?? { max: 10, windowSeconds: 60 },
    addressLimit: options.otpAddressLimit ?? { max: 30, windowSeconds: 60 },
    keepOutbox: controlsOn,
  };
  const otp = new OtpService(store, otpSettings);
  const checkPhonesLimit = options.checkPhonesLimit ?? { max: 60, windowSeconds: 60 };
  // Takes its time spans from the very settings that the limits use, so a changed window applies
  // to the clean-up as well.
  const sweep = () =>
    sweepStore(store, {
      outboxSeconds: otpSettings.ttlSeconds,
      phoneWindowSeconds: otpSettings.requestLimit.windowSeconds,
      addressWindowSeconds: otpSettings.addressLimit.windowSeconds,
      checkPhonesWindowSeconds: checkPhonesLimit.windowSeconds,
    });
  // Filled in once the port is known; requests cannot arrive before.
  let allowedHosts = new Set<string>();
  // Looks the variable up on each call. The set is replaced after listening, so code that had been
  // handed the set itself would keep the empty one.
  const hostOk = (header: string | undefined) => hostAllowed(header, allowedHosts);

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The client's request id is echoed back so both logs can be matched; odd values get a new id.
    requestIdHeader: false,
    // A repeated header reaches this point joined as "a, b"; the comma and the space fail the
    // pattern, so the request gets a fresh UUID.
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && requestIdPattern.test(given) ? given : randomUUID();
    },
  });

  // Sockets share the port through Fastify's HTTP server, but their handshakes do not pass its
  // hooks. The host check is therefore handed over separately.
  const realtime = new RealtimeHub(app.server, {
    store,
    tokens,
    log,
    corsOrigins,
    allowRequest: (request) => hostOk(request.headers.host),
  });
  // The hub needs the token service in its constructor, so the way back is attached afterwards.
  // Through it, ending a session such as by logout also closes that session's sockets.
  tokens.onSessionRevoked = (sessionId) => realtime.disconnectSession(sessionId);
  // Presence sends its events through the hub, and the hub reports connections to presence. The
  // hub must exist first; the hooks added below close the circle.
  const presence = new PresenceService(
    store,
    (userId, event, payload) => realtime.toUser(userId, event, payload),
    {
      timeoutMs: positiveInt(options.presenceTimeoutMs, 90_000, 'presenceTimeoutMs'),
    },
  );
  realtime.addConnectionHooks(presence);

  // The one object shared by the routes and the controls. For version and chat the caller's values
  // are spread over the defaults, so { version: '1.7.0' } alone keeps minimumVersion at '1.0.0'.
  const ctx: BackendContext = {
    store,
    tokens,
    otp,
    faults: new FaultInjector(),
    log,
    realtime,
    presence,
    push: new DevPushHub(store),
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
    uploadLimit: options.uploadLimit ?? { maxFiles: 200, maxBytes: 1024 * 1024 * 1024 },
    checkPhonesLimit,
  };
  // Works on the same context as the routes, so calls on the returned object and calls to
  // "/__dev/" have the same effect.
  const controls = new DevControls(ctx);
  const staticFiles = options.staticDir ? new StaticFiles(options.staticDir) : null;

  // Clients send "Content-Type: application/json" on body-less POSTs (logout); that is no error.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  // An empty or blank body becomes undefined, so handlers must cope with a missing body. Other
  // text goes to Fastify's own parser, which rejects a "__proto__" key and reports broken JSON
  // such as '{"phone":' as a 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  // Registered before the hooks below because hooks run in the order they are added: an injected
  // failure then already carries the CORS headers. Scripts from another origin can read
  // Retry-After and X-Request-ID only because they are listed as exposed.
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
  // One file of up to 100 MiB (104,857,600 bytes) per request. This is separate from uploadLimit,
  // which covers what a user stores in total.
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1 } });

  // A page of another site whose name resolves to this machine (DNS rebinding) names its own host.
  app.addHook('onRequest', async (request, reply) => {
    // Comes before the fault stage, so a request for a foreign host uses up no fault rule.
    if (!hostOk(request.headers.host)) {
      return sendError(
        reply,
        new ApiError(421, 'HOST_NOT_ALLOWED', 'This server does not answer for that host'),
      );
    }
  });

  // The id is set first, so injected failures carry it too. Preflights are passed over because
  // they would use up rules meant for the real request, and "/__dev/" because a catch-all rule
  // could otherwise block the very call that removes it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-ID', request.id);
    const path = request.url.split('?', 1)[0];
    if (request.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const fault = ctx.faults.take(request.method, path);
    if (!fault) return;
    // The delay comes first and combines with the rest: 300 ms with status 503 waits and then
    // fails, while a delay alone goes on to the real route.
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      // Tells Fastify that it must not send a reply of its own; the socket is then cut, and the
      // client sees a broken connection instead of a status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== null) return sendError(reply, faultError(fault.status));
  });

  // The query string is left out of the log line.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    log.request(`${request.method} ${path} -> ${reply.statusCode} (${Math.round(reply.elapsedTime)}ms)`);
  });

  // Runs before the server waits for its connections to end. Open sockets and push streams would
  // otherwise hold up close.
  app.addHook('preClose', async () => {
    realtime.shutdown();
    presence.shutdown();
    ctx.push.shutdown();
  });
  const sweeper = setInterval(sweep, positiveInt(options.sweepIntervalMs, 60_000, 'sweepIntervalMs'));
  // The timer alone does not keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Errors with a 4xx status keep it and show their message to the client. Everything else is
  // logged and answered as a plain 500 with a fixed text, so a thrown 503 also arrives as 500 and
  // internal details stay in the log.
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log.error('Unhandled route failure', error);
      return reply.code(500).send(envelope('INTERNAL_ERROR', 'Internal server error'));
    }
    return reply.code(status).send(envelope(codeForStatus(status), error.message));
  });

  // Reached only when no route matches. API and control paths never fall back to the app, so a
  // mistyped API call gets a JSON 404 instead of index.html with status 200. For other paths a
  // truthy result from serve means that the reply has been dealt with.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/__dev/');
    if (!isApi && staticFiles && (await staticFiles.serve(request, reply))) return reply;
    return sendError(reply, notFound(`No route for ${request.method} ${path}`));
  });

  await app.register(healthRoutes, { prefix: API_PREFIX, ctx });
  await app.register(authRoutes, { prefix: API_PREFIX, ctx });
  await app.register(usersRoutes, { prefix: API_PREFIX, ctx });
  await app.register(pushRoutes, { prefix: API_PREFIX, ctx });
  await app.register(peopleRoutes, { prefix: API_PREFIX, ctx });
  await app.register(presenceRoutes, { prefix: API_PREFIX, ctx });
  // The groups without a prefix answer at exactly the paths they declare, outside the API prefix.
  await app.register(mediaRoutes, { ctx });
  await app.register(tileRoutes);
  await app.register(faviconRoutes);
  // A registered home page would win over the not-found handler and hide the built app at "/", so
  // it is added only when there is no static folder.
  await app.register(websiteRoutes, { withHome: !staticFiles });
  await app.register(notificationsRoutes, { prefix: API_PREFIX, ctx });
  await app.register(notificationSettingsRoutes, { prefix: API_PREFIX, ctx });
  await app.register(testNotificationRoutes, { prefix: API_PREFIX, ctx });
  await app.register(conversationRoutes, { prefix: API_PREFIX, ctx });
  await app.register(groupsRoutes, { prefix: API_PREFIX, ctx });
  await app.register(savedMessagesRoutes, { prefix: API_PREFIX, ctx });
  await app.register(linkPreviewRoutes, { prefix: API_PREFIX, ctx });
  await app.register(moderationRoutes, { prefix: API_PREFIX, ctx });
  // With the controls off, none of these groups is registered, and "/__dev/" paths end in the
  // ordinary 404.
  if (controlsOn) await app.register(controlRoutes, { prefix: '/__dev', controls });
  if (controlsOn) await app.register(moderationControlRoutes, { prefix: '/__dev', ctx });
  if (controlsOn) await app.register(groupControlRoutes, { prefix: '/__dev', ctx });
  await app.register(mapRoutes, { prefix: API_PREFIX, ctx });
  if (controlsOn) await app.register(mapControlRoutes, { prefix: '/__dev', ctx });
  await app.register(memoriesRoutes, { prefix: API_PREFIX, ctx });
  if (controlsOn) await app.register(memoriesControlRoutes, { prefix: '/__dev', ctx });

  await app.listen({ host, port: options.port ?? 0 });
  // Asked for port 0, the system picks a free one, so the real number has to be read back from the
  // server.
  const port = (app.server.address() as AddressInfo).port;
  allowedHosts = allowedHostsFor(host, port, options.allowedHosts);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  const backend: DevBackend = {
    url: `http://${urlHost}:${port}`,
    port,
    store,
    controls,
    realtime,
    figures: () => storeFigures(store),
    sweep,
    close: () => app.close(),
    // The forwards are written out because class methods live on the prototype, and spreading the
    // controls object would not copy them.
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
    sendPush: (userId, message) => controls.sendPush(userId, message),
    openPushStream: (token, response) => controls.openPushStream(token, response),
  };
  return backend;
}
