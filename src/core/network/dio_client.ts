/**
 * The shared HTTP client: base URL, time-outs and JSON, and its six interceptors in this order:
 * request id, device headers, bearer token with 401 recovery, retry, error conversion, logging.
 */
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { AppConfig } from '@/core/config/app_config';
import { DeviceInfoService } from '@/core/device/device_info_service';
import type { SessionCoordinator } from '@/core/session/session_coordinator';
import { _AuthInterceptor } from './auth_interceptor';
import { DeviceInfoInterceptor } from './device_info_interceptor';
import { ErrorInterceptor } from './error_interceptor';
import { installInterceptors, type HttpInterceptor } from './http_interceptor';
import { LoggingInterceptor } from './logging_interceptor';
import { RequestIdInterceptor } from './request_id_interceptor';
import { RetryInterceptor, realSleep, type Sleep } from './retry_interceptor';
import { createTimedAdapter, type HttpTimeouts } from './timed_adapter';
import { provider } from '@/lib/providers';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';

export const defaultHttpTimeouts: HttpTimeouts = {
  connectTimeout: 10_000,
  sendTimeout: 10_000,
  receiveTimeout: 10_000,
};

export interface DioClientOptions {
  /** Defaults to the backend origin followed by "/api/v1". */
  baseUrl?: string;
  deviceInfo?: DeviceInfoService;
  timeouts?: Partial<HttpTimeouts>;
  /** The retry interceptor's wait. */
  sleep?: Sleep;
  /** The transport under the time-outs; axios's own by default. */
  transport?: AxiosAdapter;
}

export const DioClient = {
  create(coordinator: SessionCoordinator, options: DioClientOptions = {}): AxiosInstance {
    const client = axios.create({
      baseURL: options.baseUrl ?? AppConfig.apiBaseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      adapter: createTimedAdapter({ ...defaultHttpTimeouts, ...options.timeouts }, options.transport),
    });
    installInterceptors(client, DioClient.interceptors(client, coordinator, options));
    return client;
  },

  /** The chain, in the order every phase runs it. */
  interceptors(
    client: AxiosInstance,
    coordinator: SessionCoordinator,
    options: DioClientOptions = {},
  ): HttpInterceptor[] {
    return [
      new RequestIdInterceptor(),
      new DeviceInfoInterceptor(options.deviceInfo ?? DeviceInfoService.instance),
      new _AuthInterceptor(coordinator, client),
      new RetryInterceptor(client, 3, 500, options.sleep ?? realSleep),
      new ErrorInterceptor(),
      new LoggingInterceptor(),
    ];
  },
};

export const dioProvider = provider((ref) => DioClient.create(ref.watch(sessionCoordinatorProvider)), {
  name: 'dioProvider',
});
