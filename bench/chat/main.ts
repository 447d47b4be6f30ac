/**
 * Chat cache benchmark: 20,000 cached messages across 50 conversations. Prints the median time of
 * reading a conversation's newest 30 messages and of a 500-message batch upsert through the
 * chat's cache data source, first in Node (sqlite-wasm in memory), then in Chromium through the
 * app's Worker and OPFS file. It prints figures only and asserts nothing about them.
 */
import { AppDatabase } from '../../src/core/database/app_database_io';
import { createMemorySqliteExecutor } from '../../src/core/database/memory_executor';
import { withChromiumPage } from '../support/chromium_page';
import { formatFigures } from '../support/figures';
import { conversationCount, measure, messagesPerConversation, seed } from './workload';

const shape = `${conversationCount} conversations x ${messagesPerConversation} messages`;

const db = new AppDatabase(() => createMemorySqliteExecutor());
console.info(formatFigures(`node, sqlite-wasm in memory (${shape})`, await measure(await seed(db))));

await withChromiumPage('bench/chat/index.html', async (page) => {
  await page.waitForFunction(() => typeof window.runChatBench === 'function');
  const result = await page.evaluate(() => window.runChatBench!());
  console.info(formatFigures(`chromium, Worker + ${result.location} (${shape})`, result.figures));
});
