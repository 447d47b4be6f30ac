/** The teardrop pin in a w × h box: a round head over a tail whose tip is the bottom centre. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface MapPinGeometry {
  readonly head: Point;
  readonly headRadius: number;
  readonly holeRadius: number;
  /** Left base, tip, right base. */
  readonly tail: readonly [Point, Point, Point];
}

export function mapPinGeometry(width: number, height: number): MapPinGeometry {
  const x = width / 2;
  const r = 0.32 * width;
  const y = 1.2 * r;
  return {
    head: { x, y },
    headRadius: r,
    holeRadius: 0.4 * r,
    tail: [
      { x: x - 0.7 * r, y: y + 0.4 * r },
      { x, y: height },
      { x: x + 0.7 * r, y: y + 0.4 * r },
    ],
  };
}
