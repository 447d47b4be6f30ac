/**
 * Attaches the live session's bearer token (refreshing first when it is about to expire) and
 * records the session generation it belongs to. A 401 of that same generation is answered by
 * one shared refresh and one replay; every failure leaves a "session_refresh" marker saying
 * what was done, so a late 401 never ends a newer session.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { SessionFailureKind, type SessionCoordinator } from '@/core/session/session_coordinator';
import type { HttpClientError } from './http_error';
import { pathOf, type HttpInterceptor } from './http_interceptor';
import { RequestExtraKeys, extrasOf, type RequestExtras, type SessionRefreshMarker } from './request_extras';

const tag = 'Auth';

function isExempt(path: string): boolean {
  return path.includes('/auth/refresh') || path.includes('/auth/logout');
}

function markUnlessSet(extras: RequestExtras, marker: SessionRefreshMarker): void {
  if (!extras.has(RequestExtraKeys.sessionRefresh)) extras.set(RequestExtraKeys.sessionRefresh, marker);
}

export class _AuthInterceptor implements HttpInterceptor {
  readonly name = '_AuthInterceptor';

  constructor(
    private readonly coordinator: SessionCoordinator,
    private readonly client: AxiosInstance,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // The token is for our API only, never for another host a caller names ("//host/x" included).
    if (!this.#goesToApiOrigin(config)) return config;
    const path = pathOf(config);
    let session = this.coordinator.currentSession;
    if (session && !isExempt(path) && session.isExpiringWithin()) {
      const token = await this.coordinator.accessTokenForConnection();
      if (token) session = this.coordinator.currentSession;
      AppLogger.info(`AuthInterceptor: proactive refresh (${path})`, { tag });
      const valid = await this.coordinator.validSession();
      if (valid) session = valid;
    }
    if (session && session.accessToken !== '') {
      config.headers.set('Authorization', `Bearer ${session.accessToken}`);
      const extras = extrasOf(config);
      // A replay keeps the generation of its first attempt.
      if (!extras.has(RequestExtraKeys.requestGeneration)) {
        extras.set(RequestExtraKeys.requestGeneration, this.coordinator.generation);
      }
    }
    return config;
  }

  async onError(error: HttpClientError): Promise<AxiosResponse> {
    const config = error.config;
    const extras = extrasOf(config);
    const path = pathOf(config);
    if (error.response?.status !== 401 || isExempt(path)) {
      markUnlessSet(extras, 'none');
      throw error;
    }
    if (extras.get(RequestExtraKeys.authRetried) === true) {
      extras.set(RequestExtraKeys.sessionRefresh, 'retried');
      AppLogger.warn(`AuthInterceptor: 401 persists after retry (${path})`, { tag });
      throw error;
    }
    const requestGeneration = extras.get(RequestExtraKeys.requestGeneration);
    if (requestGeneration === undefined) {
      AppLogger.info(`AuthInterceptor: 401 on unauthenticated request — no refresh (${path})`, { tag });
      markUnlessSet(extras, 'none');
      throw error;
    }
    const liveGeneration = this.coordinator.generation;
    if (requestGeneration !== liveGeneration) {
      AppLogger.warn(
        `AuthInterceptor: cross-session 401 discarded (request generation ${String(requestGeneration)} ≠ live ${liveGeneration}) (${path})`,
        { tag },
      );
      extras.set(RequestExtraKeys.sessionRefresh, 'stale');
      throw error;
    }

    const sentAuthorization = config.headers.get('Authorization');
    const live = this.coordinator.currentSession;
    if (
      live &&
      live.accessToken !== '' &&
      sentAuthorization !== `Bearer ${live.accessToken}` &&
      !live.isExpired
    ) {
      // A refresh committed after this request left: its 401 is for the old token. Replay with
      // the new one instead of rotating the pair again.
      AppLogger.info(`AuthInterceptor: 401 for a replaced token — replaying with the current one (${path})`, {
        tag,
      });
      return this.#replay(config, extras, live.accessToken);
    }
    const result = await this.coordinator.refresh('http_401');
    const session = result.session;
    if (session && !result.error && session.accessToken !== '' && session.generation === requestGeneration) {
      AppLogger.info(`AuthInterceptor: 401 recovered via refresh (${path})`, { tag });
      return this.#replay(config, extras, session.accessToken);
    }
    extras.set(
      RequestExtraKeys.sessionRefresh,
      result.error?.kind === SessionFailureKind.definitive ? 'definitive' : 'transient',
    );
    if (typeof sentAuthorization === 'string' && sentAuthorization !== '') {
      config.headers.set('Authorization', sentAuthorization);
    } else {
      config.headers.delete('Authorization');
    }
    throw error;
  }

  #goesToApiOrigin(config: InternalAxiosRequestConfig): boolean {
    const base = this.client.defaults.baseURL;
    if (!base) return false;
    try {
      const api = new URL(base);
      return new URL(this.client.getUri(config), api).origin === api.origin;
    } catch {
      return false;
    }
  }

  #replay(
    config: InternalAxiosRequestConfig,
    extras: RequestExtras,
    accessToken: string,
  ): Promise<AxiosResponse> {
    extras.set(RequestExtraKeys.authRetried, true);
    config.headers.set('Authorization', `Bearer ${accessToken}`);
    return this.client.request(config);
  }
}
