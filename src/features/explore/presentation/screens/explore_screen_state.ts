/**
 * When the explore screen loads its feed: each time it comes into view, and on every new centre of
 * the map while it is in view (a pan behind it waits until it shows again), and on a pull.
 */
import type { ExploreArea } from '../../domain/repositories/explore_repository';

export interface Bounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** The area asked for before the map has shown any. */
export const defaultExploreBounds: Bounds = { north: 35.7, south: 35.68, east: 51.4, west: 51.38 };

export function exploreAreaOf(viewport: Bounds | null): ExploreArea {
  const { north, south, east, west } = viewport ?? defaultExploreBounds;
  return { lat: (north + south) / 2, lng: (east + west) / 2, north, south, east, west };
}

export interface ExploreScreenPorts {
  viewport(): Bounds | null;
  load(area: ExploreArea): Promise<void>;
}

export class ExploreScreenState {
  #shown = false;
  #centre: { lat: number; lng: number } | null = null;
  #disposed = false;

  constructor(private readonly ports: ExploreScreenPorts) {}

  /** Loads when the screen comes into view. */
  setShown(shown: boolean): void {
    const appeared = shown && !this.#shown;
    this.#shown = shown;
    if (appeared) void this.refresh();
  }

  /** The map's centre now; a new one loads while the screen is in view. */
  centreChanged(centre: { lat: number; lng: number }): void {
    const previous = this.#centre;
    this.#centre = centre;
    if (!previous || (previous.lat === centre.lat && previous.lng === centre.lng)) return;
    if (this.#shown) void this.refresh();
  }

  refresh(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    return this.ports.load(exploreAreaOf(this.ports.viewport()));
  }

  dispose(): void {
    this.#disposed = true;
    this.#shown = false;
  }
}
