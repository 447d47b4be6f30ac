/**
 * The explore feed and the memories tab in Chromium with the CPU slowed down four times: the time
 * from showing the explore tab to a grid of 100 tiles laid out (target 300 ms) and to the screen
 * filled with tiles (the grid draws the tiles below the fold a frame later), the longest
 * main-thread task while scrolling that grid (target 50 ms), and the time from opening a group's
 * memories tab to its first cards, with 50 memories (10 of them places) in the cache (target
 * 400 ms). Prints figures only.
 *
 * BENCH_BASELINE=<git ref> also builds that commit (from `git archive`, beside this checkout's
 * node_modules) and measures its explore tab in turn with this checkout's, so one run prints the
 * explore figures before and after a change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { SEED_GROUPS, SEED_USERS, startDevBackend, type DevBackend } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { callHook } from '../../e2e/support/page_hooks';
import { buildAppAndBaseline } from '../support/app_build';
import { median } from '../support/figures';
import { longestMainThreadTask } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const baseline = process.env.BENCH_BASELINE ?? '';
const cpuSlowdown = 4;
const otp = '123456';
const feedSize = 100;
const area = { lat: 32.65, lng: 51.67 };

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

async function seed(backend: DevBackend, body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${backend.url}/__dev/memories/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`seed answered ${answer.status}`);
}

/** Runs `start` in the page and answers the time until `selector` matches `count` elements, painted. */
function timeUntil(page: Page, start: string, selector: string, count: number): Promise<number> {
  return timeUntilEach(page, start, [
    `document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}`,
  ]).then(([t]) => t);
}

/**
 * Runs `start` in the page and answers, for each condition (a JavaScript expression), the time
 * until it first held, painted: the task after the frame it held in. The conditions are checked
 * at each frame's start, so checking (and a layout a check forces) adds nothing to the tasks
 * between the frames, where the app's own work is measured.
 */
function timeUntilEach(page: Page, start: string, conditions: string[]): Promise<number[]> {
  return page.evaluate(`(async () => {
    const checks = [${conditions.map((c) => `() => (${c})`).join(', ')}];
    const done = checks.map((check) => new Promise((resolve) => {
      const test = () => {
        if (check()) setTimeout(() => resolve(performance.now()), 0);
        else requestAnimationFrame(test);
      };
      requestAnimationFrame(test);
    }));
    const t0 = performance.now();
    await (async () => { ${start} })();
    return (await Promise.all(done)).map((t) => t - t0);
  })()`);
}

/** The explore grid fills the screen: tiles stand at the bottom of the visible grid, in every column. */
const gridFillsScreen = `(() => {
  const grid = document.querySelector('[data-explore-grid]');
  const scroller = grid?.closest('[data-pull-to-refresh]');
  if (!grid || !scroller) return false;
  const view = scroller.getBoundingClientRect();
  const box = grid.getBoundingClientRect();
  const columns = Number(grid.getAttribute('data-explore-grid'));
  const y = Math.min(view.bottom, box.bottom) - 4;
  for (let c = 0; c < columns; c++) {
    const x = box.left + ((c + 0.5) * box.width) / columns;
    if (!document.elementsFromPoint(x, y).some((el) => el.closest('[data-memory-tile]'))) return false;
  }
  return true;
})()`;

/** A backend serving the app in `dir` with the feed seeded, and a page on it signed in, CPU slowed. */
async function serveFeed(browser: Browser, dir: string) {
  const backend = await startDevBackend({
    port: 0,
    staticDir: dir,
    otpCode: otp,
    quiet: true,
    controlRoutes: true,
  });
  // The feed: pictures of five shapes around one point.
  const sizes: [number, number][] = [
    [800, 600],
    [600, 900],
    [1200, 500],
    [700, 700],
    [500, 1000],
  ];
  for (const [i, size] of sizes.entries()) {
    await seed(backend, {
      groupId: SEED_GROUPS.mellat.id,
      authorId: SEED_USERS.kian.id,
      count: feedSize / sizes.length,
      near: { lat: area.lat + i * 0.002, lng: area.lng },
      size,
    });
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto(backend.url + '/');
  if ((await hook(page, 'rootState', 'signIn', SEED_USERS.sara.phone, otp)) !== 'authenticated')
    throw new Error('sign-in failed');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    backend,
    page,
    context,
    close: async () => {
      await context.close();
      await backend.close();
    },
  };
}

const feedBox = [area.lat + 0.03, area.lat - 0.03, area.lng + 0.03, area.lng - 0.03];
const showExploreTab = `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('یادگار')).click();`;

