/*
 * Binds the cache's interface to its database-backed implementation, so that readers of the
 * provider depend on the interface alone.
 */
import { provider } from '@/lib/providers';
import type { MemoriesLocalDataSource } from './memories_local_datasource_interface';
import { createMemoriesLocalDataSource } from './memories_local_datasource_io';

export const memoriesLocalDataSourceProvider = provider<MemoriesLocalDataSource>(
  () => createMemoriesLocalDataSource(),
  { name: 'memoriesLocalDataSourceProvider' },
);
