/**
 * Chat benchmarks. The cache: 20,000 cached messages across 50 conversations; the median time of
 * reading a conversation's newest 30 messages and of a 500-message batch upsert through the
 * chat's cache data source, first in Node (sqlite-wasm in memory), then in Chromium through the
 * app's Worker and OPFS file. Live delivery: send → shown in the other user's chat controller on
 * loopback. The soak: 1,000 sends under injected faults (a random seed, printed; CHAT_SOAK_SEED
 * replays one). It prints figures only and asserts nothing about them.
 */
import { AppDatabase } from '../../src/core/database/app_database_io';
import { createMemorySqliteExecutor } from '../../src/core/database/memory_executor';
import { withChromiumPage } from '../support/chromium_page';
import { formatFigures } from '../support/figures';
import { conversationCount, measure, messagesPerConversation, seed } from './workload';
import { measureDelivery } from './delivery';
import {
  formatSoakReport,
  runChatSoak,
} from '../../src/features/chat/presentation/controllers/chat_soak_test_support';

const shape = `${conversationCount} conversations x ${messagesPerConversation} messages`;

const db = new AppDatabase(() => createMemorySqliteExecutor());
console.info(formatFigures(`node, sqlite-wasm in memory (${shape})`, await measure(await seed(db))));

await withChromiumPage('bench/chat/index.html', async (page) => {
  await page.waitForFunction(() => typeof window.runChatBench === 'function');
  const result = await page.evaluate(() => window.runChatBench!());
  console.info(formatFigures(`chromium, Worker + ${result.location} (${shape})`, result.figures));
});

const delivery = await measureDelivery(Number(process.env.BENCH_DELIVERY_RUNS ?? 200));
console.info(
  `live delivery on loopback, send → shown in the other user's chat controller (${delivery.runs} runs)\n` +
    `  median ${delivery.medianMs.toFixed(2)} ms, 95th percentile ${delivery.p95Ms.toFixed(2)} ms (target: median 50 ms)`,
);

const soakSeed = Number(process.env.CHAT_SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
console.info(formatSoakReport(await runChatSoak({ sends: 1000, seed: soakSeed })));
