/**
 * The compression itself, run inside the compression Worker: decode with the image's orientation,
 * flatten onto white, then per pass one resize from the flattened image and falling JPEG
 * qualities until one fits under the limit.
 */
import { MediaFormatError } from './media_errors';
import {
  firstPassSize,
  jpegQualities,
  nextPassSize,
  targetBytes,
  type PixelSize,
} from './image_compression_plan';

export interface CompressionRequest {
  readonly image: Blob;
  readonly avatar: boolean;
}

export const imageCompressionErrors = {
  unsupported: 'Unsupported or invalid image format.',
  tooLarge: 'Image cannot be compressed below the upload size limit.',
} as const;

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('No 2D drawing in this environment');
  return ctx;
}

async function decode(image: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new MediaFormatError(imageCompressionErrors.unsupported);
  }
}

function resized(source: OffscreenCanvas, size: PixelSize): OffscreenCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = context2d(canvas);
  ctx.imageSmoothingEnabled = true;
  // Bilinear with mipmaps: linear filtering that does not alias on a large reduction.
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

export async function compressImage(request: CompressionRequest): Promise<Blob> {
  const bitmap = await decode(request.image);
  const { width, height } = bitmap;
  if (width < 1 || height < 1) {
    bitmap.close();
    throw new MediaFormatError(imageCompressionErrors.unsupported);
  }
  // Transparent and half-transparent parts end up over white; the JPEG has no alpha.
  const flat = new OffscreenCanvas(width, height);
  const ctx = context2d(flat);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();

  let size: PixelSize | null = firstPassSize(width, height, request.avatar);
  while (size) {
    const current = size.width === width && size.height === height ? flat : resized(flat, size);
    for (const quality of jpegQualities) {
      const jpeg = await current.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      if (jpeg.size <= targetBytes) return jpeg;
    }
    size = nextPassSize(size, request.avatar);
  }
  throw new MediaFormatError(imageCompressionErrors.tooLarge);
}
