/**
 * The device's video compressor over WebCodecs (mediabunny): H.264 in MP4, fitted inside
 * 1280 × 720 (720 × 1280 upright) without enlarging, 30 frames a second, the sound kept (copied
 * when MP4 can hold it, else re-encoded). The browser and Android's web view both have it; where
 * H.264 cannot be encoded, or the sound would be lost, it answers "unsupported". The app runs it
 * in a Worker (`WorkerVideoCompressor`), so that the page stays responsive while it encodes.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  ConversionCanceledError,
  Input,
  Mp4OutputFormat,
  Output,
  canEncodeVideo,
} from 'mediabunny';
import type { VideoCompressResult, VideoCompressSettings, VideoCompressorPlatform } from './video_compressor';

const videoBitrate = 2_500_000;

/** Even sides (H.264 needs them), inside the box, never larger than the source. */
export function fittedVideoSize(width: number, height: number, settings: VideoCompressSettings) {
  const [boxW, boxH] =
    width >= height ? [settings.maxWidth, settings.maxHeight] : [settings.maxHeight, settings.maxWidth];
  const scale = Math.min(1, boxW / width, boxH / height);
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

export class WebCodecsVideoCompressor implements VideoCompressorPlatform {
  readonly #listeners = new Set<(percent: number) => void>();
  #running: Conversion | null = null;
  #cancelRequested = false;
  readonly #keepOutputAddress: boolean;

  /** Without `keepOutputAddress` (inside a Worker) the output is answered without an address. */
  constructor(options: { keepOutputAddress?: boolean } = {}) {
    this.#keepOutputAddress = options.keepOutputAddress ?? true;
  }

  async durationMs(video: Blob): Promise<number | null> {
    const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
    try {
      return (await input.computeDuration()) * 1000;
    } catch {
      return null;
    } finally {
      input.dispose();
    }
  }

  async compress(video: Blob, settings: VideoCompressSettings): Promise<VideoCompressResult | null> {
    this.#cancelRequested = false;
    const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) return { unsupported: true };
      const size = fittedVideoSize(track.displayWidth, track.displayHeight, settings);
      const encodable = await canEncodeVideo('avc', { ...size, bitrate: videoBitrate });
      if (!encodable) return { unsupported: true };

      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
        target: new BufferTarget(),
      });
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          ...size,
          fit: 'contain',
          frameRate: settings.frameRate,
          codec: 'avc',
          bitrate: videoBitrate,
        },
        audio: settings.includeAudio ? {} : { discard: true },
      });
      const lostSound = conversion.discardedTracks.some(
        (d) => d.track.isAudioTrack() && d.reason !== 'discarded_by_user',
      );
      if (!conversion.isValid || lostSound) return { unsupported: true };

      conversion.onProgress = (progress) => this.#emit(progress * 100);
      this.#running = conversion;
      if (this.#cancelRequested) await conversion.cancel();
      try {
        await conversion.execute();
      } catch (error) {
        if (error instanceof ConversionCanceledError) return { isCancelled: true };
        throw error;
      }
      const buffer = output.target.buffer;
      if (!buffer) return { isCancelled: false, path: null };
      const file = new Blob([buffer], { type: 'video/mp4' });
      return { isCancelled: false, path: this.#keepOutputAddress ? URL.createObjectURL(file) : null, file };
    } finally {
      this.#running = null;
      input.dispose();
    }
  }

  async cancelCompression(): Promise<void> {
    this.#cancelRequested = true;
    await this.#running?.cancel();
  }

  onProgress(listener: (percent: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  discard(path: string): void {
    URL.revokeObjectURL(path);
  }

  #emit(percent: number): void {
    for (const listener of [...this.#listeners]) listener(percent);
  }
}
