/**
 * Uploads files to POST "/media/upload" through the shared HTTP client and answers the server's
 * media record. The bytes go straight from memory into one multipart part "file": no temporary
 * copy is made, so the file name the user gave is only ever the part's name, never a path.
 */
import { isAxiosError, type AxiosInstance, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import type {} from '@/core/network/timed_adapter';
import { dioProvider } from '@/core/network/dio_client';
import { ErrorHandler } from '@/core/errors/error_handler';
import { AppLogger } from '@/core/logging/app_logger';
import { HttpFailureKind, failureKindOf } from '@/core/network/http_error';
import { provider } from '@/lib/providers';
import { MediaItem } from './media_item';
import { logMediaFailure } from './media_log';
import { MediaKind } from './media_kind';
import { guessMediaType, parseMimeType } from './media_types';
import type { PreparedVideo } from './prepared_video';

export { guessMediaType, parseMimeType };

const uploadPath = '/media/upload';

export interface UploadOptions {
  /** Aborting it cancels this upload only. */
  cancelToken?: AbortSignal;
  /** Replaces the content type guessed from the file name. */
  mimeTypeOverride?: string;
  /** The share of the request body sent, from 0 to 1. */
  onProgress?: (progress: number) => void;
}

function progressHandler(onProgress: ((progress: number) => void) | undefined) {
  return (event: AxiosProgressEvent) => {
    const total = event.total ?? 0;
    if (total > 0 && onProgress) onProgress(event.loaded / total);
  };
}

function readItem(response: AxiosResponse): MediaItem {
  const body: unknown = response.data;
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
  if (data === undefined || data === null) throw new Error('Empty response from media upload');
  return MediaItem.fromJson(data);
}

function toAppException(error: Parameters<typeof ErrorHandler._handleDio>[0]) {
  return error.appException ?? ErrorHandler._handleDio(error);
}

export class MediaClient {
  constructor(private readonly client: AxiosInstance) {}

  async uploadBytes(
    bytes: Blob | Uint8Array<ArrayBuffer>,
    filename: string,
    kind: MediaKind,
    options: UploadOptions = {},
  ): Promise<MediaItem> {
    const type =
      options.mimeTypeOverride !== undefined
        ? parseMimeType(options.mimeTypeOverride)
        : guessMediaType(filename);
    // A new Blob over the same bytes: only its type label changes, nothing is copied to disk.
    const file = new Blob([bytes], { type });
    let response: AxiosResponse;
    try {
      response = await this.#post(file, filename, kind, options, {
        sendTimeout: 120_000,
        receiveTimeout: 120_000,
      });
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      logMediaFailure('MediaClient.uploadBytes failed', error);
      throw toAppException(error);
    }
    return readItem(response);
  }

  async uploadPreparedVideo(
    video: PreparedVideo,
    options: Omit<UploadOptions, 'mimeTypeOverride'> = {},
  ): Promise<MediaItem> {
    // A prepared file is MP4; an original sent as it was keeps its own video type.
    const type = video.mimeType.toLowerCase().startsWith('video/')
      ? parseMimeType(video.mimeType)
      : 'video/mp4';
    const file = video.file.type === type ? video.file : new Blob([video.file], { type });
    try {
      const response = await this.#post(file, video.filename, MediaKind.chatVideo, options, {
        sendTimeout: 180_000,
        receiveTimeout: 120_000,
      });
      return readItem(response);
    } catch (error) {
      if (isAxiosError(error)) {
        if (failureKindOf(error) === HttpFailureKind.cancel) throw error;
        logMediaFailure('MediaClient.uploadPreparedVideo failed', error);
        throw toAppException(error);
      }
      AppLogger.error('MediaClient.uploadPreparedVideo failed unexpectedly', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  #post(
    file: Blob,
    filename: string,
    kind: MediaKind,
    options: Omit<UploadOptions, 'mimeTypeOverride'>,
    timeouts: { sendTimeout: number; receiveTimeout: number },
  ): Promise<AxiosResponse> {
    const form = new FormData();
    form.append('file', file, filename);
    return this.client.post(uploadPath, form, {
      params: { kind: MediaKind.apiString(kind) },
      // Without this the client's JSON default would turn the form into JSON; the platform adds the boundary.
      headers: { 'Content-Type': 'multipart/form-data' },
      ...timeouts,
      signal: options.cancelToken,
      onUploadProgress: progressHandler(options.onProgress),
    });
  }
}

export const mediaClientProvider = provider((ref) => new MediaClient(ref.watch(dioProvider)), {
  name: 'mediaClientProvider',
});
