/**
 * Test support: a bare Socket.IO server on 127.0.0.1 with a token check like the backend's, and
 * helpers to wait for things to happen. Imported by tests only.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

export interface TestSocketServer {
  url: string;
  /** The address the server listens on. */
  host: string;
  io: Server;
  /** The `auth` payload of every handshake, in order. */
  handshakes: unknown[];
  /** Tokens accepted by the handshake check; change it to refuse or accept. */
  validTokens: Set<string>;
  connected(): ServerSocket[];
  close(): Promise<void>;
}

export async function startTestSocketServer(
  validTokens: string[] = ['good'],
  port = 0,
): Promise<TestSocketServer> {
  const io = new Server({ serveClient: false, transports: ['websocket', 'polling'] });
  const handshakes: unknown[] = [];
  const valid = new Set(validTokens);
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    handshakes.push(auth);
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    if (typeof token === 'string' && valid.has(token)) next();
    else next(Object.assign(new Error('unauthorized: invalid token'), { data: { code: 'UNAUTHORIZED' } }));
  });
  // Loopback only, like the dev backend: nothing outside this machine reaches a test server.
  const httpServer = createServer();
  io.attach(httpServer);
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => resolve());
  });
  const address = httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    host: address.address,
    io,
    handshakes,
    validTokens: valid,
    connected: () => [...io.of('/').sockets.values()],
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

// Taken before any test fakes the timers, so waiting works while the fake clock stands still.
const realSetTimeout = globalThis.setTimeout;
const realDateNow = Date.now;

/** Polls until the condition holds; fails after the time-out (real time, whatever the fake clock does). */
export async function waitFor(condition: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const started = realDateNow();
  while (!condition()) {
    if (realDateNow() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export { captureLog } from '@/core/logging/log_capture';
