/**
 * The view of one marker in the map's marker layer: the group pin for a single marker, the
 * cluster badge for a cluster, nothing for anything else. Plain DOM, so a few hundred markers
 * cost no React roots.
 */
import { avatarInitials, resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { ClusterMarkerWidget } from './cluster_marker';
import type { ColorScheme } from './map_marker_colors';

const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

function avatar(url: string | null, name: string, size: number, cs: ColorScheme): HTMLElement {
  const box = document.createElement('span');
  Object.assign(box.style, {
    position: 'relative',
    display: 'flex',
    width: `${size}px`,
    height: `${size}px`,
    alignItems: 'center',
    justifyContent: 'center',
    background: cs.primaryContainer,
    color: cs.onPrimaryContainer,
    fontSize: `${size * 0.4}px`,
    fontWeight: '600',
    lineHeight: '1',
  });
  // Drawn by a style rule, not as text: the pin's name is its accessible name, and initials in the
  // DOM would read as a visible label that the name lacks.
  ensureInitialsRule();
  box.classList.add(initialsClass);
  box.dataset.initials = avatarInitials(name);
  const address = resolveAvatarUrl(url);
  if (address) {
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.src = address;
    img.onerror = () => img.remove();
    Object.assign(img.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    box.append(img);
  }
  return box;
}

const initialsClass = 'orvanta-marker-initials';
let initialsRuleAdded = false;

function ensureInitialsRule(): void {
  if (initialsRuleAdded || typeof document === 'undefined') return;
  initialsRuleAdded = true;
  const style = document.createElement('style');
  style.textContent = `.${initialsClass}::before { content: attr(data-initials); }`;
  document.head.append(style);
}

function _SingleMarkerWidget(host: HTMLElement, marker: SingleMarker, cs: ColorScheme): void {
  host.setAttribute('aria-label', marker.name);
  host.dataset.groupPin = marker.groupId;
  const wrap = document.createElement('div');
  wrap.setAttribute('aria-hidden', 'true');
  Object.assign(wrap.style, { position: 'relative', width: '50px', height: '50px', cursor: 'pointer' });
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '50');
  svg.setAttribute('height', '50');
  // The shadow is a faint copy below the pin: a CSS filter on every pin made drawing a screen
  // of pins several times slower.
  const shadow = document.createElementNS(svgNs, 'path');
  shadow.setAttribute('d', pinPath);
  shadow.setAttribute('fill', 'rgba(0,0,0,0.2)');
  shadow.setAttribute('transform', 'translate(0.4 0.8)');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', pinPath);
  path.setAttribute('fill', cs.primary);
  svg.append(shadow, path);
  const ring = document.createElement('div');
  Object.assign(ring.style, {
    position: 'absolute',
    top: '5px',
    left: '14px',
    width: '22px',
    height: '22px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    overflow: 'hidden',
    background: cs.surface,
    border: `1.5px solid ${cs.primary}`,
  });
  ring.append(avatar(marker.avatarUrl, marker.name, 19, cs));
  wrap.append(svg, ring);
  host.replaceChildren(wrap);
}

/** Fills `host` (the marker's tap target) with the marker's view. */
export function MapMarkerWidget(host: HTMLElement, marker: MapMarker, cs: ColorScheme): void {
  if (marker instanceof SingleMarker) _SingleMarkerWidget(host, marker, cs);
  else if (marker instanceof ClusterMarker) ClusterMarkerWidget(host, marker.count, cs);
}
