/** Session failures: how a failed refresh is classified, and the one warning line it leaves. */
import { isAxiosError } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { failureKindOf, failureKindText } from '@/core/network/http_error';

export const sessionTag = 'Session';

export const SessionFailureKind = {
  /** The server rejected the refresh: the session is over. */
  definitive: 'definitive',
  /** Anything else: the session stays and a later refresh may work. */
  transient: 'transient',
} as const;
export type SessionFailureKind = (typeof SessionFailureKind)[keyof typeof SessionFailureKind];

export class SessionRefreshException extends Error {
  override readonly name = 'SessionRefreshException';

  constructor(
    readonly kind: SessionFailureKind,
    readonly reason: string,
    readonly statusCode: number | null = null,
  ) {
    super(reason);
  }

  override toString(): string {
    return `SessionRefreshException(${this.kind}, reason: ${this.reason}, statusCode: ${this.statusCode})`;
  }

  /** Only a 401 of the refresh endpoint is definitive. */
  static classify(error: unknown): SessionRefreshException {
    if (error instanceof SessionRefreshException) return error;
    if (isAxiosError(error)) {
      const status = error.response?.status ?? null;
      if (status === 401)
        return new SessionRefreshException(SessionFailureKind.definitive, 'backend rejected refresh', 401);
      return new SessionRefreshException(
        SessionFailureKind.transient,
        failureKindText(failureKindOf(error)),
        status,
      );
    }
    return new SessionRefreshException(SessionFailureKind.transient, textOf(error));
  }
}

export class SessionApiException extends Error {
  override readonly name = 'SessionApiException';

  override toString(): string {
    return `SessionApiException(${this.message})`;
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  return typeNameOf(error);
}

function typeNameOf(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/** One warning; the error object itself never reaches the log (HTTP errors carry the token). */
export function logSessionFailure(text: string, error: unknown): void {
  let line: string;
  if (error instanceof SessionRefreshException) {
    line = `${text} (${error.kind})`;
  } else if (isAxiosError(error)) {
    line = `${text} (status: ${error.response?.status ?? 'null'}, type: ${failureKindOf(error)})`;
  } else {
    line = `${text} (${error instanceof Error ? error.name || error.constructor.name : typeNameOf(error)})`;
  }
  AppLogger.warn(line, { tag: sessionTag });
}
