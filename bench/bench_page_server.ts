/**
 * Builds one benchmark page with the app's Vite settings, serves it on 127.0.0.1 (a secure
 * context: Workers, OPFS and WebCodecs work there) and opens it in the system Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';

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

/** `html` is the page's path from the project root, as "bench/name/index.html". */
export async function inBenchPage<T>(
  html: string,
  run: (page: Page, browser: Browser) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const port = await freePort();
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: html } },
    });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/${html}`);
    return await run(page, browser);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
