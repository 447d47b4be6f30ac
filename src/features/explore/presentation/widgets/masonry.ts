/** Our masonry: tiles of the same width packed into columns, each into the shortest so far. */

export const masonryGap = 2;

/** 2 columns below 500 px, 3 below 900 px, 4 from there on. */
export function masonryColumnCount(width: number): number {
  if (width < 500) return 2;
  if (width < 900) return 3;
  return 4;
}

/** A tile's width over height, kept within 0.6 and 2.4; none or a broken one gives 1. */
export function tileRatio(aspectRatio: number | null | undefined): number {
  if (aspectRatio == null || !Number.isFinite(aspectRatio) || aspectRatio <= 0) return 1;
  return Math.min(2.4, Math.max(0.6, aspectRatio));
}

export interface MasonryCell {
  column: number;
  top: number;
  height: number;
}

export interface MasonryLayout {
  columns: number;
  columnWidth: number;
  cells: MasonryCell[];
  height: number;
}

/** Packs the tiles in order, each into the shortest column (the first of equals), `gap` apart and around. */
export function packMasonry(ratios: readonly number[], width: number, gap = masonryGap): MasonryLayout {
  const columns = masonryColumnCount(width);
  const columnWidth = Math.max(0, (width - gap * (columns + 1)) / columns);
  const heights = new Array<number>(columns).fill(gap);
  const cells = ratios.map((ratio) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (heights[c] < heights[column]) column = c;
    const height = columnWidth / tileRatio(ratio);
    const cell = { column, top: heights[column], height };
    heights[column] += height + gap;
    return cell;
  });
  return { columns, columnWidth, cells, height: Math.max(...heights) };
}
