/**
 * The state of an image or video upload sheet: the preview it prepares, the caption, one
 * compression and upload at a time with its progress, cancelling, and what a failure shows.
 */
import type { ChatUploadOptions } from '@/core/media/media_picker';
import { CancellationToken } from '@/core/media/media_errors';
import type { MediaItem } from '@/core/media/media_item';
import type { PickedFile } from '@/core/media/picked_file';
import { AppLogger } from '@/core/logging/app_logger';
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import { HtmlVideoPlayer, type VideoPlayer } from './video_player';
import {
  UploadSheetTexts,
  uploadFailureOutcome,
  uploadSheetTags,
  type UploadSheetKind,
} from './upload_preview_texts';

/**
 * Counts UTF-16 code units, as both `slice` in `setCaption` and the input's `maxLength` do, so an
 * emoji takes two or more of the 1000.
 */
export const maxUploadCaptionLength = 1000;

export interface UploadPreviewResult {
  readonly media: MediaItem;
  /** Trimmed; may be empty. */
  readonly caption: string;
}
export type ImageUploadPreviewResult = UploadPreviewResult;
export type VideoUploadPreviewResult = UploadPreviewResult;

/** A player over the picked video file, for the sheet's preview. */
export interface VideoPreviewSource {
  readonly controller: VideoPlayer;
  dispose(): void;
}

/**
 * The fallback when the ports bring no `createPreviewSource`. Building the player loads nothing
 * yet; `#prepareVideo` starts the loading through `initialize`. Whoever holds the source must call
 * `dispose`, which goes straight to the player.
 */
export function createVideoPreviewSource(file: PickedFile): VideoPreviewSource {
  const controller = new HtmlVideoPlayer(file.path);
  return { controller, dispose: () => controller.dispose() };
}

export interface UploadPicker {
  uploadPickedImage(file: PickedFile, options: ChatUploadOptions): Promise<MediaItem>;
  uploadPickedVideo(file: PickedFile, options: ChatUploadOptions): Promise<MediaItem>;
}

export interface UploadSheetPorts {
  readonly kind: UploadSheetKind;
  readonly file: PickedFile;
  readonly picker: UploadPicker;
  /** Closes the sheet; with the answer after an upload. */
  close(result?: UploadPreviewResult): void;
  createPreviewSource?: (file: PickedFile) => VideoPreviewSource;
}

export interface UploadSheetSnapshot {
  readonly caption: string;
  readonly preparing: boolean;
  readonly uploading: boolean;
  readonly progress: number;
  readonly previewError: string | null;
  readonly uploadError: string | null;
  /** The image's bytes were read and are not empty. */
  readonly hasBytes: boolean;
  readonly source: VideoPreviewSource | null;
  readonly playing: boolean;
}

export class UploadPreviewSheetState extends ScreenState<UploadSheetSnapshot> {
  /**
   * Set only while `upload` runs. Both handles are created together and cleared together, so one
   * null check tells whether there is something to cancel.
   */
  #tokens: { compression: CancellationToken; request: AbortController } | null = null;
  #unlisten: (() => void) | null = null;

  constructor(private readonly ports: UploadSheetPorts) {
    super({
      caption: '',
      preparing: true,
      uploading: false,
      progress: 0,
      previewError: null,
      uploadError: null,
      hasBytes: false,
      source: null,
      playing: false,
    });
  }

  /**
   * The caption and `uploadError` play no part, so an empty caption can be sent and a failed
   * upload can be tried again. A preview error blocks sending for as long as the sheet lives,
   * because nothing here sets it back to null.
   */
  get canSend(): boolean {
    const s = this.snapshot;
    return !s.uploading && !s.preparing && s.previewError === null;
  }

