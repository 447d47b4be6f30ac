// The page side of the benchmark: the app's Worker executor with its OPFS file, in Chromium.
import { AppDatabase } from '../../src/core/database/app_database_io';
import { WorkerSqliteExecutor } from '../../src/core/database/worker_executor';
import type { Figure } from '../support/figures';
import { measure, seed } from './workload';

declare global {
  interface Window {
    runDatabaseBench?: () => Promise<{ location: string; journalMode: string; figures: Figure[] }>;
  }
}

window.runDatabaseBench = async () => {
  const db = new AppDatabase(() => WorkerSqliteExecutor.open('orvanta-bench.sqlite'));
  await seed(db);
  const figures = await measure(db);
  return { location: db.location ?? '', journalMode: db.journalMode ?? '', figures };
};
