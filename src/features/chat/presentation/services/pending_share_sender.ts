/**
 * Sends a shared payload into the conversation the user chose, once they confirmed it: each file
 * in order (images recompressed, videos prepared, other files as they are), one after another,
 * then the text. A file that fails is reported and the next one still goes; the payload is let go
 * once everything in it was tried.
 */
import { AppLogger } from '@/core/logging/app_logger';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import type { PreparedVideo } from '@/core/media/prepared_video';
import type { VideoSource } from '@/core/media/video_compressor';
import type { SharedFile, SharedPayload } from '@/core/share_intent/shared_payload';
import { compressedImageName, sharedFileKind } from '../widgets/attachments/shared_file_kind';

const tag = 'ShareIntent';

export interface PendingShareSenderPorts {
  /** The file's content; its size is checked first and it must be a share-cache copy. */
  readFile(file: SharedFile): Promise<Blob>;
  compressImage(image: Blob): Promise<Uint8Array<ArrayBuffer>>;
  prepareVideo(source: VideoSource): Promise<PreparedVideo>;
  uploadBytes(
    bytes: Blob | Uint8Array<ArrayBuffer>,
    name: string,
    kind: MediaKind,
    mimeType?: string,
  ): Promise<MediaItem>;
  uploadPreparedVideo(video: PreparedVideo): Promise<MediaItem>;
  /** Sends a media message of the kind, without caption and without reply. */
  sendMedia(kind: MediaKind, mediaId: string): Promise<void>;
  sendText(text: string): Promise<void>;
  refreshInbox(): Promise<void>;
  /** Lets the payload go (only when it is still the pending one). */
  clear(payload: SharedPayload): void;
  /** Whether the chat is still on screen. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  showFileFailure(): void;
}

export class PendingShareSender {
  constructor(private readonly ports: PendingShareSenderPorts) {}

  async send(payload: SharedPayload): Promise<void> {
    const { ports } = this;
    ports.setBusy(true);
    try {
      for (const file of payload.files) {
        try {
          await this._uploadAndSendFile(file);
        } catch (error) {
          AppLogger.error(`Share upload failed for ${file.path}`, { tag, error });
          if (ports.isShown()) ports.showFileFailure();
        }
      }
      const text = payload.text?.trim() ?? '';
      if (text) {
        try {
          await ports.sendText(text);
        } catch (error) {
          AppLogger.warn('Share text send failed', { tag, error });
        }
      }
    } finally {
      if (ports.isShown()) ports.setBusy(false);
      await ports.refreshInbox().catch(() => undefined);
      ports.clear(payload);
    }
  }

  async _uploadAndSendFile(file: SharedFile): Promise<void> {
    const { ports } = this;
    const kind = sharedFileKind(file.path, file.name, file.mimeType);
    let prepared: PreparedVideo | null = null;
    try {
      let media: MediaItem;
      if (kind === MediaKind.chatVideo) {
        prepared = await ports.prepareVideo({
          name: file.name,
          mimeType: file.mimeType,
          readAsBlob: () => ports.readFile(file),
        });
        media = await ports.uploadPreparedVideo(prepared);
      } else {
        const content = await ports.readFile(file);
        const type = (file.mimeType ?? '').toLowerCase();
        if (kind === MediaKind.chatImage) {
          const jpeg = await ports.compressImage(content);
          AppLogger.info(`Share image compressed: ${file.name}, compressed size: ${jpeg.byteLength} bytes`, {
            tag,
          });
          media = await ports.uploadBytes(jpeg, compressedImageName(file.name), kind, 'image/jpeg');
        } else {
          media = await ports.uploadBytes(content, file.name, kind, type || undefined);
        }
      }
      await ports.sendMedia(kind, media.id);
    } finally {
      await prepared?.cleanup();
    }
  }
}
