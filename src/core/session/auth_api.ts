/**
 * The token refresh and the server-side logout, through a bare client of their own: no
 * interceptors (no request id, device headers, token, retry, error conversion or log lines),
 * so a refresh can never re-enter the interceptors that asked for it.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { AppConfig } from '@/core/config/app_config';
import { AppLogger } from '@/core/logging/app_logger';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { createTimedAdapter } from '@/core/network/timed_adapter';
import { SessionApiException, sessionTag } from './session_errors';
import { provider } from '@/lib/providers';

/**
 * Only handed out after the checks in `refresh`, so a holder can count on two non-empty tokens and
 * a positive whole number of seconds.
 */
export interface RefreshTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds, greater than 0. */
  expiresIn: number;
  /** Empty when the server sent none. */
  sessionId: string;
}

/**
 * Given to connecting, sending and receiving separately, so it does not cap the whole call.
 */
const bareTimeoutMs = 15_000;

/** `transport` replaces axios's own under the time-outs (tests). */
export function createBareClient(
  baseUrl: string = AppConfig.apiBaseUrl,
  transport?: AxiosAdapter,
): AxiosInstance {
  return axios.create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    // Any status outside 2xx rejects with axios's own error, whose status the callers need to tell
    // a definitive failure from a passing one.
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: createTimedAdapter(
      {
        connectTimeout: bareTimeoutMs,
        sendTimeout: bareTimeoutMs,
        receiveTimeout: bareTimeoutMs,
      },
      transport,
    ),
  });
}

/**
 * Arrays are ruled out by hand, since `typeof` calls them objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const malformed = () => new SessionApiException('malformed refresh response');

/**
 * Missing and null both give null, and the caller decides whether that is acceptable; a value of
 * another type is malformed even for an optional field.
 */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw malformed();
  return value;
}

export class AuthApi {
  readonly client: AxiosInstance;

  constructor(client: AxiosInstance = createBareClient()) {
    this.client = client;
  }

  /**
   * Send the same `requestId` again when repeating an attempt whose answer was lost: the server
   * can then return the same rotation instead of refusing a spent token.
   */
  async refresh(refreshToken: string, requestId: string): Promise<RefreshTokens> {
    const response = await this.client.post<unknown>(ApiEndpoints.authRefresh, { refreshToken, requestId });
    const body = response.data;
    // Takes both `{ data: { … } }` and the bare object. Anything else becomes an empty map, which
    // fails the token check below.
    const map = isObject(body) ? (isObject(body.data) ? body.data : body) : {};
    const accessToken = optionalText(map, 'accessToken');
    const nextRefreshToken = optionalText(map, 'refreshToken');
    const rawExpiresIn = map.expiresIn;
    if (rawExpiresIn !== undefined && rawExpiresIn !== null && typeof rawExpiresIn !== 'number')
      throw malformed();
    // Cuts to whole seconds: 899.9 gives 899, while 0.5 gives 0 and is refused below. A number too
    // large for JavaScript parses as Infinity and counts as 0.
    const expiresIn =
      typeof rawExpiresIn === 'number' && Number.isFinite(rawExpiresIn) ? Math.trunc(rawExpiresIn) : 0;
    const sessionId = optionalText(map, 'sessionId') ?? '';
    // The single gate for required fields; it also catches tokens that are present but empty.
    if (!accessToken || !nextRefreshToken || expiresIn <= 0) throw malformed();
    // Logs the lifetime only, keeping both tokens out of the log.
    AppLogger.info(`AuthApi: refresh OK (expiresIn: ${expiresIn}s)`, { tag: sessionTag });
    return { accessToken, refreshToken: nextRefreshToken, expiresIn, sessionId };
  }

  /**
   * Rejects when the server refuses, so a caller for whom logout is best effort has to catch it.
   */
  async logout(accessToken: string): Promise<void> {
    await this.client.post(ApiEndpoints.authLogout, undefined, {
      headers: accessToken ? { Authorization: `Bearer ${accessToken}` } : {},
    });
  }
}

export const authApiProvider = provider(() => new AuthApi(), { name: 'authApiProvider' });
