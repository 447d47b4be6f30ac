/** The audio player's figures: waveform bars, progress and the time label. */

export interface WaveformBar {
  /** The bar's centre line. */
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  /** Also the bar's width: bars and gaps are equally wide. */
  readonly strokeWidth: number;
  readonly active: boolean;
}

/**
 * One bar per peak, bars and gaps of equal width filling `width` exactly, each 90 % of the height
 * at a full peak and centred on the middle line. A bar is active once the played part reaches
 * its left edge, so the first bar is active from the start. No peaks draw no bars (a flat line).
 */
export function waveformBars(
  peaks: readonly number[],
  width: number,
  height: number,
  progress: number,
): WaveformBar[] {
  const n = peaks.length;
  if (n === 0) return [];
  const w = width / (2 * n - 1);
  const middle = height / 2;
  return peaks.map((peak, i) => {
    const half = (0.9 * height * Math.min(1, Math.max(0, peak))) / 2;
    return {
      x: 2 * i * w + w / 2,
      top: middle - half,
      bottom: middle + half,
      strokeWidth: w,
      active: width * progress >= 2 * i * w,
    };
  });
}

/** Whole milliseconds played of the whole; 0 while the length is unknown. */
export function playbackProgress(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

/** Minutes (at least two digits) and seconds, Latin digits: 75 s is "01:15", 65 min "65:00". */
export function formatPlaybackTime(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The label shows the position while playing or once started, else the length. */
export function playbackLabel(playing: boolean, positionMs: number, durationMs: number): string {
  return formatPlaybackTime(playing || Math.trunc(positionMs) > 0 ? positionMs : durationMs);
}
