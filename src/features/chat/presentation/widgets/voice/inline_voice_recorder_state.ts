/**
 * The inline voice recorder: records while the finger is down (or hands-free once locked), shows
 * the time and the level, discards what is shorter than 0.8 s or slid away, and otherwise offers
 * a preview to play, delete or send. A recording whose message could not be sent stays in the
 * preview and is sent again with the media already uploaded.
 */
import { Capacitor } from '@capacitor/core';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import { loggableFailure } from '@/core/media/media_log';
import type { MediaItem } from '@/core/media/media_item';
import type { VoiceRecorderService } from '@/core/media/voice_recorder_service';
import type { StreamSubscription } from '@/lib/stream';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import type { PreviewAudioPlayer } from './preview_audio_player';
import { phaseForDrag, type Offset, type RecorderPhase } from './voice_level_geometry';

const tag = 'InlineVoiceRecorder';
/**
 * The elapsed time grows by this step on each tick, so it is a multiple of 100: the 800 ms minimum
 * is reached on the eighth tick and the five-minute limit on tick 3,000.
 */
export const tickMs = 100;
export const minRecordingMs = 800;
export const maxRecordingMs = 300_000;
const maxLevels = 100;

export const VoiceRecorderTexts = {
  permissionTitle: 'دسترسی به میکروفون غیرفعال است',
  /** The app asks for itself on Android; in a browser it is the site that asks. */
  permissionMessage(native: boolean = Capacitor.isNativePlatform()): string {
    return `برای ارسال پیام صوتی، ابتدا باید دسترسی میکروفون را برای این ${native ? 'برنامه' : 'سایت'} فعال کنید.`;
  },
  releaseToCancel: 'رها کنید برای لغو',
  slideUpToLock: 'به بالا بکشید برای قفل',
  cancel: 'لغو',
  stop: 'توقف',
  send: 'ارسال',
  delete: 'حذف',
  play: 'پخش',
  pause: 'مکث',
  uploading: 'در حال آپلود...',
  uploadFailed: 'خطا در آپلود صدا',
} as const;

/**
 * What the state needs from outside, passed in so that it can run without a page, a microphone or
 * a network.
 */
export interface VoiceRecorderPorts {
  createService(): VoiceRecorderService;
  upload(bytes: Uint8Array<ArrayBuffer>, fileName: string, mimeType: string): Promise<MediaItem>;
  /** The chat view sends the audio message; true when it was sent (the view then removes the recorder). */
  send(media: MediaItem, durationMs: number): Promise<boolean>;
  close(): void;
  showPermissionDialog(title: string, message: string): Promise<void>;
  showError(text: string): void;
  createPreviewPlayer(bytes: Uint8Array<ArrayBuffer>, mimeType: string): PreviewAudioPlayer;
  /**
   * Clock for the name of the uploaded file only; Date.now is used when it is absent.
   */
  now?(): number;
}

export interface VoiceRecorderSnapshot {
  readonly phase: RecorderPhase;
  readonly elapsedMs: number;
  readonly levels: readonly number[];
  readonly previewPositionMs: number;
  readonly previewPlaying: boolean;
  /**
   * Stays 0 until the preview opens, then holds the length reported by the service.
   */
  readonly durationMs: number;
}

interface Recording {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly mimeType: string;
  readonly extension: string;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Serves a single recording. _startRecording begins it, _finalizeRelease or cancelRecording ends
 * it, and send works on what _finalizeRelease stored. A release can arrive while the service is
 * still starting, so flags carry that decision across the awaits.
 */
export class InlineVoiceRecorderState extends ScreenState<VoiceRecorderSnapshot> {
  #service: VoiceRecorderService | null = null;
  #levels: StreamSubscription | null = null;
  #tick: ReturnType<typeof setInterval> | null = null;
  #start: Offset | null;
  /**
   * Whether the finger was last seen in the cancel zone; it decides between keeping and discarding
   * when the recording ends.
   */
  #cancelling = false;
  /**
   * Set once the end has been decided. Later releases are then ignored, and a start still in
   * progress is cancelled when it completes.
   */
  #finalized = false;
  /**
   * A release that came before the service had begun; _startRecording looks at it after the start.
   */
  #releaseRequested = false;
  /** The service's recording has begun. */
  #begun = false;
  #recording: Recording | null = null;
  #player: PreviewAudioPlayer | null = null;
  /** Uploaded once; a failed send keeps it for the next try. */
  #uploaded: MediaItem | null = null;

