/** Turns the HTTP client's error into an `AppException`. */
import type { AxiosError, AxiosResponse } from 'axios';
import { HttpFailureKind, failureKindOf } from '@/core/network/http_error';
import { AppException } from './app_exception';

/**
 * Arrays are ruled out explicitly because typeof reports "object" for them too; a body of [1]
 * therefore gets the status default instead of being read as an envelope.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class ErrorHandler {
  private constructor() {}

  /**
   * Only the badResponse branch passes on a status and details; every other kind leaves both null.
   */
  static _handleDio(error: AxiosError): AppException {
    switch (failureKindOf(error)) {
      case HttpFailureKind.connectionTimeout:
      case HttpFailureKind.sendTimeout:
      case HttpFailureKind.receiveTimeout:
        return new AppException('TIMEOUT', 'Connection timeout. Please check your internet.');
      case HttpFailureKind.badCertificate:
        return new AppException('BAD_CERTIFICATE', 'Security certificate error');
      case HttpFailureKind.badResponse:
        return ErrorHandler._handleResponse(error.response);
      case HttpFailureKind.cancel:
        return new AppException('REQUEST_CANCELLED', 'Request was cancelled');
      case HttpFailureKind.connectionError:
        return new AppException(
          'CONNECTION_ERROR',
          'Cannot connect to server. Please check your connection.',
        );
      default:
        // Uses || rather than ??, so an empty message also becomes "Network error: unknown".
        return new AppException('NETWORK_ERROR', `Network error: ${error.message || 'unknown'}`);
    }
  }

  static _handleResponse(response: AxiosResponse | undefined): AppException {
    const status = response?.status ?? null;
    const body: unknown = response?.data;
    // Both levels must be objects: { error: 'bad' } fails the second check and is worded by its
    // status.
    if (isJsonObject(body) && isJsonObject(body.error)) {
      const { code, message, details } = body.error;
      // Each field is checked apart, so a partly filled envelope keeps what it has. An empty one
      // with status 400 yields UNKNOWN_ERROR, "Server error", 400 and null details.
      return new AppException(
        typeof code === 'string' ? code : 'UNKNOWN_ERROR',
        typeof message === 'string' ? message : 'Server error',
        status,
        details ?? null,
      );
    }
    // Without an envelope the code is built from the status: 404 gives HTTP_404 with "Not found",
    // and 502 gives HTTP_502 with "Server error (502)".
    return new AppException(`HTTP_${status}`, ErrorHandler._defaultMessageForStatus(status), status);
  }

  static _defaultMessageForStatus(status: number | null): string {
    switch (status) {
      case 400:
        return 'Bad request';
      case 401:
        return 'Unauthorized';
      case 403:
        return 'Forbidden';
      case 404:
        return 'Not found';
      case 409:
        return 'Conflict';
      case 422:
        return 'Validation error';
      case 429:
        return 'Too many requests';
      case 500:
        return 'Internal server error';
      default:
        return `Server error (${status})`;
    }
  }
}
