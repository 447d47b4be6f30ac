/**
 * The page's side of the video compressor: each probe and compression runs in a Worker of its
 * own, and the page only relays. Kept apart from the encoder so that the page never loads
 * mediabunny.
 */
import type { VideoWorkerMessage, VideoWorkerRequest } from './video_compression_worker';
import type { VideoCompressResult, VideoCompressSettings, VideoCompressorPlatform } from './video_compressor';

export class WorkerVideoCompressor implements VideoCompressorPlatform {
  readonly #listeners = new Set<(percent: number) => void>();
  #worker: Worker | null = null;

  durationMs(video: Blob): Promise<number | null> {
    return this.#run({ type: 'duration', video }, (message, resolve) => {
      if (message.type === 'duration') resolve(message.ms);
    });
  }

  compress(video: Blob, settings: VideoCompressSettings): Promise<VideoCompressResult | null> {
    return this.#run({ type: 'compress', video, settings }, (message, resolve) => {
      if (message.type === 'progress') {
        for (const listener of [...this.#listeners]) listener(message.percent);
      } else if (message.type === 'done') {
        const result = message.result;
        if (result && 'isCancelled' in result && result.file) {
          resolve({
            isCancelled: result.isCancelled,
            path: URL.createObjectURL(result.file),
            file: result.file,
          });
        } else {
          resolve(result);
        }
      }
    });
  }

  /** Starts a Worker for one request and ends it once the request is answered or failed. */
  #run<T>(
    request: VideoWorkerRequest,
    onMessage: (message: VideoWorkerMessage, resolve: (value: T) => void) => void,
  ): Promise<T> {
    const worker = new Worker(new URL('./video_compression_worker.ts', import.meta.url), {
      type: 'module',
      name: 'video-compression',
    });
    this.#worker = worker;
    return new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<VideoWorkerMessage>) => {
        if (event.data.type === 'failed') reject(new Error(event.data.message));
        else onMessage(event.data, resolve);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`Video compression failed: ${event.message || 'the worker did not start'}`));
      };
      worker.postMessage(request);
    }).finally(() => {
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
    });
  }

  async cancelCompression(): Promise<void> {
    this.#worker?.postMessage({ type: 'cancel' } satisfies VideoWorkerRequest);
  }

  onProgress(listener: (percent: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  discard(path: string): void {
    URL.revokeObjectURL(path);
  }
}
