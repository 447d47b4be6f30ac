/**
 * A chat video checked and re-encoded before upload: it must hold something, may not exceed
 * 50 MiB and 120 s, and is encoded to fit 1280 × 720 at 30 frames a second with its sound. The
 * smaller of the original and the encoded file is sent; where this device cannot encode, the
 * original is sent, with its own type and extension. One preparation at a time in the process.
 */
import { guessMediaType, parseMimeType } from './media_types';
import type { CancellationToken } from './media_errors';
import { MediaFormatError, MediaStateError, VideoCompressCancelledException } from './media_errors';
import { PreparedVideo } from './prepared_video';

export const maxVideoBytes = 52_428_800;
export const maxVideoDurationMs = 120_000;
const cancelPollMs = 200;

export const videoPreparationErrors = {
  busy: 'Another video compression is already running.',
  empty: 'Video file is empty.',
  tooLarge: 'Video size must not exceed 50 MB.',
  noDuration: 'Video duration could not be determined.',
  tooLong: 'Video duration must not exceed 120 seconds.',
  failed: 'Video compression failed or was cancelled.',
  noOutputPath: 'Video compression returned no output path.',
  outputMissing: 'Compressed video file was not found.',
  outputEmpty: 'Compressed video file is empty.',
} as const;

/** What the platform's compressor is asked for. */
export interface VideoCompressSettings {
  readonly maxWidth: 1280;
  readonly maxHeight: 720;
  readonly frameRate: 30;
  readonly includeAudio: true;
}

export const videoCompressSettings: VideoCompressSettings = {
  maxWidth: 1280,
  maxHeight: 720,
  frameRate: 30,
  includeAudio: true,
};

export type VideoCompressResult =
  | {
      readonly isCancelled: boolean;
      /** Where the output is; none when the compressor gave no output. */
      readonly path?: string | null;
      /** The output's content; none when nothing is at `path`. */
      readonly file?: Blob | null;
    }
  /** This device has no encoder for the preset (or would lose the sound): send the original. */
  | { readonly unsupported: true };

export interface VideoCompressorPlatform {
  /** The duration in milliseconds; none when it cannot be read. */
  durationMs(video: Blob): Promise<number | null | undefined>;
  /** Null when it failed without saying why. */
  compress(video: Blob, settings: VideoCompressSettings): Promise<VideoCompressResult | null>;
  /** Asks the running compression to stop; it then answers a cancelled result. */
  cancelCompression(): Promise<void>;
  /** Progress values from 0 to 100 while compressing; answers the unsubscribe. */
  onProgress(listener: (percent: number) => void): () => void;
  /** Lets go of an output that will not be sent. */
  discard(path: string): void;
}

/** A picked or shared video: its name, its type when known, and its content. */
export interface VideoSource {
  readonly name: string;
  readonly mimeType?: string | null;
  readAsBlob(): Promise<Blob>;
}

export interface PrepareOptions {
  cancellationToken?: CancellationToken;
  onProgress?: (progress: number) => void;
}

let running = false;

/** Whether a preparation is running in this process. */
export function isVideoPreparationRunning(): boolean {
  return running;
}

let defaultPlatform: Promise<VideoCompressorPlatform> | null = null;

/**
 * The compressor of this device: WebCodecs through mediabunny in a Worker, in the browser and in
 * Android's web view alike.
 */
function platformCompressor(): Promise<VideoCompressorPlatform> {
  return (defaultPlatform ??= import('./worker_video_compressor').then((m) => new m.WorkerVideoCompressor()));
}

/** The endings of the video types phones and browsers hand over. */
const videoExtensions: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
  'video/3gpp': '3gp',
  'video/3gpp2': '3g2',
  'video/ogg': 'ogv',
  'video/mpeg': 'mpg',
  'video/mp2t': 'ts',
  'video/x-msvideo': 'avi',
  'video/x-flv': 'flv',
};

/**
 * The extension of the original file: from its name, else from its type. Another video type
 * ends in the last word of its subtype (video/x-ms-wmv: wmv), so that name and type agree.
 */
export function _guessExtension(file: { name: string; mimeType?: string | null }): string {
  const name = file.name.toLowerCase();
  for (const ext of ['mov', 'webm', 'mkv', 'm4v', 'mp4']) if (name.endsWith(`.${ext}`)) return ext;
  const type = parseMimeType(file.mimeType ?? '');
  const known = videoExtensions[type];
  if (known) return known;
  const word = type.startsWith('video/') ? type.slice('video/'.length).split(/[-.+]/).pop() : undefined;
  return word && /^[a-z0-9]{2,5}$/.test(word) ? word : 'mp4';
}

