/**
 * The map tab's behaviour without the map view: the first fix and the location dialog, the
 * debounced viewport fetch, the moving flag, the locate button, cluster taps and the hand-over
 * to the background worker. Its ports are the camera and the screen's own dialogs and pages.
 */
import { LocationError, type LocationResult } from '@/core/location/location_service';
import { ScreenState, afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import type { GpsDialogStorage } from '../../data/gps_dialog_storage';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import type { MapViewport } from '../../domain/entities/map_viewport';
import { nearbyGroupOfMarker, type NearbyGroup } from '../../domain/entities/nearby_group';

/**
 * The state starts idle and turns to searching before a lookup that a load, a resume or the locate
 * button starts. A failed lookup gives unavailable. A good one gives success and then idle, except
 * on the first load, which goes straight back to idle.
 */
export const GpsButtonState = {
  idle: 'idle',
  searching: 'searching',
  success: 'success',
  unavailable: 'unavailable',
} as const;
/**
 * Derived from the object above, so a state added there joins the union as well.
 */
export type GpsButtonState = (typeof GpsButtonState)[keyof typeof GpsButtonState];

/**
 * startCenter is more than the opening view: the resume check compares the camera with it to tell
 * whether the map still sits at its default place.
 */
export const MapTabValues = {
  startCenter: { lat: 32.4279, lng: 53.688 },
  startZoom: 5,
  minZoom: 5,
  maxZoom: 18,
  fixZoom: 13,
  locateZoom: 14,
  tileMaxZoom: 19,
  fetchDebounceMs: 500,
  movingEndMs: 300,
  successBackToIdleMs: 2000,
  handOverDelayMs: 500,
  clusterInset: 64,
} as const;

export interface MapCamera {
  center(): { lat: number; lng: number };
  zoom(): number;
  moveTo(lat: number, lng: number, zoom: number): void;
  /** May fail; the caller zooms in around the cluster then. */
  fitBounds(south: number, west: number, north: number, east: number, inset: number, maxZoom: number): void;
  /** None while the map has no size yet. */
  visibleViewport(): MapViewport | null;
}

/** What the location dialog at each error asks; null where a snack bar is shown instead. */
export const LocationDialogs: Record<
  LocationError,
  { title: string; text: string; no: string; yes: string } | { snack: 'warning' | 'error'; text: string }
> = {
  serviceDisabled: {
    title: 'سرویس مکان',
    text: 'برای دیدن گروه‌های اطراف، سرویس مکان را فعال کنید.',
    no: 'انصراف',
    yes: 'فعال‌سازی',
  },
  permissionDenied: {
    title: 'دسترسی موقعیت',
    text: 'برای دیدن گروه‌های اطراف، به موقعیت مکانی نیاز داریم.',
    no: 'بعداً',
    yes: 'اجازه دادن',
  },
  permissionDeniedForever: {
    title: 'دسترسی موقعیت',
    text: 'دسترسی موقعیت برای همیشه رد شده است.',
    no: 'انصراف',
    yes: 'تنظیمات',
  },
  timeout: { snack: 'warning', text: 'دریافت موقعیت طول کشید.' },
  unknown: { snack: 'error', text: 'خطا در دریافت موقعیت.' },
};

export interface MapTabPorts {
  location: { getCurrentLocation(): Promise<LocationResult> };
  dialogStorage: GpsDialogStorage;
  /**
   * May be null; moves are then dropped, and fetches, cluster taps and group creation do nothing.
   */
  camera(): MapCamera | null;
  loadViewport(viewport: MapViewport): void;
  setViewport(viewport: MapViewport): void;
  /** The markers shown now, for the hand-over. */
  shownMarkers(): readonly MapMarker[];
  /**
   * A rejection is swallowed by the caller, so a failed hand-over never reaches the screen.
   */
  handOver(markers: readonly MapMarker[], viewport: MapViewport): Promise<void>;
  /** Answers yes or no; leaving the dialog counts as no. */
  askDialog(dialog: { title: string; text: string; no: string; yes: string }): Promise<boolean>;
  showSnack(kind: 'warning' | 'error', text: string): void;
  openLocationSettings(): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  /** Pushes group creation at the point; answers once it is closed. */
  createGroupAt(lat: number, lng: number): Promise<unknown>;
  openPreview(group: NearbyGroup): void;
  afterFrame?(fn: () => void): void;
}

/**
 * The two fields change independently; each update passes just the one that changes.
 */
export interface MapTabSnapshot {
  gps: GpsButtonState;
  moving: boolean;
}

/**
 * Holds a zoom within 5 to 18: a cluster tapped at zoom 17 asks for 19 and gets 18.
 */
const clampZoom = (z: number) => Math.min(MapTabValues.maxZoom, Math.max(MapTabValues.minZoom, z));

/**
 * The location methods check `mounted` after awaiting a result, since the screen may be gone by
 * then, and only afterwards touch the state or the camera.
 */
export class MapTabState extends ScreenState<MapTabSnapshot> {
  /**
   * Set before the first await, so a second call during the lookup returns at once. It also keeps
   * the resume check quiet until the first load has begun.
   */
  #initialAsked = false;
  #fetchTimer: ReturnType<typeof setTimeout> | undefined;
  #movingTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * One-shot delays that may overlap, so they need a set; the fetch and moving timers are each
   * replaced instead and need one field.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Turns true once a viewport has gone out to be loaded, and stays true.
   */
  #fetched = false;

  constructor(private readonly ports: MapTabPorts) {
    super({ gps: GpsButtonState.idle, moving: false });
  }

  get hasFetched(): boolean {
    return this.#fetched;
  }

  /**
   * The timer leaves the set before `fn` runs, so the set holds pending timers only. Disposal
   * cancels what is left, and those callbacks do not run.
   */
  #later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      fn();
    }, ms);
    this.#timers.add(timer);
  }

  #afterFrame(fn: () => void): void {
    if (this.ports.afterFrame) this.ports.afterFrame(fn);
    else afterNextFrame(fn);
  }

  #move(lat: number, lng: number, zoom: number): void {
    this.ports.camera()?.moveTo(lat, lng, zoom);
  }

  /**
   * Asks for the position once per screen. With a fix the camera goes there at zoom 13; without
   * one it returns to the start centre at zoom 5, and the dialog follows only if the storage says
   * it was not shown before. Both paths end in a fetch.
   */
  async _loadInitialLocation(): Promise<void> {
    if (this.#initialAsked) return;
    this.#initialAsked = true;
    this.update({ gps: GpsButtonState.searching });
    const result = await this.ports.location.getCurrentLocation();
    if (!this.mounted) return;
    if (!result.hasPosition) {
      this.update({ gps: GpsButtonState.unavailable });
      this.#move(MapTabValues.startCenter.lat, MapTabValues.startCenter.lng, MapTabValues.startZoom);
      if (!this.ports.dialogStorage.hasShownDialog()) {
        // Marked before the dialog opens; a failed write is ignored so that the dialog and the
        // fetch still follow.
        await this.ports.dialogStorage.markAsShown().catch(() => undefined);
        if (!this.mounted) return;
        // Not awaited, so the fetch below does not wait for the user's answer. A result without a
        // position must carry an error here.
        void this._showLocationDialog(result.error!);
      }
    } else {
      this.#move(result.latitude!, result.longitude!, MapTabValues.fixZoom);
      this.update({ gps: GpsButtonState.idle });
      void this.ports.dialogStorage.reset().catch(() => undefined);
    }
    // Waits a frame so that the viewport is not read in the same step as the camera move.
    this.#afterFrame(() => this.fetchViewport());
  }

  /**
   * Looks again for a position only while the map is still at the start centre, so a user who has
   * moved elsewhere is not pulled away. A failure changes the button but opens no dialog.
   */
  async _checkLocationOnResume(): Promise<void> {
    if (!this.#initialAsked) return;
    const center = this.ports.camera()?.center();
    if (!center) return;
    const { lat, lng } = MapTabValues.startCenter;
    // Both differences must stay under 0.01 degrees. A centre of 32.43, 53.69 is off by 0.0021 and
    // 0.002 and goes on; a latitude of 32.44 is off by 0.0121 and stops here.
    if (!(Math.abs(center.lat - lat) < 0.01 && Math.abs(center.lng - lng) < 0.01)) return;
    this.update({ gps: GpsButtonState.searching });
    const result = await this.ports.location.getCurrentLocation();
    if (!this.mounted) return;
    if (!result.hasPosition) {
      this.update({ gps: GpsButtonState.unavailable });
      return;
    }
    this.#move(result.latitude!, result.longitude!, MapTabValues.fixZoom);
    this.fetchViewport();
    void this.ports.dialogStorage.reset().catch(() => undefined);
    this.#succeeded();
  }

  /**
   * Being the user's own request, it explains every failure, without asking the storage whether a
   * dialog was shown before.
   */
  async _goToUserLocation(): Promise<void> {
    this.update({ gps: GpsButtonState.searching });
    const result = await this.ports.location.getCurrentLocation();
    if (!this.mounted) return;
    if (!result.hasPosition) {
      this.update({ gps: GpsButtonState.unavailable });
      await this._showLocationDialog(result.error!);
      return;
    }
    this.#move(result.latitude!, result.longitude!, MapTabValues.locateZoom);
    this.#succeeded();
    void this.ports.dialogStorage.reset().catch(() => undefined);
    this.#afterFrame(() => this.fetchViewport());
  }

  #succeeded(): void {
    this.update({ gps: GpsButtonState.success });
    this.#later(() => {
      if (this.mounted) this.update({ gps: GpsButtonState.idle });
    }, MapTabValues.successBackToIdleMs);
  }

  async _showLocationDialog(error: LocationError): Promise<void> {
    const dialog = LocationDialogs[error];
    // Timeout and unknown errors have no question to ask, so they end in a snack bar.
    if ('snack' in dialog) {
      this.ports.showSnack(dialog.snack, dialog.text);
      return;
    }
    const yes = await this.ports.askDialog(dialog);
    if (!yes || !this.mounted) return;
    if (error === LocationError.serviceDisabled) {
      await this.ports.openLocationSettings().catch(() => undefined);
    } else if (error === LocationError.permissionDeniedForever) {
      await this.ports.openAppSettings().catch(() => undefined);
    } else {
      // Reached for permissionDenied: a yes runs the lookup again. The settings branches above end
      // without a new lookup.
      const result = await this.ports.location.getCurrentLocation();
      if (!result.hasPosition || !this.mounted) return;
      this.#move(result.latitude!, result.longitude!, MapTabValues.locateZoom);
      this.fetchViewport();
    }
  }

  /** Every camera change; `gesture` when the user moved it. */
  _onMapPositionChanged(gesture: boolean): void {
    // Runs for programmatic moves too, so the markers follow any camera change; only gestures go
    // on to set the moving flag.
    this._scheduleViewportFetch(false);
    if (!gesture) return;
    if (!this.snapshot.moving) this.update({ moving: true });
    clearTimeout(this.#movingTimer);
    // Each gesture restarts the wait. With changes at 0, 100 and 200 ms, moving ends at 500 ms and
    // the debounced fetch runs at 700 ms.
    this.#movingTimer = setTimeout(() => {
      if (this.mounted) this.update({ moving: false });
    }, MapTabValues.movingEndMs);
  }

  /**
   * Drops the pending fetch in either case, so an immediate one is not followed by an older one.
   */
  _scheduleViewportFetch(immediate: boolean): void {
    clearTimeout(this.#fetchTimer);
    this.#fetchTimer = undefined;
    if (immediate) this.fetchViewport();
    else this.#fetchTimer = setTimeout(() => this.fetchViewport(), MapTabValues.fetchDebounceMs);
  }

  /**
   * Does nothing after disposal or while the map has no viewport; `hasFetched` then keeps its
   * value. The hand-over is started without waiting for it.
   */
  fetchViewport(): void {
    if (!this.mounted) return;
    const viewport = this.ports.camera()?.visibleViewport();
    if (!viewport) return;
    this.#fetched = true;
    this.ports.loadViewport(viewport);
    this.ports.setViewport(viewport);
    void this._saveGroupsAndPositionForBackground(viewport);
  }

  /**
   * The viewport is the one fetched, but the markers are read after the 500 ms delay, so ones that
   * arrive meanwhile are included.
   */
  async _saveGroupsAndPositionForBackground(viewport: MapViewport): Promise<void> {
    await new Promise<void>((resolve) => this.#later(resolve, MapTabValues.handOverDelayMs));
    try {
      await this.ports.handOver(this.ports.shownMarkers(), viewport);
    } catch {
      // The worker keeps what it had.
    }
  }

  onMarkerTap(marker: MapMarker): void {
    if (marker instanceof ClusterMarker) this._onClusterTap(marker);
    else if (marker instanceof SingleMarker) this._onSingleTap(marker);
  }

  /**
   * Fits the camera to the cluster's bounds when they are usable: north above south, latitudes
   * within 90 degrees, east not below west, and a span over 0.000001 degrees. Otherwise, or when
   * fitting throws, it centres on the cluster two zoom levels closer. Members all on one latitude
   * take that second way.
   */
  _onClusterTap(cluster: ClusterMarker): void {
    const camera = this.ports.camera();
    if (!camera) return;
    const b = cluster.bounds;
    if (
      b &&
      b.north > b.south &&
      b.north <= 90 &&
      b.south >= -90 &&
      b.east >= b.west &&
      (b.north - b.south > 0.000001 || b.east - b.west > 0.000001)
    ) {
      try {
        camera.fitBounds(b.south, b.west, b.north, b.east, MapTabValues.clusterInset, MapTabValues.maxZoom);
        return;
      } catch {
        // Zoom in around the cluster instead.
      }
    }
    camera.moveTo(cluster.position.lat, cluster.position.lng, clampZoom(camera.zoom() + 2));
  }

  _onSingleTap(marker: SingleMarker): void {
    this.ports.openPreview(nearbyGroupOfMarker(marker, -1));
  }

  /**
   * The centre is read before the page opens. The fetch follows even if the page fails or nothing
   * was created.
   */
  async _onCreateGroupAtCenter(): Promise<void> {
    const center = this.ports.camera()?.center();
    if (!center) return;
    await this.ports.createGroupAt(center.lat, center.lng).catch(() => undefined);
    if (this.mounted) this.fetchViewport();
  }

  /**
   * Cancels the pending fetch, both button resets and any hand-over still in its delay.
   */
  protected override onDispose(): void {
    clearTimeout(this.#fetchTimer);
    clearTimeout(this.#movingTimer);
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }
}
