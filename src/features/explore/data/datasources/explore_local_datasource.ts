/*
 * Hands out the explore cache by its interface, so a container can override the database-backed
 * implementation with another.
 */
import { provider } from '@/lib/providers';
import type { ExploreLocalDataSource } from './explore_local_datasource_interface';
import { createExploreLocalDataSource } from './explore_local_datasource_io';

export const exploreLocalDataSourceProvider = provider<ExploreLocalDataSource>(
  () => createExploreLocalDataSource(),
  { name: 'exploreLocalDataSourceProvider' },
);
