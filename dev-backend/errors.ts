/*
 * Gives failures one JSON shape. Code throws an ApiError, often built by the small factories, and
 * sendError writes its status with the code, message and details wrapped by envelope.
 * codeForStatus supplies a code when only a status is known, and isRecord narrows unknown values
 * before their fields are read.
 */
import type { FastifyReply } from 'fastify';

export interface ErrorEnvelope {
  error: { code: string; message: string; details: unknown };
}

/** A failure that routes throw; the server's error handler writes it as the error envelope. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;

  constructor(status: number, code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/** The code a bare status answers with when nothing more specific applies. */
export function codeForStatus(status: number): string {
  switch (status) {
    case 400:
      return 'VALIDATION_ERROR';
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 405:
      return 'METHOD_NOT_ALLOWED';
    case 409:
      return 'CONFLICT';
    case 413:
      return 'PAYLOAD_TOO_LARGE';
    case 415:
      return 'UNSUPPORTED_MEDIA_TYPE';
    case 422:
      return 'VALIDATION_ERROR';
    case 429:
      return 'RATE_LIMITED';
    case 503:
      return 'SERVICE_UNAVAILABLE';
    default:
      // 503 needs its own case because it would otherwise end here as INTERNAL_ERROR, as 502 does.
      // An unlisted 418 gives HTTP_418.
      return status >= 500 ? 'INTERNAL_ERROR' : `HTTP_${status}`;
  }
}

export function envelope(code: string, message: string, details: unknown = null): ErrorEnvelope {
  return { error: { code, message, details } };
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  if (
    error.status === 429 &&
    isRecord(error.details) &&
    typeof error.details.retryAfterSeconds === 'number'
  ) {
    // The header carries whole seconds, at least 1: 2.1 becomes 3 and 0 becomes 1. The body keeps
    // the unrounded number.
    reply.header('Retry-After', String(Math.max(1, Math.ceil(error.details.retryAfterSeconds))));
  }
  return reply.code(error.status).send(envelope(error.code, error.message, error.details));
}

/**
 * Details are filled only when a field is named; a reason without a field is dropped and details
 * stay null.
 */
export const validationError = (message: string, field?: string, reason?: string) =>
  new ApiError(400, 'VALIDATION_ERROR', message, field ? { field, reason: reason ?? 'invalid' } : null);

export const notFound = (message = 'Not found') => new ApiError(404, 'NOT_FOUND', message);

export const unauthorized = (message: string, reason: string) =>
  new ApiError(401, 'UNAUTHORIZED', message, { reason });

export const forbidden = (message = 'Forbidden') => new ApiError(403, 'FORBIDDEN', message);

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out here.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
