/** The pin that marks one place on a map, drawn in a size × size square; its point is the bottom centre. */
import { memo } from 'react';
import { mapPinGeometry } from './map_pin_geometry';

export interface MapPinProps {
  size: number;
  color: string;
}

function _MapPinPainter({ size, color }: MapPinProps) {
  const g = mapPinGeometry(size, size);
  const [a, tip, b] = g.tail;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-map-pin=""
      style={{ display: 'block', overflow: 'visible' }}
    >
      <polygon points={`${a.x},${a.y} ${tip.x},${tip.y} ${b.x},${b.y}`} fill={color} />
      <circle cx={g.head.x} cy={g.head.y} r={g.headRadius} fill={color} />
      <circle cx={g.head.x} cy={g.head.y} r={g.holeRadius} fill="#ffffff" />
    </svg>
  );
}

/** Draws again only when its size or colour changes. */
export const MapPin = memo(_MapPinPainter);