/** After a reload, the explore tab shown: the times to the screen filled and to every tile placed. */
async function showExplore(page: Page): Promise<{ filled: number; grid: number }> {
  await page.reload();
  await page.locator('[data-home]').waitFor();
  await page.waitForLoadState('networkidle');
  await hook(page, 'shell', 'screensPreloaded');
  await hook(page, 'explore', 'showMapArea', ...feedBox);
  const [filled, grid] = await timeUntilEach(page, showExploreTab, [
    gridFillsScreen,
    `document.querySelectorAll('[data-memory-tile]').length >= ${feedSize}`,
  ]);
  return { filled, grid };
}

/** The longest main-thread task while the shown grid scrolls 30 steps of 300 px, a frame each. */
async function scrollGrid(browser: Browser, page: Page): Promise<number> {
  const scroller = page.locator('[data-explore-screen] [data-pull-to-refresh]');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let step = 0; step < 30; step++) {
    await scroller.evaluate((el) => el.scrollBy({ top: 300 }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  return longestMainThreadTask(await browser.stopTracing(), page.url());
}

interface ExploreFigures {
  label: string;
  grid: number[];
  filled: number[];
  longest: number;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildAppAndBaseline(outDir, baseline);
    const { sara } = SEED_USERS;
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const served: Awaited<ReturnType<typeof serveFeed>>[] = [];
    try {
      const builds = [
        ...(baseline ? [{ label: `before (${baseline})`, dir: join(outDir, 'baseline') }] : []),
        { label: baseline ? 'after (this checkout)' : 'this checkout', dir: join(outDir, 'current') },
      ];
      for (const b of builds) served.push(await serveFeed(browser, b.dir));
      // The builds take turns run by run, so a machine that gets busier weighs on both alike.
      const figures: ExploreFigures[] = builds.map((b) => ({
        label: b.label,
        grid: [],
        filled: [],
        longest: 0,
      }));
      for (let run = 0; run < runs; run++) {
        for (const [i, s] of served.entries()) {
          const { filled, grid } = await showExplore(s.page);
          figures[i].filled.push(filled);
          figures[i].grid.push(grid);
        }
      }
      for (const [i, s] of served.entries()) figures[i].longest = await scrollGrid(browser, s.page);

      const { page } = served[served.length - 1];
      // A group's memories: 40 pictures and 10 places.
      const groupId = SEED_GROUPS.cafes.id;
      const backend = served[served.length - 1].backend;
      await seed(backend, { groupId, authorId: sara.id, count: 40 });
      await seed(backend, { groupId, authorId: sara.id, count: 10, places: true });

      // The group's room, resting on its chat; the tab's tap starts the clock.
      const openRoom = async () => {
        await hook(page, 'shell', 'push', `/groups/${groupId}/room`);
        await page
          .locator('[data-page-status="shown"] [data-screen="group-room"] [data-chat-view]')
          .waitFor();
      };
      const showMemories = `[...document.querySelectorAll('[data-page-status="shown"] [role="tab"]')].find((t) => t.textContent.includes('یادگاری')).click();`;
      // The first opening fills the cache; each later one starts from it after a reload.
      await openRoom();
      await page.evaluate(showMemories);
      await page.locator('[data-memory-id]').first().waitFor();
      const cards: number[] = [];
      for (let run = 0; run < runs; run++) {
        await page.reload();
        await page.locator('[data-home]').waitFor();
        await page.waitForLoadState('networkidle');
        await openRoom();
        cards.push(await timeUntil(page, showMemories, '[data-memory-id]', 1));
      }

      const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
      console.info(`chromium ${browser.version()}, CPU ${cpuSlowdown}x slower`);
      for (const f of figures) {
        if (baseline) console.info(`${f.label}:`);
        console.info(
          `  explore tab shown → ${feedSize} tiles laid out: median ${Math.round(median(f.grid))} ms over ${runs} runs [${list(f.grid)}] (target < 300 ms)`,
        );
        console.info(
          `  explore tab shown → the screen filled with tiles: median ${Math.round(median(f.filled))} ms over ${runs} runs [${list(f.filled)}]`,
        );
        console.info(
          `  scrolling the grid: longest main-thread task ${f.longest.toFixed(1)} ms (target < 50 ms)`,
        );
      }
      if (baseline) console.info(`${builds[builds.length - 1].label}, the memories tab:`);
      console.info(
        `  memories tab opened → first cards, 50 cached (10 places): median ${Math.round(median(cards))} ms over ${runs} runs [${list(cards)}] (target < 400 ms)`,
      );
    } finally {
      for (const s of served) await s.close();
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
