/**
 * The groups directory in Chromium with the CPU slowed down four times, over 1,000 groups: the
 * time from pushing "/groups" to its first page of cards painted (after a reload, so the list
 * starts cold), and the longest main-thread task while the user scrolls through all 50 pages.
 * Targets: under 300 ms and under 50 ms. Prints figures only.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../../dev-backend/server';
import { callHook } from '../../e2e/support/page_hooks';
import { withAppInChromium } from '../support/app_bench';
import { coldOpenings, pushUntilPainted, signedInAppPage, slowDownCpu } from '../support/app_page';
import { median, roundedList } from '../support/figures';
import { longestTaskWhile } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const groupCount = 1000;
const otp = '123456';

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

type Directory = { count: number; hasMore: boolean; isLoadingMore: boolean } | null;

/** Pushes the directory's route and answers the time until its first cards are painted. */
function openDirectory(page: Page): Promise<number> {
  return pushUntilPainted(page, '/groups', `document.querySelector('[data-group-card]')`);
}

async function main(): Promise<void> {
  await withAppInChromium({ otpCode: otp, controlRoutes: true }, async (backend, browser) => {
    const { sara } = SEED_USERS;
    const made = await fetch(`${backend.url}/__dev/groups`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ownerId: sara.id, count: groupCount - 4, namePrefix: 'گروه محک' }),
    });
    if (made.status !== 201) throw new Error(`making groups answered ${made.status}`);
    const { context, page } = await signedInAppPage(browser, backend.url, sara.phone, otp);
    await slowDownCpu(context, page, cpuSlowdown);
    const opened = await coldOpenings(page, runs, () => openDirectory(page));

    // Scrolling down as a fast flick does, 200 px a frame, until every page has come.
    const directory = () => hook<Directory>(page, 'groups', 'directoryState');
    const scroller = page.locator('[data-page-status="shown"] [data-pull-to-refresh]');
    let scrollMs = 0;
    const longest = await longestTaskWhile(browser, page, async () => {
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
      scrollMs = Date.now() - started;
    });
    const loaded = (await directory())?.count ?? 0;
    const pages = Math.ceil(loaded / 20);
    await context.close();

    console.info(
      `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, a directory of ${groupCount} groups`,
    );
    console.info(
      `  push "/groups" → first page of cards painted: median ${Math.round(median(opened))} ms over ${runs} runs [${roundedList(opened)}] (target < 300 ms)`,
    );
    console.info(
      `  scrolling through ${pages} pages (${loaded} groups, ${scrollMs} ms with the server's answers): longest main-thread task ${longest.toFixed(1)} ms (target < 50 ms)`,
    );
  });
}

await main();
