/**
 * The HTTP client's error: axios's `AxiosError`, carrying the failure kind, whether the request is
 * known never to have reached the server, and (after the error interceptor) its `AppException`.
 */
import { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import type { AppException } from '@/core/errors/app_exception';

export const HttpFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

declare module 'axios' {
  // The type parameters must repeat axios's own for the declarations to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-explicit-any
  interface AxiosError<T = unknown, D = any> {
    /** Set on every failure that passes the client's adapter. */
    failureKind?: HttpFailureKind;
    /** True only when the request certainly never reached the server. */
    notSent?: boolean;
    /** Attached by the error interceptor. */
    appException?: AppException;
  }
}

export type HttpClientError = AxiosError & { config: InternalAxiosRequestConfig };

export function isHttpClientError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** Node's codes for a connection that was never made. */
const notConnectedCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

const connectionCodes = new Set([
  ...notConnectedCodes,
  'ERR_NETWORK',
  'ECONNRESET',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** The kind of a failure as far as the error itself tells it. */
export function classifyAxiosError(error: AxiosError): { kind: HttpFailureKind; notSent: boolean } {
  const code = error.code ?? '';
  if (error.response) return { kind: HttpFailureKind.badResponse, notSent: false };
  if (code === AxiosError.ERR_CANCELED) return { kind: HttpFailureKind.cancel, notSent: false };
  // axios's own single time-out, when a caller set one: nothing says how far the request got.
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) {
    return { kind: HttpFailureKind.receiveTimeout, notSent: false };
  }
  if (certificateCodes.has(code)) return { kind: HttpFailureKind.badCertificate, notSent: true };
  if (connectionCodes.has(code))
    return { kind: HttpFailureKind.connectionError, notSent: notConnectedCodes.has(code) };
  return { kind: HttpFailureKind.unknown, notSent: false };
}

export function failureKindOf(error: AxiosError): HttpFailureKind {
  return error.failureKind ?? classifyAxiosError(error).kind;
}

/** Makes sure a failure that reaches the error hooks is the HTTP client's error. */
export function toHttpClientError(error: unknown, config?: InternalAxiosRequestConfig): HttpClientError {
  if (isAxiosError(error)) {
    if (!error.failureKind) {
      const { kind, notSent } = classifyAxiosError(error);
      error.failureKind = kind;
      error.notSent = notSent;
    }
    if (!error.config && config) error.config = config;
    return error as HttpClientError;
  }
  const wrapped = AxiosError.from(
    error instanceof Error ? error : new Error(String(error)),
    undefined,
    config,
  );
  wrapped.failureKind = HttpFailureKind.unknown;
  wrapped.notSent = false;
  return wrapped as HttpClientError;
}

/** The text form of a failure kind, as in "HttpFailureKind.receiveTimeout". */
export function failureKindText(kind: HttpFailureKind): string {
  return `HttpFailureKind.${kind}`;
}
