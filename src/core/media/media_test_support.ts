/** A media client over a scripted transport, for tests of the upload and of the flows above it. */
import axios, {
  AxiosError,
  CanceledError,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { expect } from 'vitest';
import { MediaClient } from './media_client';

export const uploadedRecord = {
  id: 'm1',
  ownerId: 'u1',
  kind: 'CHAT_IMAGE',
  variants: { medium: { url: '/uploads/m1.jpg' } },
};

interface Exchange {
  config: InternalAxiosRequestConfig;
  /** What the part named "file" held when it was sent. */
  part: File;
}

/**
 * A client over a scripted transport that reads the multipart body as a server would, reports
 * upload progress and honours cancellation. It keeps the shared client's JSON default header.
 */
export function scriptedMediaClient(answer: {
  status?: number;
  body?: unknown;
  progress?: Array<Partial<AxiosProgressEvent>>;
  hang?: boolean;
}) {
  const exchanges: Exchange[] = [];
  const client = axios.create({
    baseURL: 'http://backend.test/api/v1',
    headers: { 'Content-Type': 'application/json' },
    adapter: async (config) => {
      expect(config.data).toBeInstanceOf(FormData);
      exchanges.push({ config, part: (config.data as FormData).get('file') as File });
      for (const event of answer.progress ?? [])
        config.onUploadProgress?.({ loaded: 0, bytes: 0, ...event } as AxiosProgressEvent);
      if (answer.hang) {
        await new Promise((_, reject) => {
          const abort = () => reject(new CanceledError(undefined, undefined, config));
          if (config.signal?.aborted) abort();
          else (config.signal as AbortSignal).addEventListener('abort', abort);
        });
      }
      const status = answer.status ?? 201;
      const response = {
        data: 'body' in answer ? answer.body : { data: uploadedRecord },
        status,
        statusText: '',
        headers: {},
        config,
      };
      if (status >= 300) throw new AxiosError('bad', AxiosError.ERR_BAD_REQUEST, config, null, response);
      return response;
    },
  });
  return { media: new MediaClient(client), exchanges };
}
