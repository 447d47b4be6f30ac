/** The recorder's figures: its phases by the finger's offset, its level bars and its clock. */

export type RecorderPhase = 'recording' | 'cancelling' | 'locked' | 'preview' | 'uploading';

/** How far the finger must go, left to cancel or up to lock. */
export const dragThreshold = 80;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Left past the threshold cancels, up past it locks (locking wins), and back undoes either. */
export function phaseForDrag(offset: Offset): { cancelling: boolean; phase: RecorderPhase } {
  const cancelling = offset.x < -dragThreshold;
  const phase: RecorderPhase = offset.y < -dragThreshold ? 'locked' : cancelling ? 'cancelling' : 'recording';
  return { cancelling, phase };
}

export interface LevelBar {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  /** Also the bar's width: bars and gaps are equally wide. */
  readonly strokeWidth: number;
  readonly strong: boolean;
}

function bars(
  levels: readonly number[],
  width: number,
  height: number,
  strong: (i: number, w: number) => boolean,
) {
  const n = levels.length;
  if (n === 0) return [];
  const w = width / (2 * n - 1);
  const middle = height / 2;
  return levels.map((level, i): LevelBar => {
    const half = (0.9 * height * Math.min(1, Math.max(0, level))) / 2;
    return {
      x: 2 * i * w + w / 2,
      top: middle - half,
      bottom: middle + half,
      strokeWidth: w,
      strong: strong(i, w),
    };
  });
}

/** While recording: the newest bar strong, the others faded. No levels draw no bars (a flat line). */
export function liveLevelBars(levels: readonly number[], width: number, height: number): LevelBar[] {
  return bars(levels, width, height, (i) => i === levels.length - 1);
}

/** In the preview: a bar is strong once the played part reaches its left edge. */
export function progressLevelBars(
  levels: readonly number[],
  width: number,
  height: number,
  progress: number,
): LevelBar[] {
  return bars(levels, width, height, (i, w) => width * progress >= 2 * i * w);
}

/** Played share, 0..1; 0 while the length is zero. */
export function previewProgress(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Minutes of the hour and seconds, two digits each: "00:07", "05:00". */
export function recorderTimeText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
