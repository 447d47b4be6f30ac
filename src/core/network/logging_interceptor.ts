/** Times every call and logs its outcome (responses at info level, which is not written). */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { failureKindOf, type HttpClientError } from './http_error';
import { methodOf, uriOf, type HttpInterceptor } from './http_interceptor';
import { RequestExtraKeys, extrasOf } from './request_extras';

export class LoggingInterceptor implements HttpInterceptor {
  readonly name = 'LoggingInterceptor';
  /** Failures already written: a retried call's last failure passes each attempt's chain. */
  readonly #logged = new WeakSet<object>();

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Overwrites any earlier stamp in the extras that all attempts share, so a duration counts
    // from the latest pass through this hook, not from the first attempt.
    extrasOf(config).set(RequestExtraKeys.startTime, Date.now());
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const config = response.config;
    const started = extrasOf(config).get(RequestExtraKeys.startTime);
    // Without a numeric stamp the duration is undefined rather than 0; a stamp of 1000 read at
    // 1250 gives 250 ms.
    const duration = typeof started === 'number' ? Math.round(Date.now() - started) : undefined;
    AppLogger.http(methodOf(config), uriOf(config), duration, response.status);
    return response;
  }

  async onError(error: HttpClientError): Promise<AxiosResponse> {
    // Matches by object identity, so a new error object for the same call is still logged.
    if (this.#logged.has(error)) throw error;
    this.#logged.add(error);
    // A receive time-out without a response reads "receiveTimeout, status: null".
    const summary = `${failureKindOf(error)}, status: ${error.response?.status ?? 'null'}`;
    AppLogger.httpError(methodOf(error.config), uriOf(error.config), summary);
    // Rethrows the same object, so the call stays failed for its caller.
    throw error;
  }
}
