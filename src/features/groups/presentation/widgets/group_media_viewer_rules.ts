/** The viewer's small rules: where it opens, and what a double tap does to the zoom. */

/** 0 for an empty list, else the asked index kept inside the list. */
export function initialViewerIndex(count: number, index: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const identityTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Zoomed in past 1.1: back to the identity; otherwise twice the size, from the top-left corner. */
export function toggleZoom(current: ZoomTransform): ZoomTransform {
  return current.scale > 1.1 ? identityTransform : { scale: 2, x: 0, y: 0 };
}
