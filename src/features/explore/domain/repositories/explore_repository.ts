import type { ExploreMemory } from '../entities/explore_memory';

/** A map area: its centre and its four edges. */
export interface ExploreArea {
  readonly lat: number;
  readonly lng: number;
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export interface ExploreRepository {
  /** Always from the server (cached on the way); failures reach the caller. */
  fetchExplore(area: ExploreArea): Promise<ExploreMemory[]>;
  addReaction(memoryId: string, emoji: string): Promise<void>;
  removeReaction(memoryId: string, emoji: string): Promise<void>;
}
