/** Gives every call one "X-Request-ID"; its retries and replays keep it. */
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from './http_interceptor';

export const requestIdHeader = 'X-Request-ID';

export class RequestIdInterceptor implements HttpInterceptor {
  readonly name = 'RequestIdInterceptor';

  constructor(private readonly uuid: () => string = () => crypto.randomUUID()) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // axios looks header names up without regard to case, so an id set under another casing is
    // found too; a missing, empty or non-string value gives way to a generated one.
    const given = config.headers.get(requestIdHeader);
    config.headers.set(requestIdHeader, typeof given === 'string' && given !== '' ? given : this.uuid());
    return config;
  }
}
