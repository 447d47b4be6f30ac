/**
 * Per-request values that travel with a request's options through every interceptor, retry and
 * replay, and are never sent. One `RequestExtras` object is shared by all attempts of a call:
 * axios copies plain objects when it re-sends options, but passes this class by reference.
 */
import type { InternalAxiosRequestConfig } from 'axios';

export const RequestExtraKeys = {
  retryAttempt: '_retryAttempt',
  startTime: '_startTime',
  requestGeneration: 'session.request_generation.v1',
  authRetried: 'session_auth_retried',
  sessionRefresh: 'session_refresh',
} as const;

/** What the authentication interceptor did about a failure. */
export type SessionRefreshMarker = 'none' | 'retried' | 'stale' | 'transient' | 'definitive';

export class RequestExtras extends Map<string, unknown> {}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Never sent to the server. */
    extra?: RequestExtras | Record<string, unknown>;
  }
}

/** The call's extras, made shared on first use. */
export function extrasOf(config: Pick<InternalAxiosRequestConfig, 'extra'>): RequestExtras {
  const current = config.extra;
  if (current instanceof RequestExtras) return current;
  const extras = new RequestExtras(current ? Object.entries(current) : []);
  config.extra = extras;
  return extras;
}

/** The "session_refresh" marker of a failed call, if the authentication interceptor set one. */
export function sessionRefreshMarkerOf(
  config: Pick<InternalAxiosRequestConfig, 'extra'> | undefined,
): SessionRefreshMarker | null {
  if (!config?.extra) return null;
  const value =
    config.extra instanceof RequestExtras
      ? config.extra.get(RequestExtraKeys.sessionRefresh)
      : config.extra[RequestExtraKeys.sessionRefresh];
  return typeof value === 'string' ? (value as SessionRefreshMarker) : null;
}
