/**
 * The map tab in Chromium with the CPU slowed down four times, over 3,000 groups scattered
 * around Tehran so densely that a screen at zoom 17 (where nothing is merged) holds about 200
 * pins: after a pan to an area not seen before, the time from the markers answer to its pins
 * drawn (target 300 ms); after a pan back to a seen area (answered from the cache), the time from
 * the viewport fetch to the pins drawn (target 150 ms); and the longest main-thread task while a
 * screen of markers is drawn (target 50 ms). Prints figures only.
 *
 * BENCH_BASELINE=<git ref> also builds that commit (from `git archive`, beside this checkout's
 * node_modules) and measures it first, so one run prints the figures before and after a change.
 * BENCH_TRACE_DIR=<dir> keeps Chromium's traces (with JavaScript samples) of the pans at zooms 13 and 17,
 * for DevTools' performance panel; BENCH_TRACE_MORE=<categories> adds trace categories to it
 * (invalidation tracking, selector statistics).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { MapService } from '../../dev-backend/map';
import { callHook } from '../../e2e/support/page_hooks';
import type { DrawFigures } from '../../src/app/test_hooks/map_test_hooks';
import { withBuildsInChromium } from '../support/app_bench';
import { signedInAppPage } from '../support/app_page';
import { median, roundedList } from '../support/figures';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const traceDir = process.env.BENCH_TRACE_DIR ?? '';
const traceMore = process.env.BENCH_TRACE_MORE ?? '';
const baseline = process.env.BENCH_BASELINE ?? '';
const cpuSlowdown = 4;
const groupCount = 3000;
const otp = '123456';
const tehran = { latitude: 35.7, longitude: 51.4 };

const hook = <R>(page: Page, name: string, ...args: unknown[]) => callHook<R>(page, 'map', name, args);

const fetchedZoom = async (page: Page) => (await hook<{ zoom: number } | null>(page, 'viewport'))?.zoom ?? 0;

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('[data-map-view]').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 3 });
  // Held still a moment before letting go: no fling carries the map further.
  await page.waitForTimeout(80);
  await page.mouse.up();
}

/**
 * Pans three times by (dx, dy) within the fetch's debounce, so one load follows for an area that
 * shares nothing with the one before, and answers its figures.
 */
async function panAndMeasure(page: Page, cdp: CDPSession, dx: number, dy: number): Promise<DrawFigures> {
  await hook(page, 'armDraw');
  // The gesture runs at full speed so that it ends within the debounce; the load and the
  // drawing that follow it run slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (let i = 0; i < 3; i++) await drag(page, dx, dy);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return hook<DrawFigures>(page, 'drawn');
}

/** Runs `work`, traced into BENCH_TRACE_DIR as `name`.json when that is set. */
async function traced<T>(browser: Browser, page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!traceDir) return work();
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
      ...traceMore.split(',').filter(Boolean),
    ],
  });
  let result: T;
  try {
    result = await work();
  } finally {
    const trace = await browser.stopTracing();
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${name.replace(/[^\w-]+/g, '')}.json`), trace);
  }
  return result;
}

/** One build's figures, measured on a dev backend of its own serving `staticDir`. */
async function measure(browser: Browser, staticDir: string, label: string): Promise<void> {
  const backend = await startDevBackend({ port: 0, staticDir, otpCode: otp, quiet: true });
  try {
    const half = 0.011;
    new MapService(backend.store).scatter(SEED_USERS.kian.id, groupCount, {
      north: tehran.latitude + half,
      south: tehran.latitude - half,
      east: tehran.longitude + half,
      west: tehran.longitude - half,
    });
    const { context, page } = await signedInAppPage(browser, backend.url, SEED_USERS.sara.phone, otp, {
      geolocation: tehran,
    });
    await page.locator('.orvanta-map-marker').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);

    // Away to an area no load has seen, then back to the one just left, `runs` times.
    const pairs = async (step: number) => {
      const away: DrawFigures[] = [];
      const back: DrawFigures[] = [];
      for (let run = 0; run < runs; run++) {
        away.push(await panAndMeasure(page, cdp, 0, run % 2 ? -step : step));
        await page.waitForLoadState('networkidle');
        back.push(await panAndMeasure(page, cdp, 0, run % 2 ? step : -step));
        await page.waitForLoadState('networkidle');
      }
      return { away, back };
    };

    // At the fix's zoom 13 a screen of clusters; a pan back finds its area in the cache (an
    // answer clears its bucket for 0.02 degrees around it, which at zoom 17 is several screens).
    const atThirteen = await traced(browser, page, `${label}-pans-at-13`, () => pairs(300));
    const seen = atThirteen.back.filter((f) => f.fromCache);

    // In to about 17, where every group has its own pin: the drawing of full screens of pins.
    const box = (await page.locator('[data-map-view]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40 && (await fetchedZoom(page)) < 17.05; i++) {
      await page.mouse.wheel(0, -20);
      await page.waitForTimeout(700);
    }
    await page.waitForLoadState('networkidle');
    // The zooms passed through left rows that a neighbouring zoom would read: start clean.
    await callHook(page, 'database', 'clearAll');
    const zoom = await fetchedZoom(page);
    const atSeventeen = await traced(browser, page, `${label}-pans-at-17`, () => pairs(300));
    const unseen = [...atThirteen.away, ...atSeventeen.away, ...atSeventeen.back].filter(
      (f) => !f.fromCache && f.answerAt !== null,
    );
    const pins = atSeventeen.away.concat(atSeventeen.back);
    await context.close();

    const answerToDrawn = unseen.map((f) => f.drawnAt - f.answerAt!);
    const fetchToDrawn = seen.map((f) => f.drawnAt - f.loadStartedAt);
    const longest = Math.max(0, ...pins.map((f) => f.longestTask));
    const markers = pins.map((f) => f.markers);
    console.info(label);
    console.info(`  pins per screen at zoom ${zoom.toFixed(1)}: ${roundedList(markers)}`);
    console.info(
      `  pan to an unseen area, answer → pins drawn: median ${Math.round(median(answerToDrawn))} ms over ${answerToDrawn.length} [${roundedList(answerToDrawn)}] (target < 300 ms)`,
    );
    console.info(
      `  pan to a seen area (cache), fetch → pins drawn: median ${Math.round(median(fetchToDrawn))} ms over ${fetchToDrawn.length} [${roundedList(fetchToDrawn)}] (target < 150 ms)`,
    );
    // A load with no task of 50 ms or more counts as 0.
    const perLoad = pins.map((f) => f.longestTask);
    console.info(
      `  longest main-thread task while those pins are drawn: ${longest > 0 ? `${longest.toFixed(1)} ms` : 'none of 50 ms or more'}, median per load ${Math.round(median(perLoad))} ms [${roundedList(perLoad)}] (target < 50 ms)`,
    );
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  await withBuildsInChromium(baseline, async (browser, { current, before }) => {
    console.info(`chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, ${groupCount} scattered groups`);
    if (baseline) await measure(browser, before, `before (${baseline}):`);
    await measure(browser, current, baseline ? 'after (this checkout):' : 'this checkout:');
  });
}

await main();