  override start(): void {
    // Not awaited: both preparations catch their own failures and turn them into `previewError`.
    void (this.ports.kind === 'image' ? this.#prepareImage() : this.#prepareVideo());
  }

  setCaption(text: string): void {
    // The caption is read only after the upload has finished, so an edit accepted in between would
    // change what is sent.
    if (this.snapshot.uploading) return;
    this.update({ caption: text.slice(0, maxUploadCaptionLength) });
  }

  async #prepareImage(): Promise<void> {
    try {
      const bytes = await this.ports.file.readAsBytes();
      if (!this.mounted) return;
      // Thrown inside the `try`, so an empty file ends like an unreadable one: logged, with the
      // invalid file text and sending blocked.
      if (bytes.length === 0) throw new Error('The picked image is empty');
      this.update({ hasBytes: true, preparing: false });
    } catch (error) {
      AppLogger.error('Image preview initialization failed', {
        tag: uploadSheetTags.image,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.update({ preparing: false, previewError: UploadSheetTexts.invalidFile });
    }
  }

  async #prepareVideo(): Promise<void> {
    try {
      const source = (this.ports.createPreviewSource ?? createVideoPreviewSource)(this.ports.file);
      // The source is not in the snapshot yet, so `onDispose` can't reach it; it has to be
      // released here.
      if (!this.mounted) {
        source.dispose();
        return;
      }
      // Published before loading starts. From here on `onDispose` releases the source, even if the
      // sheet goes away while `initialize` is still waiting.
      this.update({ source });
      await source.controller.initialize();
      await source.controller.setLooping(true);
      // If the sheet went away during the awaits, `onDispose` has already run and would not remove
      // a listener added now.
      if (!this.mounted) return;
      this.#unlisten = source.controller.addListener(() => {
        const playing = source.controller.value.isPlaying;
        // The player also notifies on every time step. Comparing first keeps the snapshot, and the
        // view drawn from it, unchanged until play or pause really flips.
        if (playing !== this.snapshot.playing) this.update({ playing });
      });
      this.update({ preparing: false });
    } catch {
      this.update({ preparing: false, previewError: UploadSheetTexts.videoPreviewFailed });
    }
  }

  /**
   * Does not set `playing` itself. The element's play or pause event reaches the listener from
   * `#prepareVideo`, which updates the snapshot, so a refused play leaves the button as it was.
   */
  async togglePlayback(): Promise<void> {
    const controller = this.snapshot.source?.controller;
    if (!controller) return;
    try {
      if (controller.value.isPlaying) await controller.pause();
      else await controller.play();
    } catch {
      // The preview is only a preview: a refused play changes nothing.
    }
  }

  async upload(): Promise<void> {
    // Also stops a double tap: `uploading` becomes true below before the first await, so a second
    // call finds `canSend` false and returns.
    if (!this.canSend) return;
    const compression = new CancellationToken();
    const request = new AbortController();
    this.#tokens = { compression, request };
    this.update({ uploading: true, progress: 0, uploadError: null });
    const { kind, file, picker } = this.ports;
    try {
      if (kind === 'video') await this.snapshot.source?.controller.pause();
      const options: ChatUploadOptions = {
        cancelToken: request.signal,
        cancellationToken: compression,
        onProgress: (value) => {
          // Kept within 0..1 whatever the picker reports, so 1.2 is stored as 1. The last stored
          // value also decides the failure text in the `catch`.
          if (this.mounted) this.update({ progress: Math.min(1, Math.max(0, value)) });
        },
      };
      const media =
        kind === 'image'
          ? await picker.uploadPickedImage(file, options)
          : await picker.uploadPickedVideo(file, options);
      if (!this.mounted) return;
      // The sheet closes with `uploading` still true, so the send button does not come back to
      // life on the way out. A caption of spaces only becomes empty.
      this.ports.close({ media, caption: this.snapshot.caption.trim() });
    } catch (error) {
      // Whatever the pipeline says after the user cancelled, the answer is nothing.
      const outcome = request.signal.aborted
        ? ({ close: true } as const)
        : uploadFailureOutcome(kind, error, this.snapshot.progress);
      // Checked after the outcome is worked out, so a real failure is logged even when the sheet
      // is no longer there to show it.
      if (!this.mounted) return;
      if (outcome.close) this.ports.close();
      else this.update({ uploading: false, uploadError: outcome.text });
    } finally {
      // Compares the controller so that a run clears only its own pair, never one that a later run
      // has stored.
      if (this.#tokens?.request === request) this.#tokens = null;
    }
  }

  /** The cancel button, the close button and the back button. */
  cancelAndClose(): void {
    // Must come before `close`: the abort flag has to be set when the pending upload rejects, so
    // that its `catch` shows no error text.
    this.#cancelRunning(
      this.ports.kind === 'image' ? 'Image upload cancelled by user' : 'Video upload cancelled by user',
    );
    this.ports.close();
  }

  #cancelRunning(reason: string): void {
    const tokens = this.#tokens;
    if (!tokens || !this.snapshot.uploading) return;
    // Both are triggered because the run may be compressing or already sending. The `catch` in
    // `upload` looks only at the request's signal.
    tokens.compression.cancel();
    tokens.request.abort(reason);
  }

  protected override onDispose(): void {
    // Covers a sheet removed without the cancel button. After `cancelAndClose` the request may be
    // aborted a second time, which `AbortController` ignores, keeping the first reason.
    this.#cancelRunning(this.ports.kind === 'image' ? 'Image preview disposed' : 'Preview disposed');
    // Unsubscribed before the source is disposed, so the teardown of the player can't push an
    // update into a state that is going away.
    this.#unlisten?.();
    this.snapshot.source?.dispose();
  }
}
