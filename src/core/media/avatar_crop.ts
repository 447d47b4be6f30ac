/**
 * The geometry and drawing of the avatar crop: a square frame over the photo as shown (after the
 * chosen quarter turns), mapped back onto the decoded photo and drawn into a 512 × 512 PNG.
 */
import { AppLogger } from '@/core/logging/app_logger';

/** Quarter turns clockwise: 0, 1 (a quarter clockwise), 2 (a half), 3 (a quarter counter-clockwise). */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The crop frame in fractions (0 to 1) of the image as shown. */
export interface CropFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Square {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

export const avatarOutputSide = 512;
export const initialCropFrame: CropFrame = { left: 0.05, top: 0.05, right: 0.95, bottom: 0.95 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function shownSize(width: number, height: number, turns: QuarterTurns) {
  return turns % 2 === 1 ? { width: height, height: width } : { width, height };
}

/**
 * The largest square inside the frame, centred on it and held inside the shown image, in shown
 * pixels; null when the frame is empty.
 */
export function squareInShown(frame: CropFrame, shownWidth: number, shownHeight: number): Square | null {
  const left = clamp(frame.left, 0, 1);
  const top = clamp(frame.top, 0, 1);
  const right = clamp(frame.right, 0, 1);
  const bottom = clamp(frame.bottom, 0, 1);
  const cw = (right - left) * shownWidth;
  const ch = (bottom - top) * shownHeight;
  const side = Math.min(cw, ch);
  if (!(side > 0)) return null;
  return {
    left: clamp(left * shownWidth + cw / 2 - side / 2, 0, shownWidth - side),
    top: clamp(top * shownHeight + ch / 2 - side / 2, 0, shownHeight - side),
    side,
  };
}

/** The same square on the decoded image, with the turns undone. */
export function squareInDecoded(square: Square, width: number, height: number, turns: QuarterTurns): Square {
  const { left: x, top: y, side: s } = square;
  switch (turns) {
    case 0:
      return square;
    case 1:
      return { left: y, top: height - x - s, side: s };
    case 2:
      return { left: width - x - s, top: height - y - s, side: s };
    case 3:
      return { left: width - y - s, top: x, side: s };
  }
}

/**
 * Turns the frame with the picture a quarter (clockwise or not): its centre moves with the
 * picture, its sides swap, and it is made square again in the turned picture's pixels.
 */
export function turnFrame(
  frame: CropFrame,
  clockwise: boolean,
  shownWidth: number,
  shownHeight: number,
): CropFrame {
  const cx = (frame.left + frame.right) / 2;
  const cy = (frame.top + frame.bottom) / 2;
  const [ncx, ncy] = clockwise ? [1 - cy, cx] : [cy, 1 - cx];
  // The turned picture is shownHeight wide and shownWidth tall.
  const width = shownHeight;
  const height = shownWidth;
  const pw = (frame.bottom - frame.top) * width;
  const ph = (frame.right - frame.left) * height;
  const side = Math.max(0, Math.min(pw, ph, width, height));
  const left = clamp(ncx * width - side / 2, 0, width - side);
  const top = clamp(ncy * height - side / 2, 0, height - side);
  return {
    left: left / width,
    top: top / height,
    right: (left + side) / width,
    bottom: (top + side) / height,
  };
}

function canvasOf(side: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The framed square of the photo as a 512 × 512 PNG, turned as shown; black where the photo is
 * transparent. Null when the photo has no size or the frame is empty. Fails when the photo
 * cannot be decoded.
 */
export async function cropToSquarePng(
  image: Blob,
  frame: CropFrame,
  turns: QuarterTurns,
): Promise<Uint8Array<ArrayBuffer> | null> {
  // Decoded upright, as the page shows it.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return null;
    const shown = shownSize(width, height, turns);
    const square = squareInShown(frame, shown.width, shown.height);
    if (!square) return null;
    AppLogger.info(
      `Crop: orig=${width}x${height} src=(${Math.round(square.left)},${Math.round(square.top)}) ` +
        `side=${Math.round(square.side)} -> out=${avatarOutputSide}`,
    );
    const source = squareInDecoded(square, width, height, turns);
    const canvas = canvasOf(avatarOutputSide);
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('No 2D drawing in this environment');
    const half = avatarOutputSide / 2;
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, avatarOutputSide, avatarOutputSide);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.translate(half, half);
    ctx.rotate((turns * Math.PI) / 2);
    ctx.drawImage(
      bitmap,
      source.left,
      source.top,
      source.side,
      source.side,
      -half,
      -half,
      avatarOutputSide,
      avatarOutputSide,
    );
    const png = await pngOf(canvas);
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
}
