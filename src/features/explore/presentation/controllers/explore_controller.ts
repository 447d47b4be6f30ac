/**
 * The explore feed of the area the map last showed, and the user's hearts on it. Loads run one at
 * a time; an area asked for during a load runs after it, so the feed ends on the latest area. A
 * refused heart puts the item back as it was. Per user: hearts of one account never show to the
 * next.
 */
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import { dioProvider } from '@/core/network/dio_client';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { heart, reactionUpdated } from '@/features/memories/presentation/controllers/reaction_update';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { exploreLocalDataSourceProvider } from '../../data/datasources/explore_local_datasource';
import { ExploreRemoteDataSource } from '../../data/datasources/explore_remote_datasource';
import { ExploreRepositoryImpl } from '../../data/repositories/explore_repository_impl';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreArea, ExploreRepository } from '../../domain/repositories/explore_repository';

const tag = 'ExploreController';

export const exploreRemoteDataSourceProvider = provider(
  (ref) => new ExploreRemoteDataSource(ref.watch(dioProvider)),
  { name: 'exploreRemoteDataSourceProvider' },
);

export const exploreRepositoryProvider = provider<ExploreRepository>(
  (ref) =>
    new ExploreRepositoryImpl(
      ref.watch(exploreRemoteDataSourceProvider),
      ref.watch(exploreLocalDataSourceProvider),
    ),
  { name: 'exploreRepositoryProvider' },
);

export class ExploreState {
  constructor(
    readonly memories: readonly ExploreMemory[] = [],
    readonly isLoading = false,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    memories?: readonly ExploreMemory[];
    isLoading?: boolean;
    error?: string;
    clearError?: boolean;
  }) {
    return new ExploreState(
      c.memories ?? this.memories,
      c.isLoading ?? this.isLoading,
      c.clearError ? null : (c.error ?? this.error),
    );
  }
}

const sameArea = (a: ExploreArea, b: ExploreArea) =>
  a.lat === b.lat &&
  a.lng === b.lng &&
  a.north === b.north &&
  a.south === b.south &&
  a.east === b.east &&
  a.west === b.west;

const stack = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class ExploreController extends Notifier<ExploreState> {
  #running: { area: ExploreArea; done: Promise<void> } | null = null;
  /** The area asked for during a load: it runs right after it. */
  #next: { area: ExploreArea; done: Promise<void>; run: (load: Promise<void>) => void } | null = null;

  build(): ExploreState {
    this.ref.watch(exploreRepositoryProvider);
    return new ExploreState();
  }

  /** Never fails; completes when the feed of this area (or of a later one) has loaded. */
  load(lat: number, lng: number, north: number, south: number, east: number, west: number): Promise<void> {
    const area = { lat, lng, north, south, east, west };
    const running = this.#running;
    if (!running) return this.#start(area);
    if (this.#next) {
      this.#next.area = area;
      return this.#next.done;
    }
    if (sameArea(running.area, area)) return running.done;
    let run: (load: Promise<void>) => void = () => {};
    const done = new Promise<void>((resolve) => (run = resolve));
    this.#next = { area, done, run };
    return done;
  }

  #start(area: ExploreArea): Promise<void> {
    const done = this.#run(area).finally(() => {
      this.#running = null;
      const next = this.#next;
      this.#next = null;
      if (next) next.run(this.isDisposed ? Promise.resolve() : this.#start(next.area));
    });
    this.#running = { area, done };
    return done;
  }

  async #run(area: ExploreArea): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const memories = await this.ref.read(exploreRepositoryProvider).fetchExplore(area);
      if (this.isDisposed) return;
      this.state = this.state.copyWith({ memories, isLoading: false });
    } catch (error) {
      AppLogger.error('Failed to load explore feed', { tag, error, stackTrace: stack(error) });
      if (this.isDisposed) return;
      this.state = this.state.copyWith({ isLoading: false, error: mapErrorToMessage(error) });
    }
  }

  /** At once on screen, then on the server; a refusal puts the item back as it was. */
  async toggleReaction(memoryId: string): Promise<void> {
    const before = this.state.memories.find((m) => m.id === memoryId);
    if (!before) throw new Error('Memory not found in explore state');
    const had = before.myReaction === heart;
    const swap = (item: ExploreMemory) =>
      this.state.copyWith({ memories: this.state.memories.map((m) => (m.id === memoryId ? item : m)) });
    this.state = swap(reactionUpdated(before, !had));
    try {
      const repository = this.ref.read(exploreRepositoryProvider);
      if (had) await repository.removeReaction(memoryId, heart);
      else await repository.addReaction(memoryId, heart);
    } catch (error) {
      AppLogger.error('Failed to toggle reaction', { tag, error, stackTrace: stack(error) });
      if (!this.isDisposed) this.state = swap(before);
    }
  }
}

export const exploreControllerProvider = notifierProvider(() => new ExploreController(), {
  name: 'exploreControllerProvider',
  tags: [perUserTag],
});
