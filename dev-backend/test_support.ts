// Helpers for the dev backend's own tests: real HTTP against a backend on a free port.
import type { Socket } from 'socket.io-client';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

/**
 * Given to the backend as its fixed code and sent back by `signIn`, so a test that overrides
 * `otpCode` can't use `signIn` unchanged.
 */
export const TEST_OTP = '246810';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

/** The wire shape of any answer: success data or the error envelope. */
export type Envelope = {
  data?: unknown;
  error?: { code: string; message: string; details: unknown };
};

export function startTestBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  // Port 0 lets the system pick a free port, so tests read the address from `backend.url`. The
  // caller's options are spread last and win over these defaults.
  return startDevBackend({
    port: 0,
    quiet: true,
    otpCode: TEST_OTP,
    logSink: () => {},
    controlRoutes: true,
    // Tests sign in many times from this one address.
    otpAddressLimit: { max: 0, windowSeconds: 60 },
    ...options,
  });
}

export async function call<T = Envelope>(
  backend: DevBackend,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiAnswer<T>> {
  // Caller headers may replace `Accept`, but a body or token given in the options sets its own
  // header afterwards and wins.
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // `/auth/verify-otp` becomes `/api/v1/auth/verify-otp`; paths already under `/api/` or `/__dev/`
  // go out as given.
  const url = path.startsWith('/__dev/') || path.startsWith('/api/') ? path : `/api/v1${path}`;
  const response = await fetch(backend.url + url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because `response.json()` would reject an empty body; here that becomes
  // null. A non-empty body that isn't JSON still throws.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T, headers: response.headers };
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  isNewUser: boolean;
  user: { id: string; phone: string; username: string | null; [key: string]: unknown };
}

/**
 * Runs both sign-in steps over HTTP and throws on any status but 200, so a broken setup fails
 * here. The extra headers go only with the verify request.
 */
export async function signIn(
  backend: DevBackend,
  phone: string,
  headers?: Record<string, string>,
): Promise<SignedIn> {
  const requested = await call(backend, 'POST', '/auth/request-otp', { body: { phone } });
  if (requested.status !== 200) throw new Error(`request-otp answered ${requested.status}`);
  const verified = await call<{ data: { isNewUser: boolean; tokens: SignedIn; user: SignedIn['user'] } }>(
    backend,
    'POST',
    '/auth/verify-otp',
    { body: { phone, code: TEST_OTP }, headers },
  );
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status}`);
  const { tokens, user, isNewUser } = verified.body.data;
  return { ...tokens, user, isNewUser };
}

let phoneCounter = 0;
/** A phone number no seed user has, different on every call. */
export function freshPhone(): string {
  // With process id 12345, the first call gives 0935 + 345 + 0001 = 09353450001, eleven digits.
  phoneCounter++;
  return `0935${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** The next payload of a socket event; fails after `timeoutMs`. */
export function next<T = unknown>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  // Listens only from this call on, so call it before triggering the event and await it
  // afterwards.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}
