/**
 * The sizes and qualities that image compression tries: a JPEG of at most 4.5 MiB whose longest
 * side is at most 512 pixels for avatars and 2000 otherwise, shrunk by 0.85 a pass down to 1024.
 */

export const targetBytes = Math.round(4.5 * 1024 * 1024);

/** From 88 down in steps of 6. */
export const jpegQualities: readonly number[] = [88, 82, 76, 70, 64, 58, 52, 46, 40];

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const shrinkFactor = 0.85;
const smallestLongestSide = 1024;

export function longestSideLimit(avatar: boolean): number {
  return avatar ? 512 : 2000;
}

/** Halves away from zero, as sizes are rounded. */
function roundSize(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The first pass's size: the oriented image, brought down to the limit, never enlarged. */
export function firstPassSize(width: number, height: number, avatar: boolean): PixelSize {
  const limit = longestSideLimit(avatar);
  if (width <= limit && height <= limit) return { width, height };
  const scale = limit / Math.max(width, height);
  return { width: roundSize(width * scale), height: roundSize(height * scale) };
}

/** The next pass's size after one that did not fit, or null when there is none: then it fails. */
export function nextPassSize(size: PixelSize, avatar: boolean): PixelSize | null {
  const longest = Math.max(size.width, size.height);
  if (longest <= smallestLongestSide || avatar) return null;
  const shrunk = roundSize(longest * shrinkFactor);
  const factor = Math.max(shrunk, smallestLongestSide) / longest;
  return { width: roundSize(size.width * factor), height: roundSize(size.height * factor) };
}

/** Every pass an image goes through when none fits. */
export function passSizes(width: number, height: number, avatar: boolean): PixelSize[] {
  const sizes: PixelSize[] = [];
  for (
    let size: PixelSize | null = firstPassSize(width, height, avatar);
    size;
    size = nextPassSize(size, avatar)
  )
    sizes.push(size);
  return sizes;
}
