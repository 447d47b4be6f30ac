/** The body of a location message: a still map of the place with its pin; a tap opens a map app. */
import { useTheme } from '@mui/material/styles';
import { MapContainer } from 'react-leaflet';
import { textCss } from '@/shared/theme/app_theme';
import { AppTileLayer } from '@/shared/widgets/app_tile_layer';
import { MapPin } from '@/shared/widgets/map_pin';
import type { Message } from '../../../domain/entities/message';
import { LocationOpener } from '../../services/location_opener';
import { BubbleIcon, mediaIconPaths } from '../bubble_icon';
import { locationBox, mapGround } from './media_geometry';
import { useBodyTap } from './use_body_tap';

export const LocationContentTexts = { showMap: 'نمایش نقشه' } as const;

export function LocationContent({ message, isMe }: { message: Message; isMe: boolean }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const location = message.location;
  const tap = useBodyTap(() => {
    if (location) void LocationOpener.open(location.lat, location.lng, location.name);
  });
  if (!location) return null;
  const name = location.name?.trim() ?? '';
  return (
    <div data-location-content="">
      <button
        type="button"
        className="mb-press"
        aria-label={name ? `${LocationContentTexts.showMap}: ${name}` : LocationContentTexts.showMap}
        {...tap}
        style={{
          position: 'relative',
          display: 'block',
          ...locationBox,
          overflow: 'hidden',
        }}
      >
        <LocationStillMap lat={location.lat} lng={location.lng} />
      </button>
      {name && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 8px', marginTop: 4 }}>
          <BubbleIcon
            path={mediaIconPaths.place}
            size={14}
            color={isMe ? cs.onPrimary : cs.onSurfaceVariant}
          />
          <span style={textCss(textTheme.bodySmall, isMe ? cs.onPrimary : cs.onSurface)}>{name}</span>
        </div>
      )}
    </div>
  );
}

/**
 * A still map of the place with its pin and the "show map" pill, for a pressable box of the
 * host's size (positioned, clipping). Other features show places with it too; a host that draws
 * many at once may hold the map back (`drawMap` false: the ground colour under the pin) until its
 * first paint, since each map measures the page as it starts.
 */
export function LocationStillMap({
  lat,
  lng,
  drawMap = true,
}: {
  lat: number;
  lng: number;
  drawMap?: boolean;
}) {
  const { colorScheme: cs } = useTheme();
  return (
    <>
      {/* A still picture of the place: no gestures, and no pointer reaches it. */}
      <div
        dir="ltr"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: mapGround }}
        aria-hidden
      >
        {drawMap && (
          <MapContainer
            key={`${lat},${lng}`}
            center={[lat, lng]}
            zoom={16}
            minZoom={16}
            maxZoom={16}
            dragging={false}
            touchZoom={false}
            doubleClickZoom={false}
            scrollWheelZoom={false}
            boxZoom={false}
            keyboard={false}
            zoomControl={false}
            attributionControl={false}
            style={{ width: '100%', height: '100%', background: mapGround }}
          >
            <AppTileLayer minZoom={16} maxZoom={16} />
          </MapContainer>
        )}
        {/* The map never moves from the place, so the pin's tip stands on its centre. */}
        <span
          style={{
            position: 'absolute',
            left: '50%',
            bottom: '50%',
            transform: 'translateX(-50%)',
            zIndex: 500,
          }}
        >
          <MapPin size={32} color={cs.primary} />
        </span>
      </div>
      <span
        style={{
          position: 'absolute',
          bottom: 8,
          insetInlineEnd: 8,
          zIndex: 600,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          borderRadius: 999,
          backgroundColor: 'rgba(0, 0, 0, 0.54)',
          color: '#fff',
          fontSize: 11,
        }}
      >
        <BubbleIcon path={mediaIconPaths.fullscreen} size={14} />
        {LocationContentTexts.showMap}
      </span>
    </>
  );
}
