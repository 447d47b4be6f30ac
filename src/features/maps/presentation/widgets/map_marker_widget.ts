/**
 * The view of one marker in the map's marker layer: the group pin for a single marker, the
 * cluster badge for a cluster, nothing for anything else. Plain DOM cloned from one template per
 * kind and styled by one shared stylesheet in the theme's colours: a screen of a few hundred
 * markers costs no React roots, no inline styles and no SVG layout.
 */
import { avatarInitials, resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { ClusterMarkerWidget, clusterStyleRules } from './cluster_marker';
import type { ColorScheme } from './map_marker_colors';

/** Leaflet's class for marker icons (placement) and ours (size, centring). */
export const markerClass = 'orvanta-map-marker';

const pinPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';
/** The pin and its faint shadow in one image: painting it costs one draw of a decoded image. */
function pinImage(fill: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
    `<path d="${pinPath}" fill="rgba(0,0,0,0.2)" transform="translate(0.4 0.8)"/>` +
    `<path d="${pinPath}" fill="${fill}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The markers' rules, the theme's colours written in: no custom properties to resolve on every
 * pin, so pins of the same kind share their computed style.
 */
function styleSheet(cs: ColorScheme): string {
  return `
.${markerClass} { width: 60px; height: 60px; margin: -30px 0 0 -30px; display: flex; align-items: center;
  justify-content: center; overflow: visible; contain: layout size style; }
.orvanta-pin { background: ${pinImage(cs.primary)} center / 50px 50px no-repeat; }
.orvanta-pin-avatar { position: absolute; top: 10px; left: 19px; display: flex; width: 22px; height: 22px;
  box-sizing: border-box; align-items: center; justify-content: center; border-radius: 50%;
  border: 1.5px solid ${cs.primary}; background: ${cs.surface};
  box-shadow: inset 0 0 0 10px ${cs.primaryContainer};
  color: ${cs.onPrimaryContainer}; font-size: 7.6px; font-weight: 600; line-height: 1; }
.orvanta-pin-avatar::before { content: attr(data-initials); }
.orvanta-pin-avatar > img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;
  border-radius: 50%; }
${clusterStyleRules(cs)}`;
}

let sheet: HTMLStyleElement | null = null;

/** Draws every marker in the theme's colours (the map shows one theme at a time). */
export function applyMarkerColors(cs: ColorScheme): void {
  if (typeof document === 'undefined') return;
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.dataset.mapMarkers = '';
    document.head.append(sheet);
  }
  const text = styleSheet(cs);
  if (sheet.textContent !== text) sheet.textContent = text;
}

let faceTemplate: HTMLElement | null = null;

/** A marker's own element, empty: Leaflet places it; it is the tap target. */
export function createMarkerHost(): HTMLElement {
  const host = document.createElement('div');
  host.className = `leaflet-marker-icon ${markerClass}`;
  return host;
}

/** The avatar circle on the pin; the host itself draws the pin. */
function newFace(): HTMLElement {
  if (!faceTemplate) {
    // Initials are drawn by a style rule, not as text: the pin's name is its accessible name, and
    // initials in the DOM would read as a visible label that the name lacks.
    faceTemplate = document.createElement('span');
    faceTemplate.className = 'orvanta-pin-avatar';
    faceTemplate.setAttribute('aria-hidden', 'true');
  }
  return faceTemplate.cloneNode(true) as HTMLElement;
}

function _SingleMarkerWidget(host: HTMLElement, marker: SingleMarker): void {
  host.setAttribute('aria-label', marker.name);
  delete host.dataset.clusterCount;
  host.dataset.groupPin = marker.groupId;
  host.classList.add('orvanta-pin');
  // A host that showed a pin keeps its face: only the avatar changes.
  let avatar = host.firstElementChild as HTMLElement | null;
  if (!avatar?.classList.contains('orvanta-pin-avatar')) {
    avatar = newFace();
    host.replaceChildren(avatar);
  }
  const initials = avatarInitials(marker.name);
  if (avatar.dataset.initials !== initials) avatar.dataset.initials = initials;
  const address = resolveAvatarUrl(marker.avatarUrl);
  let img = avatar.firstElementChild as HTMLImageElement | null;
  if (!address) {
    img?.remove();
    return;
  }
  if (!img) {
    img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    // Fixed in size by its rule; decoded off the frame that adds it.
    img.decoding = 'async';
    img.onerror = () => img!.remove();
    avatar.append(img);
  }
  if (img.getAttribute('src') !== address) img.src = address;
}

/**
 * Shows `marker` in `host` (new, or one that showed another marker); false for a kind the map
 * does not draw.
 */
export function MapMarkerWidget(host: HTMLElement, marker: MapMarker): boolean {
  if (marker instanceof SingleMarker) {
    _SingleMarkerWidget(host, marker);
    return true;
  }
  if (marker instanceof ClusterMarker) {
    delete host.dataset.groupPin;
    host.classList.remove('orvanta-pin');
    ClusterMarkerWidget(host, marker.count);
    return true;
  }
  return false;
}
