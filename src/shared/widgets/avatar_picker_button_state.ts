/** The avatar picker button's flow: choose a source, pick, crop, upload, hand over; busy meanwhile. */
import { AppException } from '@/core/errors/app_exception';
import { AppLogger } from '@/core/logging/app_logger';
import { loggableFailure } from '@/core/media/media_log';
import type { MediaItem } from '@/core/media/media_item';
import type { MediaSource } from '@/core/media/media_source';

export const AvatarPickerTexts = {
  gallery: 'گالری',
  camera: 'دوربین',
  change: 'تغییر تصویر',
  chooseSource: 'انتخاب تصویر',
  uploadFailed: 'خطا در آپلود',
} as const;

export interface AvatarPickerPorts {
  /** The source sheet; null when it was dismissed. */
  chooseSource(): Promise<MediaSource | null>;
  /** The whole media flow; null when the user backed out at any step. */
  pickCropAndUpload(source: MediaSource): Promise<MediaItem | null>;
  onUploaded(item: MediaItem): Promise<void> | void;
  showError(message: string): void;
}

export class AvatarPickerButtonState {
  #busy = false;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(private ports: AvatarPickerPorts) {}

  get busy(): boolean {
    return this.#busy;
  }

  /** The component gives its latest callbacks on every render. */
  setPorts(ports: AvatarPickerPorts): void {
    this.ports = ports;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async _onTap(): Promise<void> {
    if (this.#busy) return;
    const source = await this.ports.chooseSource();
    if (!source || !this.#mounted || this.#busy) return;
    this.#setBusy(true);
    try {
      const item = await this.ports.pickCropAndUpload(source);
      if (item) await this.ports.onUploaded(item);
    } catch (error) {
      if (error instanceof AppException) {
        if (this.#mounted) this.ports.showError(error.message);
      } else {
        AppLogger.error('AvatarPickerButton failed', { error: loggableFailure(error) });
        if (this.#mounted) this.ports.showError(AvatarPickerTexts.uploadFailed);
      }
    } finally {
      if (this.#mounted) this.#setBusy(false);
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #setBusy(busy: boolean): void {
    this.#busy = busy;
    for (const listener of [...this.#listeners]) listener();
  }
}
