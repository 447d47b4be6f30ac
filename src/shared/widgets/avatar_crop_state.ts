/**
 * The avatar crop page's state: the frame as the cropping view reports it, the quarter turns, the
 * frame the view is (re)built with, and the busy flag of one save.
 */
import {
  initialCropFrame,
  shownSize,
  turnFrame,
  type CropFrame,
  type QuarterTurns,
} from '@/core/media/avatar_crop';
import { AppLogger } from '@/core/logging/app_logger';

export interface AvatarCropSnapshot {
  readonly turns: QuarterTurns;
  readonly busy: boolean;
  /** The frame the cropping view starts from; a new `viewKey` rebuilds the view with it. */
  readonly startFrame: CropFrame;
  readonly viewKey: number;
}

export interface AvatarCropPorts {
  /** The square PNG of the frame, or null when the frame is empty. */
  crop(frame: CropFrame, turns: QuarterTurns): Promise<Uint8Array<ArrayBuffer> | null>;
  close(result: Uint8Array<ArrayBuffer> | null): void;
}

export class AvatarCropState {
  #snapshot: AvatarCropSnapshot = { turns: 0, busy: false, startFrame: initialCropFrame, viewKey: 0 };
  #frame: CropFrame = initialCropFrame;
  /** The photo's upright size, once the view has it. */
  #imageSize: { width: number; height: number } | null = null;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly ports: AvatarCropPorts) {}

  get snapshot(): AvatarCropSnapshot {
    return this.#snapshot;
  }

  get frame(): CropFrame {
    return this.#frame;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  onImageSize(width: number, height: number): void {
    this.#imageSize = { width, height };
  }

  onFrameChanged(frame: CropFrame): void {
    this.#frame = frame;
  }

  rotateLeft(): void {
    this.#turn(false);
  }

  rotateRight(): void {
    this.#turn(true);
  }

  /** The frame back to 0.05 to 0.95 of each side; the turns stay. */
  reset(): void {
    this.#frame = initialCropFrame;
    this.#update({ startFrame: initialCropFrame, viewKey: this.#snapshot.viewKey + 1 });
  }

  async save(): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#update({ busy: true });
    try {
      const png = await this.ports.crop(this.#frame, this.#snapshot.turns);
      if (this.#mounted) this.ports.close(png);
    } catch (error) {
      AppLogger.error('Crop failed', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      if (this.#mounted) this.ports.close(null);
    } finally {
      if (this.#mounted) this.#update({ busy: false });
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #turn(clockwise: boolean): void {
    const { turns } = this.#snapshot;
    const next = ((turns + (clockwise ? 1 : 3)) % 4) as QuarterTurns;
    if (this.#imageSize) {
      const shown = shownSize(this.#imageSize.width, this.#imageSize.height, turns);
      this.#frame = turnFrame(this.#frame, clockwise, shown.width, shown.height);
    }
    this.#update({ turns: next, startFrame: this.#frame, viewKey: this.#snapshot.viewKey + 1 });
  }

  #update(patch: Partial<AvatarCropSnapshot>): void {
    if (!this.#mounted) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }
}
