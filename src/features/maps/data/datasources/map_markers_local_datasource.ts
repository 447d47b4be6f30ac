/*
 * Builds the markers cache on the app's database and offers it through a provider typed as the
 * interface. The default database is looked up at the call, not at import.
 */
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { provider } from '@/lib/providers';
import type { MapMarkersLocalDataSource } from './map_markers_local_datasource_interface';
import { MapMarkersLocalDataSourceIo } from './map_markers_local_datasource_io';

export function createMapMarkersLocalDataSource(db: AppDatabase = appDatabase()): MapMarkersLocalDataSource {
  return new MapMarkersLocalDataSourceIo(db);
}

export const mapMarkersLocalDataSourceProvider = provider<MapMarkersLocalDataSource>(
  () => createMapMarkersLocalDataSource(),
  { name: 'mapMarkersLocalDataSourceProvider' },
);
