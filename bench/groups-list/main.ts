/**
 * The groups directory in Chromium with the CPU slowed down four times, over 1,000 groups: the
 * time from pushing "/groups" to its first page of cards painted (after a reload, so the list
 * starts cold), and the longest main-thread task while the user scrolls through all 50 pages.
 * Targets: under 300 ms and under 50 ms. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { callHook } from '../../e2e/support/page_hooks';
import { buildApp } from '../support/app_build';
import { median } from '../support/figures';
import { coldOpenings, signedInAppPage, slowDownCpu } from '../support/app_page';
import { longestMainThreadTask } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const groupCount = 1000;
const otp = '123456';

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

type Directory = { count: number; hasMore: boolean; isLoadingMore: boolean } | null;

/** Pushes the directory's route and answers the time until its first cards are painted. As text: the bundler's helpers do not exist in the page. */
function openDirectory(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const shell = await window.__orvantaTest.load('shell');
    const painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-group-card]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const t0 = performance.now();
    shell.push('/groups');
    return (await painted) - t0;
  })()`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: true });
    const backend = await startDevBackend({
      port: 0,
      staticDir: outDir,
      otpCode: otp,
      quiet: true,
      controlRoutes: true,
    });
    const { sara } = SEED_USERS;
    const made = await fetch(`${backend.url}/__dev/groups`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ownerId: sara.id, count: groupCount - 4, namePrefix: 'گروه محک' }),
    });
    if (made.status !== 201) throw new Error(`making groups answered ${made.status}`);
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    try {
      const { context, page } = await signedInAppPage(browser, backend.url, sara.phone, otp);
      await slowDownCpu(context, page, cpuSlowdown);
      const opened = await coldOpenings(page, runs, () => openDirectory(page));

      // Scrolling down as a fast flick does, 200 px a frame, until every page has come.
      const directory = () => hook<Directory>(page, 'groups', 'directoryState');
      const scroller = page.locator('[data-page-status="shown"] [data-pull-to-refresh]');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const started = Date.now();
      for (;;) {
        const now = await directory();
        if (!now || (!now.hasMore && !now.isLoadingMore)) break;
        const atEnd = await scroller.evaluate(async (el) => {
          for (let i = 0; i < 10; i++) {
            el.scrollBy({ top: 200 });
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        });
        // At the end before the next page came: wait for it as a user would.
        if (atEnd)
          await page.waitForFunction(
            `(async () => {
              const groups = await window.__orvantaTest.load('groups');
              return (groups.directoryState()?.count ?? 0) > ${now.count} || !groups.directoryState()?.hasMore;
            })()`,
            undefined,
            { timeout: 30_000, polling: 50 },
          );
      }
      const scrollMs = Date.now() - started;
      const longest = longestMainThreadTask(await browser.stopTracing(), page.url());
      const loaded = (await directory())?.count ?? 0;
      const pages = Math.ceil(loaded / 20);
      await context.close();

      const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
      console.info(
        `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, a directory of ${groupCount} groups`,
      );
      console.info(
        `  push "/groups" → first page of cards painted: median ${Math.round(median(opened))} ms over ${runs} runs [${list(opened)}] (target < 300 ms)`,
      );
      console.info(
        `  scrolling through ${pages} pages (${loaded} groups, ${scrollMs} ms with the server's answers): longest main-thread task ${longest.toFixed(1)} ms (target < 50 ms)`,
      );
    } finally {
      await browser.close();
      await backend.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
