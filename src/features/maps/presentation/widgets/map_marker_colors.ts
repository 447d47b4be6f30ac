/** The theme colours the map's DOM markers are drawn in. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  error: string;
  onError: string;
  surface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
}

function rgb(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!hex) return null;
  const n = parseInt(hex[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `t` of the way from `a` to `b`; CSS mixing where a colour is not plain hex. */
export function mixColors(a: string, b: string, t: number): string {
  const [x, y] = [rgb(a), rgb(b)];
  if (!x || !y) return `color-mix(in srgb, ${a} ${Math.round((1 - t) * 100)}%, ${b})`;
  const c = x.map((v, i) => Math.round(v + (y[i] - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
