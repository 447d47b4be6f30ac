/**
 * The cluster badge: a circle whose size and colour grow with the count. Built as plain DOM for
 * the map's marker layer (one element per marker, no React root each).
 */
import type { ColorScheme } from './map_marker_colors';
import { mixColors } from './map_marker_colors';

export interface _ClusterStyle {
  diameter: number;
  fontSize: number;
  fill: string;
  text: string;
}

export const _ClusterStyle = {
  resolve(count: number, cs: ColorScheme): _ClusterStyle {
    if (count < 10)
      return { diameter: 40, fontSize: 13, fill: withAlpha(cs.primary, 0.88), text: cs.onPrimary };
    if (count < 30) return { diameter: 46, fontSize: 14, fill: cs.primary, text: cs.onPrimary };
    if (count < 100)
      return { diameter: 52, fontSize: 16, fill: mixColors(cs.primary, cs.error, 0.35), text: cs.onPrimary };
    if (count < 1000)
      return { diameter: 58, fontSize: 17, fill: mixColors(cs.primary, cs.error, 0.6), text: cs.onError };
    return { diameter: 64, fontSize: 18, fill: cs.error, text: cs.onError };
  },
};

function withAlpha(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}

/** 1500 → "1.5K", 9999 → "10.0K", 12345 → "12K+". */
export function _formatCount(count: number): string {
  if (count < 1000) return String(count);
  if (count < 10000) return `${(count / 1000).toFixed(1)}K`;
  return `${Math.floor(count / 1000)}K+`;
}

/** Fills `host` with the badge; the host is the tap target, named "N groups". */
export function ClusterMarkerWidget(host: HTMLElement, count: number, cs: ColorScheme): void {
  const style = _ClusterStyle.resolve(count, cs);
  host.setAttribute('aria-label', `${count} groups`);
  host.dataset.clusterCount = String(count);
  const badge = document.createElement('div');
  badge.setAttribute('aria-hidden', 'true');
  Object.assign(badge.style, {
    width: `${style.diameter}px`,
    height: `${style.diameter}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: style.fill,
    border: `2.5px solid ${cs.surface}`,
    boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
    color: style.text,
    fontSize: `${style.fontSize}px`,
    fontWeight: '700',
    lineHeight: '1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    direction: 'ltr',
    cursor: 'pointer',
  });
  badge.textContent = _formatCount(count);
  host.replaceChildren(badge);
}
