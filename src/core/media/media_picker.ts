/**
 * The one way screens take a photo or a video and send it: the camera or gallery permission
 * first (leading to the app's settings when it is blocked), the platform's picker, then the
 * cropper, the compressor or the video preparation, and the upload, with cancellation and one
 * progress value from 0 to 1. A refusal or a cancellation by the user answers nothing.
 */
import { AxiosHeaders, CanceledError, type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { AppLogger } from '@/core/logging/app_logger';
import { HttpFailureKind } from '@/core/network/http_error';
import { AppPermission, type PermissionResult } from '@/core/permissions/app_permission';
import { PermissionService } from '@/core/permissions/permission_service';
import { provider } from '@/lib/providers';
import type { MediaClient } from './media_client';
import { mediaClientProvider } from './media_client';
import type { CancellationToken } from './media_errors';
import { VideoCompressCancelledException } from './media_errors';
import { logMediaFailure } from './media_log';
import { MediaImageCompressor } from './media_image_compressor';
import type { MediaItem } from './media_item';
import { MediaKind } from './media_kind';
import { createMediaPickerPlatform, type MediaPickerPlatform } from './media_picker_platform';
import { MediaSource } from './media_source';
import type { PickedFile } from './picked_file';
import type { PreparedVideo } from './prepared_video';
import { VideoCompressor, type PrepareOptions, type VideoSource } from './video_compressor';

const tag = 'MediaPicker';

/** The calling screen, as far as picking needs it: whether it is still on screen, and its dialogs. */
export interface MediaPickerContext {
  readonly mounted: boolean;
  /** Shows the permission-denied dialog and answers once it has closed. */
  showPermissionDenied(permission: AppPermission, title: string, message: string): Promise<void>;
  /** Shows the avatar cropper; answers the 512 × 512 PNG, or null when it was closed. */
  cropAvatar(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | null>;
}

export const MediaPickerTexts = {
  camera: {
    title: 'دسترسی به دوربین غیرفعال است',
    message: 'برای گرفتن عکس یا ویدیو، ابتدا باید دسترسی دوربین را فعال کنید.',
  },
  gallery: {
    title: 'دسترسی به گالری غیرفعال است',
    message: 'برای انتخاب عکس یا ویدیو، ابتدا باید دسترسی گالری را فعال کنید.',
  },
} as const;

export interface ChatUploadOptions {
  /** Aborting it stops the running upload. */
  cancelToken: AbortSignal;
  /** Raised by the caller; read between the steps. */
  cancellationToken: CancellationToken;
  onProgress: (progress: number) => void;
}

export interface MediaPickerDeps {
  permissions?: () => PermissionService;
  compressImage?: (image: Blob, avatar: boolean) => Promise<Uint8Array<ArrayBuffer>>;
  prepareVideo?: (file: VideoSource, options: PrepareOptions) => Promise<PreparedVideo>;
}

/** The HTTP client's own cancellation, as a cancelled request gives it. */
export function cancelledRequestError(): AxiosError {
  const config = { url: '', headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const error = new CanceledError(undefined, config);
  error.failureKind = HttpFailureKind.cancel;
  return error;
}

export class MediaPicker {
  readonly #permissions: () => PermissionService;
  readonly #compress: (image: Blob, avatar: boolean) => Promise<Uint8Array<ArrayBuffer>>;
  readonly #prepare: (file: VideoSource, options: PrepareOptions) => Promise<PreparedVideo>;

  constructor(
    private readonly client: MediaClient,
    private readonly picker: MediaPickerPlatform,
    deps: MediaPickerDeps = {},
  ) {
    this.#permissions = deps.permissions ?? (() => PermissionService.instance);
    this.#compress = deps.compressImage ?? MediaImageCompressor.compress;
    this.#prepare = deps.prepareVideo ?? VideoCompressor.prepare;
  }

  /** The avatar flow: pick, crop to a square, compress, upload. */
  async pickCropAndUpload(
    context: MediaPickerContext,
    source: MediaSource,
    options: { kind?: MediaKind } = {},
  ): Promise<MediaItem | null> {
    if (!(await this._ensurePermission(context, source))) return null;
    const file = await this._pick(source);
    if (!file) return null;
    try {
      if (!context.mounted) return null;
      const bytes = await file.readAsBytes();
      if (!context.mounted) return null;
      const png = await context.cropAvatar(bytes);
      if (!png) return null;
      const compressed = await this.#compress(new Blob([png], { type: 'image/png' }), true);
      const kind = options.kind ?? MediaKind.avatar;
      AppLogger.info(
        `Image prepared: kind=${MediaKind.apiString(kind)} original=${bytes.length}B compressed=${compressed.length}B`,
        { tag },
      );
      return await this.client.uploadBytes(compressed, `image_${Date.now()}.jpg`, kind);
    } catch (error) {
      logMediaFailure('MediaPicker.pickCropAndUpload failed', error, { stack: true });
      throw error;
    } finally {
      file.release();
    }
  }

  async pickImageForPreview(context: MediaPickerContext, source: MediaSource): Promise<PickedFile | null> {
    if (!(await this._ensurePermission(context, source))) return null;
    let file: PickedFile | null;
    try {
      file = await this.picker.pickImage(source, {});
    } catch (error) {
      logMediaFailure('MediaPicker.pickImageForPreview failed', error, { stack: true });
      throw error;
    }
    return this.#handOver(file, context);
  }

  async pickVideoForPreview(context: MediaPickerContext, source: MediaSource): Promise<PickedFile | null> {
    if (!(await this._ensurePermission(context, source))) return null;
    const file = await this._pickVideo(source);
    return this.#handOver(file, context);
  }

  /** A screen that went away will never release what it asked for. */
  #handOver(file: PickedFile | null, context: MediaPickerContext): PickedFile | null {
    if (file && !context.mounted) {
      file.release();
      return null;
    }
    return file;
  }

  async uploadPickedImage(file: PickedFile, options: ChatUploadOptions): Promise<MediaItem> {
    const { cancelToken, cancellationToken, onProgress } = options;
    try {
      if (cancellationToken.isCancelled) throw cancelledRequestError();
      const image = await file.readAsBlob();
      if (cancellationToken.isCancelled) throw cancelledRequestError();
      const compressed = await this.#compress(image, false);
      if (cancellationToken.isCancelled || cancelToken.aborted) throw cancelledRequestError();
      AppLogger.info(`Image prepared: original=${image.size}B compressed=${compressed.length}B`, { tag });
      const item = await this.client.uploadBytes(compressed, `image_${Date.now()}.jpg`, MediaKind.chatImage, {
        cancelToken,
        onProgress: (share) => onProgress(0.7 + 0.3 * share),
      });
      onProgress(1);
      AppLogger.info(`Image upload success → id=${item.id}`, { tag });
      return item;
    } catch (error) {
      logMediaFailure('MediaPicker.uploadPickedImage failed', error, { stack: true });
      throw error;
    }
  }

  async uploadPickedVideo(file: PickedFile, options: ChatUploadOptions): Promise<MediaItem> {
    const { cancelToken, cancellationToken, onProgress } = options;
    try {
      const video = await this.#prepare(file, {
        cancellationToken,
        onProgress: (share) => onProgress(0.7 * share),
      });
      try {
        if (cancellationToken.isCancelled) throw new VideoCompressCancelledException();
        AppLogger.info(
          `Video prepared → filename=${video.filename} mime=${video.mimeType} size=${video.sizeBytes}B hasFile=true`,
          { tag },
        );
        const item = await this.client.uploadPreparedVideo(video, {
          cancelToken,
          onProgress: (share) => onProgress(0.7 + 0.3 * share),
        });
        onProgress(1);
        AppLogger.info(`Video upload success → id=${item.id}`, { tag });
        return item;
      } finally {
        await video.cleanup();
      }
    } catch (error) {
      logMediaFailure('MediaPicker.uploadPickedVideo failed', error, { stack: true });
      throw error;
    }
  }

  /** Whether picking may go on; a blocked permission shows the dialog that leads to the settings. */
  async _ensurePermission(context: MediaPickerContext, source: MediaSource): Promise<boolean> {
    const permission = source === MediaSource.camera ? AppPermission.camera : AppPermission.photos;
    const texts = source === MediaSource.camera ? MediaPickerTexts.camera : MediaPickerTexts.gallery;
    const service = this.#permissions();
    const blocked = async () => {
      if (context.mounted) await context.showPermissionDenied(permission, texts.title, texts.message);
      return false;
    };
    // A gallery opened for selected photos only counts as granted.
    const allows = (r: PermissionResult) =>
      r.isGranted || r.status === 'limited' || r.status === 'notApplicable';
    const isBlocked = (r: PermissionResult) => r.status === 'permanentlyDenied' || r.status === 'restricted';

    const now = await service.check(permission);
    if (allows(now)) return true;
    if (isBlocked(now)) return blocked();
    const asked = await service.request(permission);
    if (allows(asked)) return true;
    if (isBlocked(asked)) return blocked();
    return false;
  }

  /** One image for the avatar: at most 2000 × 2000 at the picker's quality 90. */
  async _pick(source: MediaSource): Promise<PickedFile | null> {
    try {
      return await this.picker.pickImage(source, { maxWidth: 2000, maxHeight: 2000, quality: 90 });
    } catch (error) {
      logMediaFailure('MediaPicker.pick failed', error);
      throw error;
    }
  }

  async _pickVideo(source: MediaSource): Promise<PickedFile | null> {
    try {
      return await this.picker.pickVideo(source, { maxDurationSec: 120 });
    } catch (error) {
      logMediaFailure('MediaPicker.pickVideo failed', error);
      throw error;
    }
  }
}

export const mediaPickerProvider = provider(
  (ref) => new MediaPicker(ref.watch(mediaClientProvider), createMediaPickerPlatform()),
  { name: 'mediaPickerProvider' },
);
