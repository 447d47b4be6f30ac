/**
 * Cache database benchmark: 20 conversations x 1,000 cached messages. Prints the median time of
 * reading a conversation's newest 30 messages, of the conversation list and of a 500-row batch
 * upsert, first in Node (sqlite-wasm in memory), then in Chromium through the app's Worker and
 * OPFS file. It prints figures only and asserts nothing about them.
 */
import { inBenchPage } from '../bench_page_server';
import { AppDatabase } from '../../src/core/database/app_database_io';
import { createMemorySqliteExecutor } from '../../src/core/database/memory_executor';
import { conversationCount, formatFigures, measure, messagesPerConversation, seed } from './workload';

const shape = `${conversationCount} conversations x ${messagesPerConversation} messages`;

async function nodeRun(): Promise<void> {
  const db = new AppDatabase(() => createMemorySqliteExecutor());
  await seed(db);
  const figures = await measure(db);
  console.info(
    formatFigures(`node, sqlite-wasm in memory (${shape}, journal_mode=${db.journalMode})`, figures),
  );
}

async function browserRun(): Promise<void> {
  await inBenchPage('bench/database/index.html', async (page) => {
    await page.waitForFunction(() => typeof window.runDatabaseBench === 'function');
    const result = await page.evaluate(() => window.runDatabaseBench!());
    console.info(
      formatFigures(
        `chromium, Worker + ${result.location} (${shape}, journal_mode=${result.journalMode})`,
        result.figures,
      ),
    );
  });
}

await nodeRun();
await browserRun();
