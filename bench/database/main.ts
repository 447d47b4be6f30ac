/**
 * Cache database benchmark: 20 conversations x 1,000 cached messages. Prints the median time of
 * reading a conversation's newest 30 messages, of the conversation list and of a 500-row batch
 * upsert, first in Node (sqlite-wasm in memory), then in Chromium through the app's Worker and
 * OPFS file. It prints figures only and asserts nothing about them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function browserRun(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-db-bench-'));
  const port = await freePort();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: 'bench/database/index.html' },
      },
    });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/database/index.html`);
    await page.waitForFunction(() => typeof window.runDatabaseBench === 'function');
    const result = await page.evaluate(() => window.runDatabaseBench!());
    console.info(
      formatFigures(
        `chromium, Worker + ${result.location} (${shape}, journal_mode=${result.journalMode})`,
        result.figures,
      ),
    );
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await nodeRun();
await browserRun();
