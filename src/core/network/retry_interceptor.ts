/**
 * Retries network-level failures: up to three times, after 500 ms, 1 s and 2 s, each re-send
 * passing the whole chain again with the call's options (its request id stays). POST and PATCH
 * create things on the server, so they are retried only when the request never reached it.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { HttpFailureKind, failureKindOf, type HttpClientError } from './http_error';
import { methodOf, pathOf, uriOf, type HttpInterceptor } from './http_interceptor';
import { RequestExtraKeys, extrasOf } from './request_extras';

const tag = 'RetryInterceptor';
const retryableKinds: ReadonlySet<HttpFailureKind> = new Set([
  HttpFailureKind.connectionTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.connectionError,
]);
const notIdempotent = new Set(['POST', 'PATCH']);

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class RetryInterceptor implements HttpInterceptor {
  readonly name = 'RetryInterceptor';

  constructor(
    private readonly client: AxiosInstance,
    readonly maxRetries = 3,
    readonly baseDelayMs = 500,
    private readonly sleep: Sleep = realSleep,
  ) {}

  static shouldRetry(error: HttpClientError): boolean {
    if (error.response?.status === 429) return false;
    const path = pathOf(error.config);
    if (path.includes('/auth/refresh')) return false;
    const method = methodOf(error.config);
    if (method === 'GET' && path.includes('/messages')) return false;
    const kind = failureKindOf(error);
    if (!retryableKinds.has(kind)) return false;
    if (notIdempotent.has(method)) {
      return (
        kind === HttpFailureKind.connectionTimeout ||
        (kind === HttpFailureKind.connectionError && error.notSent === true)
      );
    }
    return true;
  }

  async onError(error: HttpClientError): Promise<AxiosResponse> {
    if (!RetryInterceptor.shouldRetry(error)) throw error;
    const config = error.config;
    const extras = extrasOf(config);
    const attempt = Number(extras.get(RequestExtraKeys.retryAttempt) ?? 0);
    const uri = uriOf(config);
    if (attempt >= this.maxRetries) {
      AppLogger.warn(`Max retries reached (${this.maxRetries}) for ${uri}`, { tag });
      throw error;
    }
    const delay = this.baseDelayMs * 2 ** attempt;
    // A retry is routine; only the call's final failure is worth a written line.
    AppLogger.debug(
      `Retrying (${attempt + 1}/${this.maxRetries}) ${methodOf(config)} ${uri} after ${delay}ms`,
      tag,
    );
    await this.sleep(delay);
    extras.set(RequestExtraKeys.retryAttempt, attempt + 1);
    return this.client.request(config);
  }
}
