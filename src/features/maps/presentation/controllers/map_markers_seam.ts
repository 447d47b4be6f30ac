/**
 * What the map markers offer to code that removes a group (the socket fan-out, the group screens):
 * the markers of the visible area load again, and the group's cached markers go.
 */
import { provider } from '@/lib/providers';
import { mapMarkersLocalDataSourceProvider } from '../../data/datasources/map_markers_local_datasource';
import type { MapMarkersLocalDataSource } from '../../data/datasources/map_markers_local_datasource_interface';
import { mapMarkersControllerProvider } from './map_markers_controller';

export interface MapMarkersSeam {
  /** The markers of the visible area load again when next watched. */
  invalidate(): void;
  /** Removes the group's single marker and every cached cluster that lists it; never fails. */
  deleteByGroupId(groupId: string): Promise<void>;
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

export const mapMarkersSeamProvider = provider<MapMarkersSeam>(
  (ref) =>
    new MapMarkersSeamImpl(
      () => ref.container.invalidate(mapMarkersControllerProvider),
      ref.read(mapMarkersLocalDataSourceProvider),
    ),
  { name: 'mapMarkersSeamProvider' },
);
