/**
 * Re-encodes an image for upload as a JPEG of at most 4.5 MiB, upright, flattened onto white and
 * limited in size (512 pixels for avatars, 2000 otherwise), off the page's thread: each call
 * starts its own Worker, which ends after its one answer.
 */
import { targetBytes } from './image_compression_plan';
import type { CompressionAnswer } from './image_compression_worker';
import { MediaFormatError } from './media_errors';

export const MediaImageCompressor = {
  targetBytes,

  /** The JPEG bytes, or a `MediaFormatError` when the image is unreadable or cannot fit. */
  async compress(bytes: Blob | Uint8Array<ArrayBuffer>, avatar: boolean): Promise<Uint8Array<ArrayBuffer>> {
    // A Blob travels to the Worker without copying the bytes; the caller's array stays its own.
    const image = bytes instanceof Blob ? bytes : new Blob([bytes]);
    const jpeg = await runInWorker(image, avatar);
    return new Uint8Array(await jpeg.arrayBuffer());
  },
};

function runInWorker(image: Blob, avatar: boolean): Promise<Blob> {
  const worker = new Worker(new URL('./image_compression_worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-compression',
  });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CompressionAnswer>) => {
      const answer = event.data;
      if (answer.ok) resolve(answer.jpeg);
      else reject(answer.format ? new MediaFormatError(answer.message) : new Error(answer.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`Image compression failed: ${event.message || 'the worker did not start'}`));
    };
    worker.postMessage({ image, avatar });
  }).finally(() => worker.terminate());
}
