/** The recorder's figures: its phases by the finger's offset, its level bars and its clock. */
import { formatPlaybackTime, playbackProgress, waveformBars, type WaveformBar } from '../waveform_geometry';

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

/** While recording: the newest bar strong, the others faded. No levels draw no bars (a flat line). */
export function liveLevelBars(levels: readonly number[], width: number, height: number): WaveformBar[] {
  return waveformBars(levels, width, height, 0).map((bar, i) => ({
    ...bar,
    active: i === levels.length - 1,
  }));
}

/** In the preview the bars are those of the audio player: strong once played. */
export {
  formatPlaybackTime as recorderTimeText,
  playbackProgress as previewProgress,
  waveformBars as progressLevelBars,
};