function originalType(file: VideoSource, extension: string): string {
  const own = parseMimeType(file.mimeType ?? '');
  return own.startsWith('video/') ? own : guessMediaType(`video.${extension}`);
}

export const VideoCompressor = {
  prepare(file: VideoSource, options: PrepareOptions = {}): Promise<PreparedVideo> {
    return prepareVideo(file, options);
  },
};

export async function prepareVideo(
  file: VideoSource,
  options: PrepareOptions & { platform?: VideoCompressorPlatform } = {},
): Promise<PreparedVideo> {
  const { cancellationToken: token, onProgress } = options;
  const checkCancelled = () => {
    if (token?.isCancelled) throw new VideoCompressCancelledException();
  };
  checkCancelled();
  if (running) throw new MediaStateError(videoPreparationErrors.busy);
  running = true;

  const stamp = String(Date.now() * 1000);
  const extension = _guessExtension(file);
  let outputPath: string | null = null;
  let stopProgress: (() => void) | null = null;
  let cancelTimer: ReturnType<typeof setInterval> | null = null;
  let platform: VideoCompressorPlatform | null = null;
  try {
    platform = options.platform ?? (await platformCompressor());
    const compressor = platform;
    stopProgress = compressor.onProgress((percent) => {
      onProgress?.(Math.min(1, Math.max(0, percent / 100)));
    });

    // The original is read in place: nothing is copied to a temporary file.
    const source = await file.readAsBlob();
    checkCancelled();
    const n = source.size;
    if (n < 1) throw new MediaFormatError(videoPreparationErrors.empty);
    if (n > maxVideoBytes) throw new MediaFormatError(videoPreparationErrors.tooLarge);

    const duration = await compressor.durationMs(source);
    checkCancelled();
    if (typeof duration !== 'number' || !Number.isFinite(duration) || !(duration > 0))
      throw new MediaFormatError(videoPreparationErrors.noDuration);
    if (duration > maxVideoDurationMs) throw new MediaFormatError(videoPreparationErrors.tooLong);

    let cancelRequested = false;
    cancelTimer = setInterval(() => {
      if (!token?.isCancelled || cancelRequested) return;
      cancelRequested = true;
      compressor.cancelCompression().catch(() => undefined);
    }, cancelPollMs);

    checkCancelled();
    const result = await compressor.compress(source, videoCompressSettings);
    // Known before anything else can fail, so that a failure drops it.
    if (result && !('unsupported' in result)) outputPath = result.path || null;
    checkCancelled();

    let chosen: { file: Blob; output: boolean } = { file: source, output: false };
    if (!result || !('unsupported' in result)) {
      if (!result || result.isCancelled) throw new MediaStateError(videoPreparationErrors.failed);
      if (!result.path) throw new MediaStateError(videoPreparationErrors.noOutputPath);
      if (!result.file) throw new MediaStateError(videoPreparationErrors.outputMissing);
      if (result.file.size < 1) throw new MediaStateError(videoPreparationErrors.outputEmpty);
      if (result.file.size < n) chosen = { file: result.file, output: true };
    }
    if (chosen.file.size > maxVideoBytes) throw new MediaFormatError(videoPreparationErrors.tooLarge);
    checkCancelled();

    if (!chosen.output && outputPath) {
      compressor.discard(outputPath);
      outputPath = null;
    }
    const keptOutput = outputPath;
    const path = keptOutput ?? URL.createObjectURL(source);
    return new PreparedVideo({
      path,
      file: chosen.file,
      filename: `video_${stamp}.${chosen.output ? 'mp4' : extension}`,
      mimeType: chosen.output ? 'video/mp4' : originalType(file, extension),
      sizeBytes: chosen.file.size,
      cleanup: () => {
        if (keptOutput) compressor.discard(keptOutput);
        else URL.revokeObjectURL(path);
      },
    });
  } catch (error) {
    if (outputPath && platform) safely(() => platform!.discard(outputPath!));
    if (token?.isCancelled) throw new VideoCompressCancelledException();
    throw error;
  } finally {
    if (cancelTimer !== null) clearInterval(cancelTimer);
    stopProgress?.();
    running = false;
  }
}

function safely(step: () => void): void {
  try {
    step();
  } catch {
    // Clean-up never fails a preparation.
  }
}
