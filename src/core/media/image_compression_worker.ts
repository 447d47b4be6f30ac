/** The short-lived Worker of one image compression: one request in, one answer out. */
import { compressImage, type CompressionRequest } from './image_compression';
import { MediaFormatError } from './media_errors';

export type CompressionAnswer = { ok: true; jpeg: Blob } | { ok: false; format: boolean; message: string };

// The app's type set is the DOM one; this is all of the Worker scope that is used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompressionRequest>) => void) | null;
  postMessage(message: CompressionAnswer): void;
};

scope.onmessage = async (event) => {
  try {
    scope.postMessage({ ok: true, jpeg: await compressImage(event.data) });
  } catch (error) {
    scope.postMessage({
      ok: false,
      format: error instanceof MediaFormatError,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
