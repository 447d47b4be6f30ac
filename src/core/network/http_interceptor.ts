/**
 * Interceptors with one order for every phase. axios runs request interceptors in the reverse
 * order of registration and response interceptors in registration order; `installInterceptors`
 * registers the request hooks backwards so that each phase runs its hooks in list order.
 * An error hook resolves the call by returning a response (no later hook sees the failure, and
 * later response hooks let that response pass) or continues by throwing.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { toHttpClientError, type HttpClientError } from './http_error';

export interface HttpInterceptor {
  readonly name: string;
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> | InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): Promise<AxiosResponse> | AxiosResponse;
  onError?(error: HttpClientError): Promise<AxiosResponse>;
}

export function installInterceptors(client: AxiosInstance, interceptors: readonly HttpInterceptor[]): void {
  for (const interceptor of [...interceptors].reverse()) {
    const onRequest = interceptor.onRequest?.bind(interceptor);
    if (!onRequest) continue;
    client.interceptors.request.use(async (config) => {
      try {
        return await onRequest(config);
      } catch (error) {
        throw toHttpClientError(error, config);
      }
    });
  }
  const resolvedByErrorHook = new WeakSet<AxiosResponse>();
  for (const interceptor of interceptors) {
    const onResponse = interceptor.onResponse?.bind(interceptor);
    const onError = interceptor.onError?.bind(interceptor);
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(
      onResponse
        ? (response) => (resolvedByErrorHook.has(response) ? response : onResponse(response))
        : undefined,
      onError
        ? async (error: unknown) => {
            const failure = toHttpClientError(error);
            if (!failure.config) throw failure;
            const response = await onError(failure);
            resolvedByErrorHook.add(response);
            return response;
          }
        : undefined,
    );
  }
}

/** The request's method in capitals. */
export function methodOf(config: Pick<InternalAxiosRequestConfig, 'method'>): string {
  return (config.method ?? 'get').toUpperCase();
}

/** The request's path relative to the base, without a query. */
export function pathOf(config: Pick<InternalAxiosRequestConfig, 'url'>): string {
  const url = config.url ?? '';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Base and path, without a query: for log lines. */
export function uriOf(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  const path = pathOf(config);
  if (/^https?:\/\//i.test(path) || !config.baseURL) return path;
  return config.baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
