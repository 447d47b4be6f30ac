/**
 * A group's reports list in Chromium with the CPU slowed down four times, over 1,000 reports of
 * the group: the time from pushing the list's route to its first report cards painted (each run
 * from a fresh page, so the list loads from the server), and the longest main-thread task while
 * the user scrolls through the first 200 reports as their pages come in. Targets: under 300 ms
 * and under 50 ms. Prints figures only.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { moderationData, REPORT_REASONS } from '../../dev-backend/moderation';
import { makeGroup } from '../../dev-backend/moderation_test_support';
import { SEED_USERS } from '../../dev-backend/server';
import { callHook } from '../../e2e/support/page_hooks';
import { withAppInChromium } from '../support/app_bench';
import { coldOpenings, pushUntilPainted, signedInAppPage, slowDownCpu } from '../support/app_page';
import { median, roundedList } from '../support/figures';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const reportCount = 1000;
const scrolledThrough = 200;
const otp = '123456';

/** Pushes the route and answers the time until a report card has been painted. */
function openList(page: Page, location: string): Promise<number> {
  return pushUntilPainted(
    page,
    location,
    `document.querySelector('[data-page-status="shown"] [data-report-card]')`,
  );
}

/**
 * Scrolls the list down a screen at a time until `count` reports are loaded and the last of them
 * was in view; answers the longest task the page saw meanwhile (the long-task observer reports
 * tasks of 50 ms and more, so 0 means every task was shorter).
 */
function scrollThrough(
  page: Page,
  count: number,
): Promise<{ longest: number; loaded: number; tasks: number }> {
  return page.evaluate(`(async () => {
    let longest = 0;
    let tasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks++;
        longest = Math.max(longest, entry.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    const scroller = document.querySelector('[data-page-status="shown"] [data-virtuoso-scroller]');
    const cards = () => document.querySelectorAll('[data-page-status="shown"] [data-report-card]');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const started = performance.now();
    let seen = new Set();
    while (seen.size < ${count} && performance.now() - started < 60000) {
      scroller.scrollBy({ top: scroller.clientHeight * 0.8 });
      await frame();
      await frame();
      for (const c of cards()) seen.add(c.getAttribute('data-report-card'));
    }
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    return { longest, loaded: seen.size, tasks };
  })()`);
}

async function main(): Promise<void> {
  await withAppInChromium({ otpCode: otp }, async (backend, browser) => {
    const { sara, reza, nima } = SEED_USERS;
    const { group } = makeGroup(backend.store, 'گروه سنجش', [
      [sara.id, 'OWNER'],
      [reza.id, 'MEMBER'],
      [nima.id, 'MEMBER'],
    ]);
    const data = moderationData(backend.store);
    const base = Date.now() - reportCount * 60_000;
    for (let i = 0; i < reportCount; i++) {
      const id = randomUUID();
      data.reports.set(id, {
        id,
        seq: ++data.seq,
        reporterId: reza.id,
        scope: 'USER',
        targetUserId: nima.id,
        targetMessageId: null,
        targetGroupId: group.id,
        assigneeType: 'GROUP_STAFF',
        reason: REPORT_REASONS[i % REPORT_REASONS.length],
        details: i % 2 ? `توضیح گزارش شماره ${i} که کمی بلندتر است تا دو خط بگیرد و بریده شود` : null,
        status: 'PENDING',
        reviewedBy: null,
        reviewedAt: null,
        reviewNotes: null,
        createdAt: new Date(base + i * 60_000),
      });
    }
    const location = `/groups/${group.id}/reports`;
    const { context, page } = await signedInAppPage(browser, backend.url, sara.phone, otp);
    await slowDownCpu(context, page, cpuSlowdown);

    // A fresh page each time: the group's list controller goes with it.
    const opened = await coldOpenings(page, runs, () => openList(page, location));
    // Back and in again: the screen's code and the first page are there, so this is drawing alone.
    const reopened: number[] = [];
    for (let run = 0; run < runs; run++) {
      await callHook(page, 'shell', 'pop', []);
      await page.locator('[data-home]').waitFor();
      reopened.push(await openList(page, location));
    }
    const scroll = await scrollThrough(page, scrolledThrough);
    await context.close();

    console.info(
      `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, ${reportCount} reports of one group`,
    );
    console.info(
      `  push the reports route → first cards painted: median ${Math.round(median(opened))} ms over ${runs} runs [${roundedList(opened)}] (target < 300 ms)`,
    );
    console.info(
      `  reopen it (code and first page loaded) → cards painted: median ${Math.round(median(reopened))} ms [${roundedList(reopened)}]`,
    );
    console.info(
      scroll.tasks === 0
        ? `  scrolling through ${scroll.loaded} reports: no main-thread task of 50 ms or more (target < 50 ms)`
        : `  scrolling through ${scroll.loaded} reports: longest main-thread task ${scroll.longest.toFixed(1)} ms, ${scroll.tasks} tasks of 50 ms or more (target < 50 ms)`,
    );
  });
}

await main();
