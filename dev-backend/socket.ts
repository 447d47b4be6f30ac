import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap, type ExtendedError, type Socket } from 'socket.io';
import type { DevLog } from './log';
import type { DevStore } from './store';
import type { TokenService } from './tokens';

export interface SocketData {
  userId: string;
  sessionId: string;
}

export type ServerSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;

type Ack = (payload: unknown) => void;

/** What other modules (presence) hear of every accepted socket. */
export interface ConnectionHooks {
  onConnect(socket: ServerSocket): void;
  onDisconnect(socket: ServerSocket): void;
}

export const userRoom = (userId: string) => `user:${userId}`;

/** Rooms a socket may join by name without further checks: its own user room and the test room. */
function mayJoin(room: string, data: SocketData): boolean {
  return room === userRoom(data.userId) || room === 'test-room';
}

/**
 * Socket.IO on the backend's HTTP server. Only sockets with a valid access token get in; every
 * accepted socket sits in the room of its user, which is where events for that user go.
 */
export class RealtimeHub {
  readonly io: Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>;
  readonly #store: DevStore;
  readonly #log: DevLog;
  readonly #hooks: ConnectionHooks[] = [];

  constructor(
    httpServer: HttpServer,
    deps: {
      store: DevStore;
      tokens: TokenService;
      log: DevLog;
      corsOrigins: string[];
      /** Whether a handshake request may go on at all (its Host), before any token check. */
      allowRequest?: (request: IncomingMessage) => boolean;
    },
  ) {
    this.#store = deps.store;
    this.#log = deps.log;
    this.io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, SocketData>(httpServer, {
      serveClient: false,
      transports: ['websocket', 'polling'],
      cors: { origin: deps.corsOrigins, credentials: false },
      allowRequest: (request, callback) => callback(null, deps.allowRequest?.(request) ?? true),
    });

    this.io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token =
        typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
      const check = deps.tokens.checkAccess(typeof token === 'string' ? token : null);
      if (!check.ok) {
        // The client recognises a refusal by "unauthorized" in the error text.
        const error: ExtendedError = new Error(`unauthorized: ${check.reason} token`);
        error.data = { code: 'UNAUTHORIZED', reason: check.reason };
        next(error);
        return;
      }
      socket.data.userId = check.user.id;
      socket.data.sessionId = check.session.id;
      next();
    });

    this.io.on('connection', (socket) => this.#onConnection(socket));
  }

  addConnectionHooks(hooks: ConnectionHooks): void {
    this.#hooks.push(hooks);
  }

  #onConnection(socket: ServerSocket): void {
    const { userId } = socket.data;
    void socket.join(userRoom(userId));
    this.#log.request(`socket connected (user ${userId})`);
    socket.emit('connected', { socketId: socket.id, userId, serverTime: this.#store.now().toISOString() });
    for (const hooks of this.#hooks) {
      hooks.onConnect(socket);
      socket.on('disconnect', () => hooks.onDisconnect(socket));
    }

    socket.on('presence:heartbeat', (...args: unknown[]) => {
      const record = this.#store.recordHeartbeat(userId);
      ackOf(args)?.({ ok: true, data: { lastSeenAt: record.lastSeenAt.toISOString() } });
    });

    socket.on('ping', (...args: unknown[]) => {
      const payload = {
        ...(isMessage(args[0]) ? { message: args[0].message } : {}),
        serverTime: this.#store.now().toISOString(),
      };
      socket.emit('pong', payload);
      ackOf(args)?.({ ok: true, data: payload });
    });

    socket.on('join_room', (...args: unknown[]) => {
      const first = args[0];
      const room = typeof first === 'string' ? first : isRoom(first) ? first.room : null;
      const ack = ackOf(args);
      if (!room || !mayJoin(room, socket.data)) {
        const error = { code: 'FORBIDDEN', message: 'Not allowed to join this room' };
        socket.emit('error', error);
        ack?.({ ok: false, error });
        return;
      }
      void socket.join(room);
      socket.emit('room_joined', { room });
      ack?.({ ok: true, data: { room } });
    });
  }

  /** Sends an event to every socket of a user. */
  toUser(userId: string, event: string, payload: unknown): void {
    this.io.to(userRoom(userId)).emit(event, payload);
  }

  /** Closes sockets, all of them or those of one user; returns how many. */
  disconnectAll(userId?: string): number {
    let count = 0;
    for (const socket of this.io.of('/').sockets.values()) {
      if (userId === undefined || socket.data.userId === userId) {
        socket.disconnect(true);
        count++;
      }
    }
    return count;
  }

  /** A session that ended keeps no live socket. */
  disconnectSession(sessionId: string): void {
    for (const socket of this.io.of('/').sockets.values()) {
      if (socket.data.sessionId === sessionId) socket.disconnect(true);
    }
  }

  get connectedCount(): number {
    return this.io.of('/').sockets.size;
  }

  /** Drops every client so that the HTTP server can close; the server itself is closed by its owner. */
  shutdown(): void {
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}

function ackOf(args: unknown[]): Ack | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as Ack) : undefined;
}

function isRoom(value: unknown): value is { room: string } {
  return (
    typeof value === 'object' && value !== null && typeof (value as { room?: unknown }).room === 'string'
  );
}

function isMessage(value: unknown): value is { message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
