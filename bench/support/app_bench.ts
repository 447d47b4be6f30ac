// The frame of a benchmark of the app itself: the app built with its test hooks into a folder of
// the run's own, a fresh dev backend serving it, and Chromium; all gone when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { buildAppAndBaseline } from './app_build';

export async function withAppInChromium(
  backendOptions: DevBackendOptions,
  run: (backend: DevBackend, browser: Browser) => Promise<void>,
): Promise<void> {
  await withBuildsInChromium('', async (browser, { current }) => {
    const backend = await startDevBackend({ port: 0, staticDir: current, quiet: true, ...backendOptions });
    try {
      await run(backend, browser);
    } finally {
      await backend.close();
    }
  });
}

/**
 * This checkout's app and, when `baseline` names a commit, that commit's (see
 * `buildAppAndBaseline`), and Chromium, for `run`; all gone when it ends.
 */
export async function withBuildsInChromium(
  baseline: string,
  run: (browser: Browser, builds: { current: string; before: string }) => Promise<void>,
): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    const builds = buildAppAndBaseline(temp, baseline);
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    try {
      await run(browser, builds);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}
