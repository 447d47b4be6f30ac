/**
 * Chat cache benchmark: 20,000 cached messages across 50 conversations. Prints the median time of
 * reading a conversation's newest 30 messages and of a 500-message batch upsert through the
 * chat's cache data source, first in Node (sqlite-wasm in memory), then in Chromium through the
 * app's Worker and OPFS file. It prints figures only and asserts nothing about them.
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
  const figures = await measure(await seed(db));
  console.info(formatFigures(`node, sqlite-wasm in memory (${shape})`, figures));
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
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-chat-bench-'));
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
        rollupOptions: { input: 'bench/chat/index.html' },
      },
    });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/chat/index.html`);
    await page.waitForFunction(() => typeof window.runChatBench === 'function');
    const result = await page.evaluate(() => window.runChatBench!());
    console.info(formatFigures(`chromium, Worker + ${result.location} (${shape})`, result.figures));
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await nodeRun();
await browserRun();
