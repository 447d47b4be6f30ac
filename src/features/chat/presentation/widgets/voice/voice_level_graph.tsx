/** The recorder's level graph: bars of the last levels, or a flat line before the first one. */
import { useEffect, useRef, useState } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import { WaveformLines } from '../waveform_lines';
import { liveLevelBars, progressLevelBars } from './voice_level_geometry';

const height = 32;

export function VoiceLevelGraph({
  levels,
  color,
  progress,
}: {
  levels: readonly number[];
  color: string;
  /** Given in the preview: bars up to the played part are strong. */
  progress?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(160);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(Math.max(1, entry.contentRect.width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const faded = withOpacity(color, 0.3);
  const bars =
    progress === undefined
      ? liveLevelBars(levels, width, height)
      : progressLevelBars(levels, width, height, progress);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, height }} aria-hidden data-level-graph={bars.length}>
      <svg width={width} height={height} style={{ display: 'block' }}>
        <WaveformLines bars={bars} width={width} height={height} active={color} inactive={faded} />
      </svg>
    </div>
  );
}
