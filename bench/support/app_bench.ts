// The frame of a benchmark of the app itself: the app built with its test hooks into a folder of
// the run's own, a fresh dev backend serving it, and Chromium; all gone when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { buildApp } from './app_build';

export async function withAppInChromium(
  backendOptions: DevBackendOptions,
  run: (backend: DevBackend, browser: Browser) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: true });
    const backend = await startDevBackend({ port: 0, staticDir: outDir, quiet: true, ...backendOptions });
    try {
      const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
      try {
        await run(backend, browser);
      } finally {
        await browser.close();
      }
    } finally {
      await backend.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
