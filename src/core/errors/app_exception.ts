/** The one error value of a failed REST call: a client or server code, a message, the status, details. */
export class AppException extends Error {
  override readonly name = 'AppException';

  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number | null = null,
    readonly details: unknown = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `AppException(${this.code}): ${this.message}`;
  }
}
