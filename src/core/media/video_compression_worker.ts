/**
 * The Worker of one video step, the duration probe or the compression: both parse the whole
 * container (a clip's sample tables, a recording's clusters), so they run off the page's thread.
 */
import type { VideoCompressSettings } from './video_compressor';
import { WebCodecsVideoCompressor } from './webcodecs_video_compressor';

export type VideoWorkerRequest =
  | { type: 'duration'; video: Blob }
  | { type: 'compress'; video: Blob; settings: VideoCompressSettings }
  | { type: 'cancel' };

export type VideoWorkerMessage =
  | { type: 'duration'; ms: number | null }
  | { type: 'progress'; percent: number }
  | { type: 'done'; result: { unsupported: true } | { isCancelled: boolean; file: Blob | null } | null }
  | { type: 'failed'; message: string };

// The app's type set is the DOM one; this is all of the Worker scope that is used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<VideoWorkerRequest>) => void) | null;
  postMessage(message: VideoWorkerMessage): void;
};

const compressor = new WebCodecsVideoCompressor({ keepOutputAddress: false });
compressor.onProgress((percent) => scope.postMessage({ type: 'progress', percent }));

scope.onmessage = async (event) => {
  const request = event.data;
  if (request.type === 'cancel') {
    await compressor.cancelCompression().catch(() => undefined);
    return;
  }
  try {
    if (request.type === 'duration') {
      scope.postMessage({ type: 'duration', ms: await compressor.durationMs(request.video) });
      return;
    }
    const result = await compressor.compress(request.video, request.settings);
    scope.postMessage({
      type: 'done',
      result:
        result && !('unsupported' in result)
          ? { isCancelled: result.isCancelled, file: result.file ?? null }
          : result,
    });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
