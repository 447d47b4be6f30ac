/** The explore feed's two distance texts: the tile's short Latin one and the full view's Persian one. */

function km(meters: number): string {
  const value = meters / 1000;
  return value < 10 ? value.toFixed(1) : String(Math.trunc(value));
}

/** "999m", "1.5km", "12km". */
export function tileDistanceText(meters: number): string {
  return meters < 1000 ? `${Math.trunc(meters)}m` : `${km(meters)}km`;
}

/** "999 متر", "1.5 کیلومتر". */
export function fullViewDistanceText(meters: number): string {
  return meters < 1000 ? `${Math.trunc(meters)} متر` : `${km(meters)} کیلومتر`;
}
