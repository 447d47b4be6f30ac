/**
 * What the app-wide socket fan-out tells the groups list and the map markers when a group goes
 * away. The groups list comes with the groups feature, which puts its controller behind its seam;
 * until then an invalidation is only counted. The map markers are real.
 */
import { mapMarkersLocalDataSourceProvider } from '@/features/maps/data/datasources/map_markers_local_datasource';
import type { MapMarkersLocalDataSource } from '@/features/maps/data/datasources/map_markers_local_datasource_interface';
import { mapMarkersControllerProvider } from '@/features/maps/presentation/controllers/map_markers_controller';
import { provider } from '@/lib/providers';

export interface GroupsListSeam {
  /** The list loads again when it is next watched. */
  invalidate(): void;
}

export interface MapMarkersSeam {
  /** The markers of the visible area load again when next watched. */
  invalidate(): void;
  /** Removes the group's single marker and every cached cluster that lists it; never fails. */
  deleteByGroupId(groupId: string): Promise<void>;
}

/** Stands in for the groups list until it exists (issue "groups and map, next batch"). */
export class PendingGroupsListSeam implements GroupsListSeam {
  invalidations = 0;

  invalidate(): void {
    this.invalidations++;
  }
}

/** The map's markers: a rebuilt controller, and the cache's own removal of a group. */
export class MapMarkersSeamImpl implements MapMarkersSeam {
  constructor(
    private readonly invalidateController: () => void,
    private readonly local: Pick<MapMarkersLocalDataSource, 'deleteByGroupId'>,
  ) {}

  invalidate(): void {
    this.invalidateController();
  }

  /** Callers invalidate before the cache is cleaned: rebuild once more so no reload reads the group. */
  async deleteByGroupId(groupId: string): Promise<void> {
    await this.local.deleteByGroupId(groupId);
    this.invalidateController();
  }
}

export const groupsListSeamProvider = provider<GroupsListSeam>(() => new PendingGroupsListSeam(), {
  name: 'groupsListSeamProvider',
});

export const mapMarkersSeamProvider = provider<MapMarkersSeam>(
  (ref) =>
    new MapMarkersSeamImpl(
      () => ref.container.invalidate(mapMarkersControllerProvider),
      ref.read(mapMarkersLocalDataSourceProvider),
    ),
  { name: 'mapMarkersSeamProvider' },
);
