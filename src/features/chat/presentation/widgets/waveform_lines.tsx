/** The bars of a waveform as SVG lines, or a flat line when there are none yet. */
import type { WaveformBar } from './waveform_geometry';

export function WaveformLines({
  bars,
  width,
  height,
  active,
  inactive,
}: {
  bars: readonly WaveformBar[];
  width: number;
  height: number;
  active: string;
  inactive: string;
}) {
  if (bars.length === 0) {
    return (
      <line
        x1={0}
        x2={width}
        y1={height / 2}
        y2={height / 2}
        stroke={inactive}
        strokeWidth={2}
        strokeLinecap="round"
      />
    );
  }
  return bars.map((b, i) => (
    <line
      key={i}
      x1={b.x}
      x2={b.x}
      y1={b.top}
      y2={b.bottom}
      stroke={b.active ? active : inactive}
      strokeWidth={b.strokeWidth}
      strokeLinecap="round"
    />
  ));
}
