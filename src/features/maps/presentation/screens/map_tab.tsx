/**
 * The home screen's map: the groups of the visible area as pins and cluster badges, the story
 * bar with the bell, the centre pin, the locate and create-group controls, and the loading bar.
 * Leaflet lives in a left-to-right box; its overlays stay right to left. The behaviour is
 * `MapTabState`'s; this component wires it to the map view and the screen's dialogs.
 */
import LocationDisabledIcon from '@mui/icons-material/LocationDisabled';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  LinearProgress,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import L from 'leaflet';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { openLocationSettings } from '@/core/location/location_settings';
import { LocationService } from '@/core/location/location_service';
import { TileCache } from '@/core/map/tile_cache';
import { PermissionService } from '@/core/permissions/permission_service';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { useContainer, useProviderSelect } from '@/lib/providers';
import { useBackHandler, useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { AppTileLayer } from '@/shared/widgets/app_tile_layer';
import { ConnectivityIndicatorIcon } from '@/shared/widgets/connectivity_indicator_icon';
import { useModalContext, type ModalContext } from '@/shared/widgets/modal_presenter';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { gpsDialogStorageProvider } from '../../data/gps_dialog_storage';
import type { ClusterMarker } from '../../domain/entities/map_marker';
import { SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { mapBackgroundHandOverProvider } from '../controllers/map_background_hand_over';
import { mapMarkersControllerProvider, MapMarkersState } from '../controllers/map_markers_controller';
import { mapViewportProvider } from '../controllers/map_viewport_provider';
import { GroupPreviewSheet, routerPreviewActions } from '../widgets/group_preview_sheet';
import { MapCenterMarker } from '../widgets/map_center_marker';
import { MapCreateGroupButton } from '../widgets/map_create_group_button';
import type { ColorScheme } from '../widgets/map_marker_colors';
import { applyMarkerColors, createMarkerHost, MapMarkerWidget } from '../widgets/map_marker_widget';
import { MapStoryBar, type MapStoryBarProps } from '../widgets/map_story_bar';
import { MarkerDrawing } from '../widgets/marker_drawing';
import { GpsButtonState, MapTabState, MapTabValues, type MapCamera } from './map_tab_state';

export const locateLabel = 'موقعیت من';

/** The key a marker keeps across answers. */
export function markerKey(marker: MapMarker, index: number): string {
  if (marker instanceof SingleMarker) return `single-${marker.groupId}`;
  const c = marker as ClusterMarker;
  return `cluster-${index}-${c.position.lat.toFixed(4)}-${c.position.lng.toFixed(4)}-${c.count}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

class LeafletCamera implements MapCamera {
  constructor(private readonly map: L.Map) {}
  center() {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }
  zoom() {
    return this.map.getZoom();
  }
  moveTo(lat: number, lng: number, zoom: number) {
    this.map.setView([lat, lng], zoom, { animate: false });
  }
  fitBounds(south: number, west: number, north: number, east: number, inset: number, maxZoom: number) {
    this.map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { padding: [inset, inset], maxZoom, animate: false },
    );
  }
  visibleViewport() {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return null;
    const b = this.map.getBounds();
    return new MapViewport(
      clamp(b.getNorth(), -90, 90),
      clamp(b.getSouth(), -90, 90),
      clamp(b.getEast(), -180, 180),
      clamp(b.getWest(), -180, 180),
      this.map.getZoom(),
    );
  }
}

/** A marker icon that is the marker's own element, styled by the markers' stylesheet: no wrapper. */
class ElementIcon extends L.Icon {
  constructor(private readonly element: HTMLElement) {
    super({ iconUrl: '' });
  }
  override createIcon(): HTMLElement {
    return this.element;
  }
  override createShadow(): HTMLElement {
    // Leaflet draws no shadow for a missing one.
    return null as unknown as HTMLElement;
  }
}

const placeMarker = (L.Marker.prototype as unknown as { _setPos(this: L.Marker, pos: L.Point): void })
  ._setPos;

/**
 * A marker placed by its offsets rather than Leaflet's 3D translate, which would give every pin a
 * compositor layer of its own and a long layering step to every frame of a screen of pins. A zoom
 * animation still moves it by a transform, from where it stands, which the pane's transition
 * carries as it does Leaflet's own.
 */
class FlatMarker extends L.Marker {
  #placed = { x: 0, y: 0 };

  _setPos(pos: L.Point): void {
    // Leaflet's own keeps the position and the stacking order by height.
    placeMarker.call(this, pos);
    const icon = this.getElement();
    if (!icon) return;
    if (!(this as unknown as { _map: { _animatingZoom?: boolean } | null })._map?._animatingZoom) {
      icon.style.left = `${pos.x}px`;
      icon.style.top = `${pos.y}px`;
      this.#placed = { x: pos.x, y: pos.y };
    }
    const [dx, dy] = [pos.x - this.#placed.x, pos.y - this.#placed.y];
    icon.style.transform = dx || dy ? `translate(${dx}px, ${dy}px)` : '';
  }
}

interface ShownMarker {
  marker: MapMarker;
  leaflet: L.Marker;
  element: HTMLElement;
}

/** One Leaflet marker per entry, kept by key; plain DOM icons, no React root each. */
function MarkersLayer({
  markers,
  viewport,
  onTap,
  colors,
}: {
  markers: readonly MapMarker[];
  viewport: MapViewport | null;
  onTap: (m: MapMarker) => void;
  colors: ColorScheme;
}) {
  const map = useMap();
  const layer = useRef<Map<string, ShownMarker>>(new Map());
  // Markers the drawing under way has yet to take off the map or to reuse.
  const going = useRef<ShownMarker[]>([]);
  const drawing = useRef(new MarkerDrawing(map.getContainer()));
  const tap = useRef(onTap);
  tap.current = onTap;
  useEffect(() => {
    // The last answer's drawing ends first: the map then holds exactly what was planned.
    drawing.current.finish();
    const shown = layer.current;
    const next = new Map<string, MapMarker>();
    markers.forEach((m, i) => next.set(markerKey(m, i), m));
    // Markers that go give their elements to the ones that come: moving and refilling an icon
    // costs far less than taking one out of the map and putting a new one in.
    const spare: ShownMarker[] = going.current;
    for (const [key, entry] of shown) {
      const wanted = next.get(key);
      if (!wanted || !wanted.equals(entry.marker)) {
        shown.delete(key);
        spare.push(entry);
      }
    }
    // Nearest the centre first: the middle of the screen fills before its edges. The centre is
    // the answer's own: asking the map would read layout.
    const centre = { lat: viewport?.centerLat ?? 0, lng: viewport?.centerLng ?? 0 };
    const lngScale = Math.cos((centre.lat * Math.PI) / 180) ** 2;
    const away = (m: MapMarker) =>
      (m.position.lat - centre.lat) ** 2 + (m.position.lng - centre.lng) ** 2 * lngScale;
    const coming = [...next].filter(([key]) => !shown.has(key));
    coming.sort(([, a], [, b]) => away(a) - away(b));
    const steps: (() => void)[] = [];
    for (const [key, marker] of coming) {
      steps.push(() => {
        const reused = spare.pop();
        const element = reused?.element ?? createMarkerHost();
        if (!MapMarkerWidget(element, marker)) {
          if (reused) spare.push(reused);
          return;
        }
        if (reused) {
          reused.marker = marker;
          reused.leaflet.setLatLng([marker.position.lat, marker.position.lng]);
          shown.set(key, reused);
          return;
        }
        const leaflet = new FlatMarker([marker.position.lat, marker.position.lng], {
          icon: new ElementIcon(element),
          keyboard: true,
        });
        const entry: ShownMarker = { marker, leaflet, element };
        leaflet.on('click', () => tap.current(entry.marker));
        leaflet.addTo(map);
        shown.set(key, entry);
      });
    }
    steps.push(() => {
      for (const entry of spare) entry.leaflet.remove();
      spare.length = 0;
    });
    drawing.current.start(steps);
    // The viewport comes with its markers; a new one alone needs no drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, markers]);
  // Before the markers' own effect, so the first pins are drawn in the theme's colours.
  useLayoutEffect(() => applyMarkerColors(colors), [colors]);
  useEffect(
    () => () => {
      // The map itself is taken down before this runs: nothing more is added to it.
      drawing.current.cancel();
      for (const entry of [...layer.current.values(), ...going.current]) entry.leaflet.remove();
      layer.current.clear();
      going.current = [];
    },
    [],
  );
  return null;
}

/** Hands the map to the tab and reports every camera change, telling the user's own apart. */
function CameraEvents({
  onReady,
  onChange,
}: {
  onReady: (map: L.Map) => void;
  onChange: (gesture: boolean) => void;
}) {
  const map = useMap();
  const change = useRef(onChange);
  change.current = onChange;
  useEffect(() => {
    onReady(map);
    const el = map.getContainer();
    let pressed = false;
    let lastGesture = 0;
    const mark = () => (lastGesture = Date.now());
    const down = () => ((pressed = true), mark());
    const up = () => ((pressed = false), mark());
    el.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    el.addEventListener('wheel', mark, { passive: true });
    el.addEventListener('touchmove', mark, { passive: true });
    const onMove = () => change.current(pressed || Date.now() - lastGesture < 400);
    map.on('move', onMove);
    return () => {
      el.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      el.removeEventListener('wheel', mark);
      el.removeEventListener('touchmove', mark);
      map.off('move', onMove);
    };
  }, [map, onReady]);
  return null;
}

interface AskedDialog {
  dialog: { title: string; text: string; no: string; yes: string };
  answer: (yes: boolean) => void;
}

/** Not dismissed by a tap beside it; the back button answers no. */
function LocationActionDialog({ asked }: { asked: AskedDialog }) {
  const titleId = useId();
  useBackHandler(() => asked.answer(false));
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      dir="rtl"

      onClose={(_e, reason) => reason !== 'backdropClick' && asked.answer(false)}
    >
      <DialogTitle id={titleId}>{asked.dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{asked.dialog.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => asked.answer(false)}>{asked.dialog.no}</Button>
        <Button variant="contained" onClick={() => asked.answer(true)}>
          {asked.dialog.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// The parts that follow the markers state watch it themselves: a load's two states then draw
// them alone, not the whole tab.

function ShownMarkersLayer(props: { onTap: (m: MapMarker) => void; colors: ColorScheme }) {
  const markers = useProviderSelect(mapMarkersControllerProvider, (s) => s.markers);
  const viewport = useProviderSelect(mapMarkersControllerProvider, (s) => s.viewport);
  return <MarkersLayer markers={markers} viewport={viewport} {...props} />;
}

function LoadingBar() {
  const loading = useProviderSelect(mapMarkersControllerProvider, (s) => s.isLoading);
  if (!loading) return null;
  return (
    <LinearProgress
      aria-label="در حال بارگذاری گروه‌ها"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 700 }}
    />
  );
}

function ShownStoryBar(props: Omit<MapStoryBarProps, 'groups'>) {
  const markers = useProviderSelect(mapMarkersControllerProvider, (s) => s.markers);
  const viewport = useProviderSelect(mapMarkersControllerProvider, (s) => s.viewport);
  // Derived once per answer and centre.
  const groups = useMemo(() => new MapMarkersState(markers, viewport).storyGroups, [markers, viewport]);
  return <MapStoryBar groups={groups} {...props} />;
}

export function MapTab() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  const modal = useModalContext();
  const latest = useRef<{ router: AppNavigator | null; modal: ModalContext }>({ router, modal });
  latest.current = { router, modal };
  const mapRef = useRef<L.Map | null>(null);
  const [asked, setAsked] = useState<AskedDialog | null>(null);

  const openPreview = (group: NearbyGroup) => {
    const nav = latest.current.router;
    if (!nav) return;
    void GroupPreviewSheet.show(latest.current.modal, group, routerPreviewActions(nav));
  };

  const [state, snap] = useScreenState(
    () =>
      new MapTabState({
        location: new LocationService(),
        dialogStorage: container.read(gpsDialogStorageProvider),
        camera: () => (mapRef.current ? new LeafletCamera(mapRef.current) : null),
        loadViewport: (v) => void container.read(mapMarkersControllerProvider.notifier).loadViewport(v),
        setViewport: (v) => (container.read(mapViewportProvider.notifier).state = v),
        shownMarkers: () => container.read(mapMarkersControllerProvider).markers,
        handOver: (markers, v) =>
          container.read(mapBackgroundHandOverProvider.notifier).saveShown(markers, v),
        askDialog: (dialog) =>
          new Promise<boolean>((resolve) =>
            setAsked({
              dialog,
              answer: (yes) => {
                setAsked(null);
                resolve(yes);
              },
            }),
          ),
        showSnack: (kind, text) =>
          kind === 'warning' ? AppSnackBar.warning(null, text) : AppSnackBar.error(null, text),
        openLocationSettings: () => openLocationSettings(),
        openAppSettings: () => PermissionService.instance.openSettings(),
        createGroupAt: async (latitude, longitude) =>
          // The groups feature's creation page reads the point from the extra.
          latest.current.router?.pushNamed('group-create', { extra: { latitude, longitude } }),
        openPreview,
      }),
  );
  const noViewport = useProviderSelect(mapMarkersControllerProvider, (s) => s.viewport === null);
  const [colors] = useState<ColorScheme>(() => cs);
  const markerColors = useMarkerColors(cs, colors);

  useEffect(() => {
    // The cache opens in the background; the map works without it.
    try {
      void TileCache.instance()
        .open()
        .catch(() => undefined);
    } catch {
      // No Cache Storage here: tiles come from the network alone.
    }
    const onVisible = () => {
      if (document.visibilityState === 'visible') void state._checkLocationOnResume();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);

  // A rebuilt controller (a group left or deleted) starts empty: show the area again at once.
  useEffect(() => {
    if (noViewport && state.hasFetched) state.fetchViewport();
  }, [noViewport, state]);

  const onReady = useRef((map: L.Map) => {
    mapRef.current = map;
    void state._loadInitialLocation();
  }).current;

  const gpsColor = snap.gps === GpsButtonState.unavailable ? cs.error : cs.primary;
  return (
    <div
      data-map-tab=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      {/* Leaflet's tiles and markers need a left-to-right container; touches stay with the map. */}
      <div
        dir="ltr"
        data-map-view=""
        style={{ position: 'absolute', inset: 0, touchAction: 'none', overscrollBehavior: 'contain' }}
      >
        <MapContainer
          center={[MapTabValues.startCenter.lat, MapTabValues.startCenter.lng]}
          zoom={MapTabValues.startZoom}
          minZoom={MapTabValues.minZoom}
          maxZoom={MapTabValues.maxZoom}
          zoomSnap={0}
          zoomControl={false}
          attributionControl={false}
          style={{ width: '100%', height: '100%', background: '#E0E0E0' }}
        >
          <AppTileLayer minZoom={MapTabValues.minZoom} maxZoom={MapTabValues.tileMaxZoom} />
          <ShownMarkersLayer onTap={(m) => state.onMarkerTap(m)} colors={markerColors} />
          <CameraEvents onReady={onReady} onChange={(gesture) => state._onMapPositionChanged(gesture)} />
        </MapContainer>
      </div>
      <LoadingBar />
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 12px)',
          left: 12,
          right: 12,
          zIndex: 600,
        }}
      >
        <ShownStoryBar
          onGroupTap={openPreview}
          onBellTap={() => void latest.current.router?.pushNamed('notifications')}
        />
      </div>
      <MapCenterMarker moving={snap.moving} />
      <div dir="rtl" style={{ position: 'absolute', left: 16, right: 16, bottom: 92, zIndex: 600 }}>
        <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          <ConnectivityIndicatorIcon size={30} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
          <Fab
            aria-label={locateLabel}
            disabled={snap.gps === GpsButtonState.searching}
            onClick={() => void state._goToUserLocation()}
            data-gps-state={snap.gps}
            sx={{
              flex: '0 0 auto',
              boxShadow: 4,
              backgroundColor: cs.surface,
              color: gpsColor,
              '&:hover': { backgroundColor: cs.surface },
              '&.Mui-disabled': { backgroundColor: cs.surface, color: gpsColor },
            }}
          >
            {snap.gps === GpsButtonState.searching ? (
              <CircularProgress size={22} thickness={(2.5 * 44) / 22} sx={{ color: gpsColor }} />
            ) : snap.gps === GpsButtonState.unavailable ? (
              <LocationDisabledIcon />
            ) : (
              <MyLocationIcon />
            )}
          </Fab>
          <MapCreateGroupButton moving={snap.moving} onPressed={() => void state._onCreateGroupAtCenter()} />
        </div>
      </div>
      {asked && <LocationActionDialog asked={asked} />}
    </div>
  );
}

/** The markers' colours follow the theme; the object stays the same while they do not change. */
function useMarkerColors(cs: ColorScheme, initial: ColorScheme): ColorScheme {
  const ref = useRef(initial);
  const same = (Object.keys(initial) as (keyof ColorScheme)[]).every((k) => ref.current[k] === cs[k]);
  if (!same) ref.current = cs;
  return ref.current;
}