  constructor(
    private readonly ports: VoiceRecorderPorts,
    start: Offset | null,
  ) {
    // The phase is 'recording' before permission is known, so the bar shows at once while the time
    // stays at 0 until the service runs.
    super({
      phase: 'recording',
      elapsedMs: 0,
      levels: [],
      previewPositionMs: 0,
      previewPlaying: false,
      durationMs: 0,
    });
    this.#start = start;
  }

  override start(): void {
    void this._startRecording();
  }

  /**
   * Once unmounted there is no view left to close, so late callers may call this freely.
   */
  #close(): void {
    if (this.mounted) this.ports.close();
  }

  async _startRecording(): Promise<void> {
    try {
      const service = this.ports.createService();
      this.#service = service;
      const granted = await service.hasPermission();
      if (!this.mounted) return;
      if (!granted) {
        AppLogger.info('InlineVoiceRecorder: microphone permission denied', { tag });
        await this.#permissionDialog();
        this.#close();
        return;
      }
      AppLogger.info('startRecording: starting the recorder', { tag });
      await service.start();
      AppLogger.info('startRecording: the recorder started', { tag });
      // The screen may have gone while the microphone was opening; without this cancel the
      // recording would run on with nobody to stop it.
      if (!this.mounted) {
        await service.cancel();
        return;
      }
      // The finger was lifted or the close button pressed during the start, so the recording that
      // has just begun is dropped.
      if (this.#releaseRequested || this.#finalized) {
        this.#finalized = true;
        await service.cancel();
        this.#close();
        return;
      }
      this.#begun = true;
      this.#levels = service.amplitudeStream.listen((level) => {
        if (!this.mounted) return;
        // Levels are clamped to 0..1 for the graph, and only the newest 100 are kept: with 101 in
        // the list, slice(1) drops the oldest.
        const levels = [...this.snapshot.levels, Math.min(1, Math.max(0, level))];
        this.update({ levels: levels.length > maxLevels ? levels.slice(levels.length - maxLevels) : levels });
      });
      this.#tick = setInterval(() => {
        if (!this.mounted) return;
        const elapsedMs = Math.floor(this.snapshot.elapsedMs) + tickMs;
        this.update({ elapsedMs });
        if (elapsedMs >= maxRecordingMs) void this._finalizeRelease();
      }, tickMs);
    } catch (error) {
      AppLogger.error('InlineVoiceRecorder._startRecording failed', {
        tag,
        error,
        stackTrace: stackOf(error),
      });
      if (!this.mounted) return;
      // Name and message are searched together in lower case, so a refusal is recognised by the
      // browser's NotAllowedError as well as by a message that says permission denied. Other
      // failures close without the dialog.
      const text = String(error instanceof Error ? `${error.name} ${error.message}` : error).toLowerCase();
      if (['notallowederror', 'permission denied', 'permissiondenied'].some((t) => text.includes(t))) {
        await this.#permissionDialog();
      }
      this.#close();
    }
  }

  #permissionDialog(): Promise<void> {
    return this.ports.showPermissionDialog(
      VoiceRecorderTexts.permissionTitle,
      VoiceRecorderTexts.permissionMessage(),
    );
  }

  /** The finger moved (screen coordinates). */
  onDragUpdate(position: Offset): void {
    const phase = this.snapshot.phase;
    if (!this.mounted || phase === 'preview' || phase === 'uploading') return;
    // With no known origin, this first move sets it and causes no phase change itself.
    if (!this.#start) {
      this.#start = position;
      return;
    }
    const next = phaseForDrag({ x: position.x - this.#start.x, y: position.y - this.#start.y });
    this.#cancelling = next.cancelling;
    // Updates only on a change of phase, so the many moves within one zone do not redraw the bar.
    if (next.phase !== phase) this.update({ phase: next.phase });
  }

  /** The finger was lifted (screen coordinates). A locked recording goes on until its stop button. */
  onRelease(position: Offset): void {
    if (!this.mounted || this.#finalized) return;
    if (this.snapshot.phase === 'locked') return;
    // Measured again because the finger may be lifted somewhere other than its last reported move.
    // Exactly 80 px to the left still keeps the recording, 81 discards it.
    if (this.#start) this.#cancelling = position.x - this.#start.x < -80;
    // Before the service has begun there is nothing to stop, so the release is only noted.
    if (this.#begun) {
      this.#finalized = true;
      void this._finalizeRelease();
    } else {
      this.#releaseRequested = true;
    }
  }

  #stopTicking(): void {
    if (this.#tick !== null) clearInterval(this.#tick);
    this.#tick = null;
    this.#levels?.cancel();
    this.#levels = null;
  }

  /** Run by a release, by the locked view's stop button and by the five-minute limit. */
  async _finalizeRelease(): Promise<void> {
    const phase = this.snapshot.phase;
    if (!this.mounted || phase === 'preview' || phase === 'uploading') return;
    this.#finalized = true;
    this.#stopTicking();
    const service = this.#service;
    // A locked recording was slid up past the lock: its stop button keeps it, wherever the finger went.
    const cancelling = this.#cancelling && phase !== 'locked';
    // The counted ticks decide, not the clock: a release after 750 ms has 700 counted and is
    // discarded.
    if (this.snapshot.elapsedMs < minRecordingMs || cancelling || !service) {
      // A failing cancel is ignored so that the recorder closes all the same.
      await service?.cancel().catch(() => undefined);
      this.#close();
      return;
    }
    let recording;
    try {
      recording = await service.stop();
    } catch (error) {
      AppLogger.error('InlineVoiceRecorder stop failed', { tag, error, stackTrace: stackOf(error) });
      recording = null;
    }
    if (!this.mounted) return;
    // A failed stop and an empty recording end alike: there is nothing to preview, so the recorder
    // closes.
    if (!recording || recording.bytes.length === 0) {
      this.#close();
      return;
    }
    // If the player cannot be created, the preview opens anyway: the recording can still be sent,
    // and togglePreview does nothing.
    try {
      const player = this.ports.createPreviewPlayer(recording.bytes, recording.mimeType);
      this.#player = player;
      player.listen({
        position: (ms) => this.update({ previewPositionMs: ms }),
        playing: (previewPlaying) => this.update({ previewPlaying }),
        // Goes back to the beginning and pauses, so the next play starts from 0.
        completed: () => {
          player.seek(0);
          player.pause();
        },
      });
    } catch (error) {
      AppLogger.error('InlineVoiceRecorder preview setAudioSource failed', {
        tag,
        error,
        stackTrace: stackOf(error),
      });
    }
    this.#recording = {
      bytes: recording.bytes,
      mimeType: recording.mimeType,
      extension: recording.extension,
    };
    // The recording is stored before this change because send needs it as soon as the preview is
    // visible. The length is the service's own and can differ from the ticks, such as 1234 against
    // 1500 counted.
    this.update({ phase: 'preview', durationMs: recording.duration });
  }

  /** The close button of the recording views. */
  async cancelRecording(): Promise<void> {
    this.#finalized = true;
    this.#stopTicking();
    await this.#service?.cancel().catch(() => undefined);
    this.#close();
  }

  togglePreview(): void {
    if (!this.#player) return;
    if (this.snapshot.previewPlaying) this.#player.pause();
    else this.#player.play();
  }

  discardAndClose(): void {
    this.#player?.pause();
    this.#player?.seek(0);
    this.#close();
  }

  async send(): Promise<void> {
    const recording = this.#recording;
    // The phase check also stops a second press: 'uploading' is set before the first await.
    if (!recording || !recording.mimeType || this.snapshot.phase !== 'preview') return;
    this.#player?.pause();
    this.update({ phase: 'uploading' });
    let media = this.#uploaded;
    if (!media) {
      const now = this.ports.now?.() ?? Date.now();
      // An empty extension falls back to m4a.
      const fileName = `voice-${now}.${recording.extension || 'm4a'}`;
      try {
        media = await this.ports.upload(recording.bytes, fileName, recording.mimeType);
        // Kept before the message is sent, so a failed send skips the upload on the next try.
        this.#uploaded = media;
      } catch (error) {
        AppLogger.error('InlineVoiceRecorder._send failed', {
          tag,
          error: loggableFailure(error),
          stackTrace: stackOf(error),
        });
        if (!this.mounted) return;
        this.update({ phase: 'preview' });
        this.ports.showError(mapErrorToMessage(error, { fallback: VoiceRecorderTexts.uploadFailed }));
        return;
      }
    }
    // If the screen went away during the upload, no message is sent.
    if (!this.mounted) return;
    const sent = await this.ports.send(media, this.snapshot.durationMs);
    // Sent: the chat view removes the recorder. Not sent: the recording waits in the preview.
    if (!sent) this.update({ phase: 'preview' });
  }

  protected override onDispose(): void {
    this.#stopTicking();
    const service = this.#service;
    if (service) {
      // Disposing waits for the cancel and follows even when that fails. The chain is not awaited,
      // since onDispose is synchronous.
      void service
        .cancel()
        .catch(() => undefined)
        .then(() => service.dispose())
        .catch(() => undefined);
    }
    this.#player?.dispose();
    this.#player = null;
  }
}
