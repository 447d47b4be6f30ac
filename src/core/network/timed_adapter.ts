/**
 * axios has one time-out; the client needs three (connect, send, receive) and must know how far
 * a failed request got, so that a request that may have reached the server is never sent twice
 * by mistake. This adapter wraps axios's own and follows the request through three phases:
 *
 * - connect: until the first byte of the body goes out (upload progress) or the answer starts;
 * - send: while the body goes out, each progress restarting the clock;
 * - receive: after the body went out, or from the first byte of the answer, each progress
 *   restarting the clock.
 *
 * The platform cannot show when a connection is made. A request without a body therefore waits
 * the longer of the connect and receive time-outs and, when that passes, counts as a receive
 * time-out: nothing proves it did not reach the server.
 */
import {
  AxiosError,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { HttpFailureKind, classifyAxiosError } from './http_error';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds; 0 turns the time-out off. */
    connectTimeout?: number;
    sendTimeout?: number;
    receiveTimeout?: number;
  }
}

export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

type Phase = 'connect' | 'send' | 'receive';

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

const timeoutLabels: Partial<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'connection',
  sendTimeout: 'send',
  receiveTimeout: 'receive',
};

export function createTimedAdapter(
  defaults: HttpTimeouts,
  base: AxiosAdapter = getAdapter(['xhr', 'http', 'fetch']),
): AxiosAdapter {
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const connectMs = config.connectTimeout ?? defaults.connectTimeout;
    const sendMs = config.sendTimeout ?? defaults.sendTimeout;
    const receiveMs = config.receiveTimeout ?? defaults.receiveTimeout;
    const withBody = hasBody(config.data);
    const offlineAtStart = isOffline();

    const controller = new AbortController();
    let phase: Phase = 'connect';
    let timedOut: HttpFailureKind | null = null;
    let timedOutAfter = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = (ms: number, kind: HttpFailureKind) => {
      clearTimeout(timer);
      timer = undefined;
      if (!(ms > 0) || !Number.isFinite(ms)) return;
      timer = setTimeout(() => {
        timedOut = kind;
        timedOutAfter = ms;
        controller.abort();
      }, ms);
    };
    if (withBody) arm(connectMs, HttpFailureKind.connectionTimeout);
    else arm(Math.max(connectMs, receiveMs), HttpFailureKind.receiveTimeout);

    const outer = config.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    const callerUpload = config.onUploadProgress;
    const callerDownload = config.onDownloadProgress;
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (phase !== 'receive') {
        const done = event.total !== undefined && event.total > 0 && event.loaded >= event.total;
        phase = done ? 'receive' : 'send';
        if (done) arm(receiveMs, HttpFailureKind.receiveTimeout);
        else arm(sendMs, HttpFailureKind.sendTimeout);
      }
      callerUpload?.(event);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      phase = 'receive';
      arm(receiveMs, HttpFailureKind.receiveTimeout);
      callerDownload?.(event);
    };

    const cleanup = () => {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    };

    let attempt: Promise<AxiosResponse>;
    try {
      attempt = base({ ...config, signal: controller.signal, onUploadProgress, onDownloadProgress });
    } catch (error) {
      attempt = Promise.reject(error);
    }
    return attempt.then(
      (response) => {
        cleanup();
        // Interceptors and replays work on the caller's options, not on this copy.
        response.config = config;
        return response;
      },
      (error: unknown) => {
        cleanup();
        throw annotate(error);
      },
    );

    function annotate(error: unknown): AxiosError {
      const request: unknown = isAxiosError(error) ? error.request : undefined;
      if (timedOut !== null && !(isAxiosError(error) && error.response)) {
        const failure = new AxiosError(
          `The ${timeoutLabels[timedOut]} time-out of ${timedOutAfter} ms passed`,
          AxiosError.ETIMEDOUT,
          config,
          request,
        );
        failure.failureKind = timedOut;
        failure.notSent = timedOut === HttpFailureKind.connectionTimeout;
        return failure;
      }
      const failure = isAxiosError(error)
        ? error
        : AxiosError.from(error instanceof Error ? error : new Error(String(error)), undefined, config);
      failure.config = config;
      const { kind, notSent } = isAxiosError(error)
        ? classifyAxiosError(failure)
        : { kind: HttpFailureKind.unknown, notSent: false };
      failure.failureKind = kind;
      // Offline from the start: the browser never put the request on the wire.
      failure.notSent = notSent || (kind === HttpFailureKind.connectionError && offlineAtStart);
      return failure;
    }
  };
}
