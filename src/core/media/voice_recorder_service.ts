/**
 * Voice notes from the microphone, with a live input level for the recording screen's waveform,
 * handed back as bytes with their real content type, extension and duration.
 */
import { StreamController, type Stream } from '@/lib/stream';

export interface VoiceRecording {
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** "audio/mp4" where the recorder makes MP4, else what it makes ("audio/webm"). */
  readonly mimeType: string;
  /** "m4a", "webm" or "ogg", to match the type. */
  readonly extension: string;
  /** Milliseconds, by the recorder's own clock. */
  readonly duration: number;
}

/** Mono AAC (else Opus) at 64 kbit/s, 44.1 kHz, with the voice processing of the input off. */
export const voiceRecordingFormat = {
  bitRate: 64_000,
  sampleRate: 44_100,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

export type VoiceRecordingFormat = typeof voiceRecordingFormat;

export const amplitudeIntervalMs = 100;

/** What the platform's audio recorder gives. */
export interface AudioRecorderPlatform {
  /** Whether the microphone may be used, asking the user when it has not been decided. */
  hasPermission(): Promise<boolean>;
  start(format: VoiceRecordingFormat): Promise<void>;
  /** Ends the recording and answers it, or null when none was running. */
  stop(): Promise<{ data: Blob; mimeType: string; extension: string; durationMs: number } | null>;
  /** The input level in dBFS every `intervalMs` while recording; answers the unsubscribe. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void;
  dispose(): Promise<void>;
}

/** dBFS (0 at full scale) to 0..1: -60 dBFS and quieter give 0. */
export function levelFromDbfs(dbfs: number): number {
  const level = (dbfs + 60) / 60;
  return Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
}

export interface VoiceRecorderService {
  start(): Promise<void>;
  stop(): Promise<VoiceRecording | null>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
  hasPermission(): Promise<boolean>;
  /** Levels from 0 to 1 every 100 ms while recording; a listener gets those after it subscribed. */
  readonly amplitudeStream: Stream<number>;
}

export class IoVoiceRecorderService implements VoiceRecorderService {
  readonly #levels = new StreamController<number>();
  #unsubscribe: (() => void) | null = null;
  #startedAt: number | null = null;

  constructor(private readonly recorder: AudioRecorderPlatform) {}

  get amplitudeStream(): Stream<number> {
    return this.#levels.stream;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  async start(): Promise<void> {
    this.#startedAt = Date.now();
    await this.recorder.start(voiceRecordingFormat);
    this.#endLevels();
    this.#unsubscribe = this.recorder.onAmplitude(amplitudeIntervalMs, (dbfs) => {
      if (!this.#levels.isClosed) this.#levels.add(levelFromDbfs(dbfs));
    });
  }

  async stop(): Promise<VoiceRecording | null> {
    this.#endLevels();
    const result = await this.recorder.stop();
    const startedAt = this.#startedAt;
    this.#startedAt = null;
    if (!result || startedAt === null) return null;
    return {
      bytes: new Uint8Array(await result.data.arrayBuffer()),
      mimeType: result.mimeType,
      extension: result.extension,
      duration: result.durationMs,
    };
  }

  async cancel(): Promise<void> {
    this.#endLevels();
    try {
      await this.recorder.stop();
    } catch {
      // Nothing was recording, or the recorder had already failed: nothing to drop.
    }
    this.#startedAt = null;
  }

  async dispose(): Promise<void> {
    this.#endLevels();
    this.#levels.close();
    await this.recorder.dispose();
  }

  #endLevels(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}

/** A new recorder over this device's microphone (the browser's, or Android's web view). */
export function createVoiceRecorderService(): VoiceRecorderService {
  return new IoVoiceRecorderService(new LazyMediaRecorder());
}

/** Loads the recorder's code on first use. */
class LazyMediaRecorder implements AudioRecorderPlatform {
  #loaded: Promise<AudioRecorderPlatform> | null = null;
  #ready: AudioRecorderPlatform | null = null;

  #recorder(): Promise<AudioRecorderPlatform> {
    return (this.#loaded ??= import('./media_recorder_platform').then(
      (m) => (this.#ready = new m.MediaRecorderPlatform()),
    ));
  }

  async hasPermission() {
    return (await this.#recorder()).hasPermission();
  }

  async start(format: VoiceRecordingFormat) {
    return (await this.#recorder()).start(format);
  }

  async stop() {
    return (await this.#recorder()).stop();
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void) {
    // Asked right after a start, which loaded the recorder.
    return this.#ready ? this.#ready.onAmplitude(intervalMs, listener) : () => undefined;
  }

  async dispose() {
    if (this.#loaded) await (await this.#loaded).dispose();
  }
}
