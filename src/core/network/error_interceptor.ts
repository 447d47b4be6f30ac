/** Attaches an `AppException` to every failure that reaches it. */
import type { AxiosResponse } from 'axios';
import { ErrorHandler } from '@/core/errors/error_handler';
import { AppLogger } from '@/core/logging/app_logger';
import { failureKindOf, type HttpClientError } from './http_error';
import { methodOf, pathOf, type HttpInterceptor } from './http_interceptor';

export class ErrorInterceptor implements HttpInterceptor {
  readonly name = 'ErrorInterceptor';

  async onError(error: HttpClientError): Promise<AxiosResponse> {
    // Already converted and logged by the attempt that failed last (a retry or a replay): the
    // same failure passes every earlier attempt's chain on its way out, and is one failure.
    if (error.appException) throw error;
    const appException = ErrorHandler._handleDio(error);
    // Method, path, kind and status only: the error object carries the request's headers.
    AppLogger.error(
      `HTTP error: ${appException.code} - ${appException.message} (${methodOf(error.config)} ${pathOf(error.config)}, ` +
        `kind: ${failureKindOf(error)}, status: ${error.response?.status ?? 'null'})`,
      { tag: 'ErrorInterceptor' },
    );
    error.appException = appException;
    throw error;
  }
}
