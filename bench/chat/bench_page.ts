// The page side of the benchmark: the app's Worker executor with its OPFS file, in Chromium.
import { AppDatabase } from '../../src/core/database/app_database_io';
import { WorkerSqliteExecutor } from '../../src/core/database/worker_executor';
import type { Figure } from '../support/figures';
import { measure, seed } from './workload';

declare global {
  interface Window {
    runChatBench?: () => Promise<{ location: string; figures: Figure[] }>;
  }
}

window.runChatBench = async () => {
  const db = new AppDatabase(() => WorkerSqliteExecutor.open('orvanta-chat-bench.sqlite'));
  const figures = await measure(await seed(db));
  return { location: db.location ?? '', figures };
};
