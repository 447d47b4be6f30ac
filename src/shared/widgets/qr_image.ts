/**
 * The shared QR image, drawn from the code's modules straight into pixels: the 224-point white
 * box of the sheet (a 200-point code with its 10-point quiet margin, 12 points of padding,
 * corners rounded by 12) at three pixels a point, 672 × 672. Nothing of the page is captured.
 */
import { create } from 'qrcode';

export const qrPixelRatio = 3;
export const qrCodePoints = 200;
export const qrQuietPoints = 10;
export const qrBoxPaddingPoints = 12;
export const qrBoxRadiusPoints = 12;
export const qrBoxPoints = qrCodePoints + 2 * qrBoxPaddingPoints;

export interface QrModules {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The modules at error-correction level L, the version chosen for the link's length. */
export function qrModules(text: string): QrModules {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Module edges on whole pixels, so every module is crisp and the code keeps its exact size. */
export function moduleEdges(origin: number, extent: number, count: number): number[] {
  return Array.from({ length: count + 1 }, (_, i) => origin + Math.round((i * extent) / count));
}

export function renderQrPixels(text: string, ratio: number = qrPixelRatio): RgbaImage {
  const modules = qrModules(text);
  const side = qrBoxPoints * ratio;
  const radius = qrBoxRadiusPoints * ratio;
  const codeOrigin = (qrBoxPaddingPoints + qrQuietPoints) * ratio;
  const edges = moduleEdges(codeOrigin, (qrCodePoints - 2 * qrQuietPoints) * ratio, modules.size);
  const data = new Uint8ClampedArray(side * side * 4);

  // The box: white, transparent outside its rounded corners (white there too, for readers
  // that ignore alpha).
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 255;
      const dx = Math.max(radius - x - 0.5, x + 0.5 - (side - radius), 0);
      const dy = Math.max(radius - y - 0.5, y + 0.5 - (side - radius), 0);
      data[i + 3] = dx * dx + dy * dy <= radius * radius ? 255 : 0;
    }
  }
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.isDark(row, column)) continue;
      for (let y = edges[row]; y < edges[row + 1]; y++) {
        for (let x = edges[column]; x < edges[column + 1]; x++) {
          const i = (y * side + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

/** PNG bytes of the image, through the browser's canvas encoder. */
export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d')!.putImageData(pixels, 0, 0);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')!.putImageData(pixels, 0, 0);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  if (!blob || blob.size === 0) throw new Error('Failed to encode PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

export function renderQrPng(text: string): Promise<Uint8Array> {
  return encodePng(renderQrPixels(text));
}
