/** The full-screen map on which the user picks the point of a location message under a fixed pin. */
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SendIcon from '@mui/icons-material/Send';
import {
  Box,
  Button,
  CircularProgress,
  Fab,
  InputAdornment,
  Snackbar,
  TextField,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Map as LeafletMap } from 'leaflet';
import { useRef, useState } from 'react';
import { MapContainer } from 'react-leaflet';
import { platformLocation, type Coordinates } from '@/core/location/location_platform';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppTileLayer } from '@/shared/widgets/app_tile_layer';
import { MapPin } from '@/shared/widgets/map_pin';
import {
  LocationPickerState,
  LocationPickerTexts,
  pickerResult,
  type LocationPickerResult,
} from './location_picker_state';

/**
 * Passed on so that a caller can take the screen and the type of its result from one module.
 */
export type { LocationPickerResult };

/** Where the chat's location flow starts the map. */
export const defaultPickerCenter: Coordinates = { latitude: 35.6892, longitude: 51.389 };

export interface LocationPickerScreenProps {
  /**
   * Cancel calls it without an argument, so an undefined result means that nothing was picked.
   */
  initialCenter: Coordinates;
  /** Closes the page; with a result when the user confirmed. */
  close(result?: LocationPickerResult): void;
}

/**
 * The pin never moves: it is drawn over the middle of the map while the map slides beneath it. The
 * chosen point is read from the map only on confirming, so panning sets no state here.
 * `initialCenter` counts only when the map is created, because `MapContainer` does not follow
 * later changes of its centre.
 */
export function LocationPickerScreen({ initialCenter, close }: LocationPickerScreenProps) {
  const { colorScheme: cs } = useTheme();
  // Null until Leaflet has created the map, so each use must allow for its absence.
  const map = useRef<LeafletMap | null>(null);
  // Cut to 200 in the change handler as well as by the field's `maxLength`. Both count UTF-16
  // units, so many emoji take two or more.
  const [label, setLabel] = useState('');
  // The id becomes the snackbar's key. The same text shown again is then a new snackbar with a
  // full 3 seconds, not the old one running out.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [state, { locating }] = useScreenState(
    () =>
      new LocationPickerState({
        platform: platformLocation(),
        // The ref is read when the move happens, not when the state is built, since the map does
        // not exist yet during the first render.
        moveTo: (lat, lng, zoom) => map.current?.setView([lat, lng], zoom),
        showMessage: (text) => setMessage({ id: Date.now(), text }),
      }),
  );

  const confirm = () => {
    const center = map.current?.getCenter();
    // Falls back to the starting centre if the map is not ready, so confirming always gives a
    // point. Leaflet's `lat` and `lng` are renamed to the app's coordinates first; a centre of
    // 35.6892, 51.389 with a blank label closes with those numbers and a null label.
    close(pickerResult(center ? { latitude: center.lat, longitude: center.lng } : initialCenter, label));
  };

  // The pin's bottom edge and the small dot both sit at 50%, the point `getCenter` answers, so
  // moving either would make the pin point elsewhere than the place sent. That layer ignores the
  // pointer, or it would swallow drags meant for the map. Leaflet's map pane has z-index 400, so
  // 500 lifts the pin over it and 600 lifts the button over both. The spinner's thickness is in
  // MUI's 44-unit drawing: 2.5 × 44 / 20 = 5.5 units, which at 20 px comes out as a 2.5 px line.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-location-picker-map="">
        {/* Leaflet's tiles and markers need a left-to-right container. */}
        <div dir="ltr" style={{ position: 'absolute', inset: 0 }}>
          <MapContainer
            ref={map}
            center={[initialCenter.latitude, initialCenter.longitude]}
            zoom={16}
            minZoom={3}
            maxZoom={18}
            zoomControl={false}
            attributionControl={false}
            style={{ width: '100%', height: '100%', background: '#E0E0E0' }}
          >
            <AppTileLayer minZoom={3} maxZoom={18} />
          </MapContainer>
        </div>
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 500 }}>
          <Box sx={{ position: 'absolute', left: '50%', bottom: '50%', transform: 'translateX(-50%)' }}>
            <MapPin size={48} color={cs.primary} />
          </Box>
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 6,
              height: 6,
              borderRadius: '50%',
              transform: 'translate(-50%, -50%)',
              backgroundColor: cs.primary,
              opacity: 0.5,
            }}
          />
        </Box>
        <Tooltip title={LocationPickerTexts.myLocation}>
          <span style={{ position: 'absolute', bottom: 12, insetInlineEnd: 12, zIndex: 600 }}>
            <Fab
              size="small"
              aria-label={LocationPickerTexts.myLocation}
              disabled={locating}
              onClick={() => void state.goToCurrentPosition()}
              sx={{
                backgroundColor: cs.surface,
                color: cs.primary,
                boxShadow: 4,
                '&:hover': { backgroundColor: cs.surface },
              }}
            >
              {locating ? (
                <CircularProgress size={20} thickness={(2.5 * 44) / 20} sx={{ color: cs.primary }} />
              ) : (
                <MyLocationIcon style={{ fontSize: 22 }} />
              )}
            </Fab>
          </span>
        </Tooltip>
      </Box>
      <Box
        sx={{
          backgroundColor: cs.surface,
          borderTop: `1px solid ${cs.outlineVariant}`,
          p: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={label}
          onChange={(e) => setLabel(e.target.value.slice(0, 200))}
          onKeyDown={(e) => {
            // Enter does the same as the send button, label included; its default action is
            // stopped first.
            if (e.key === 'Enter') {
              e.preventDefault();
              confirm();
            }
          }}
          placeholder={LocationPickerTexts.labelHint}
          slotProps={{
            htmlInput: { maxLength: 200, enterKeyHint: 'done', 'aria-label': LocationPickerTexts.labelHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LabelOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
        <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
          <Button variant="outlined" fullWidth onClick={() => close()}>
            {LocationPickerTexts.cancel}
          </Button>
          <Button
            variant="contained"
            fullWidth
            onClick={confirm}
            startIcon={<SendIcon style={{ fontSize: 18, transform: 'scaleX(-1)' }} />}
          >
            {LocationPickerTexts.send}
          </Button>
        </Box>
      </Box>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={3000}
        onClose={(_e, reason) => {
          // A tap or drag on the map counts as a click away and would close the message before it
          // is read, so only the other reasons, such as the timeout, clear it.
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Box>
  );
  return <AppScaffold title={LocationPickerTexts.title} body={body} />;
}
