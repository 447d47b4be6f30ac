/** Fakes for connectivity tests: a scripted network source and an HTTP client with canned answers. */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { StreamController } from '@/lib/stream';
import type { ConnectionKind, NetworkStatusSource } from './network_status_source';

export class FakeNetworkStatusSource implements NetworkStatusSource {
  readonly changes = new StreamController<ConnectionKind[]>();
  readonly onConnectivityChanged = this.changes.stream;
  current: ConnectionKind[] | Error = ['wifi'];

  async checkConnectivity(): Promise<ConnectionKind[]> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
}

/** What the fake server does with the next request: answer a status or fail without an answer. */
export type ProbeAnswer = number | 'connection-error' | 'timeout';

/** An axios client whose transport answers from a script (last entry repeats). */
export function scriptedClient(script: ProbeAnswer[]): {
  client: AxiosInstance;
  requests: InternalAxiosRequestConfig[];
} {
  const requests: InternalAxiosRequestConfig[] = [];
  const client = axios.create({
    baseURL: 'http://backend.test/api/v1',
    adapter: async (config) => {
      requests.push(config);
      const answer = script.length > 1 ? script.shift()! : script[0];
      if (answer === 'connection-error')
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      if (answer === 'timeout') throw new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config);
      const response: AxiosResponse = {
        data: { data: {} },
        status: answer,
        statusText: '',
        headers: {},
        config,
      };
      if (answer >= 200 && answer < 300) return response;
      throw new AxiosError(
        `Request failed with status code ${answer}`,
        answer >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        null,
        response,
      );
    },
  });
  return { client, requests };
}
