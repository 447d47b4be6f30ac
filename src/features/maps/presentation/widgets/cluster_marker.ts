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

/** The least count of each tier, smallest first. */
const tierCounts = [1, 10, 30, 100, 1000] as const;

export function _clusterTier(count: number): number {
  let tier = 0;
  tierCounts.forEach((least, i) => {
    if (count >= least) tier = i;
  });
  return tier;
}

/** The badge's rules in the theme's colours: size, type and fill by tier. */
export function clusterStyleRules(cs: ColorScheme): string {
  const tiers = tierCounts.map((least, i) => {
    const { diameter, fontSize, fill, text } = _ClusterStyle.resolve(least, cs);
    return `.orvanta-cluster[data-tier="${i}"] { width: ${diameter}px; height: ${diameter}px; font-size: ${fontSize}px;
  background: ${fill}; color: ${text}; }`;
  });
  return `.orvanta-cluster { flex: none; box-sizing: border-box; border-radius: 50%;
  border: 2.5px solid ${cs.surface}; box-shadow: 0 3px 8px rgba(0, 0, 0, 0.25);
  font-weight: 700; line-height: 1; display: flex; align-items: center; justify-content: center;
  direction: ltr; cursor: pointer; }
${tiers.join('\n')}`;
}

/** Fills `host` with the badge; the host is the tap target, named "N groups". */
export function ClusterMarkerWidget(host: HTMLElement, count: number): void {
  host.setAttribute('aria-label', `${count} groups`);
  host.dataset.clusterCount = String(count);
  const badge = document.createElement('div');
  badge.className = 'orvanta-cluster';
  badge.dataset.tier = String(_clusterTier(count));
  badge.setAttribute('aria-hidden', 'true');
  badge.textContent = _formatCount(count);
  host.replaceChildren(badge);
}
