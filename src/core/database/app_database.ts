import { appDatabase as ioAppDatabase, type AppDatabase } from './app_database_io';

export { AppDatabase } from './app_database_io';

let instance: AppDatabase | undefined;

/** The cache database, for readers wired through the provider container; the same one instance. */
export function appDatabase(): AppDatabase {
  instance ??= ioAppDatabase();
  return instance;
}
