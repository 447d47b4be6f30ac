/**
 * A group's shared media in Chromium with the CPU slowed down four times, over 600 pictures: the
 * time from opening the media tab to its first screenful of thumbnails painted (after a reload,
 * so the list starts cold from the server), and the longest main-thread task while the user
 * scrolls through all 20 pages. Targets: under 300 ms and under 50 ms. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { drawFavicon } from '../../dev-backend/routes/favicons';
import { SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { callHook } from '../../e2e/support/page_hooks';
import { buildApp } from '../support/app_build';
import { median } from '../support/figures';
import { longestMainThreadTask } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const mediaCount = 600;
const distinctPictures = 60;
/** Thumbnails of the first screenful: four rows of three on a phone. */
const firstScreen = 12;
const otp = '123456';

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

type Json = Record<string, unknown>;

/** Opens the tab and answers the time until its first screenful of thumbnails is painted. */
function openTab(page: Page, groupId: string): Promise<number> {
  return page.evaluate(`(async () => {
    const media = await window.__orvantaTest.load('groupMedia');
    const painted = new Promise((resolve) => {
      const check = () => {
        const cells = document.querySelectorAll('[data-media-cell][data-thumbnail="shown"]');
        if (cells.length < ${firstScreen}) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-thumbnail'] });
    });
    // A list that never paints names what it shows instead of hanging the run.
    const stuck = new Promise((_, reject) => setTimeout(() => reject(new Error('no thumbnails after 20 s: ' +
      [...document.querySelectorAll('[data-page-status="shown"] [data-media-cell]')].map((c) => c.getAttribute('data-thumbnail')).join(' '))), 20000));
    const t0 = performance.now();
    media.openMediaTab(${JSON.stringify(groupId)}, 'all');
    return (await Promise.race([painted, stuck])) - t0;
  })()`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: true });
    const backend = await startDevBackend({ port: 0, staticDir: outDir, otpCode: otp, quiet: true });
    const { sara } = SEED_USERS;
    const api = async (method: string, path: string, body?: unknown, token?: string): Promise<Json> => {
      const r = await fetch(`${backend.url}/api/v1${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status}`);
      return ((await r.json()) as { data: Json }).data;
    };
    await api('POST', '/auth/request-otp', { phone: sara.phone });
    const token = ((await api('POST', '/auth/verify-otp', { phone: sara.phone, code: otp })).tokens as Json)
      .accessToken as string;
    const group = await api(
      'POST',
      '/groups',
      { name: 'گالری', isPublic: true, latitude: 35.7, longitude: 51.4 },
      token,
    );
    const conversation = await api('POST', `/conversations/by-group/${group.id as string}`, undefined, token);
    const pictures: string[] = [];
    for (let i = 0; i < distinctPictures; i++) {
      const form = new FormData();
      const png = drawFavicon(`picture-${i}.example`, 256);
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), `p${i}.png`);
      const r = await fetch(`${backend.url}/api/v1/media/upload?kind=CHAT_IMAGE`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      pictures.push(((await r.json()) as { data: { id: string } }).data.id);
    }
    for (let i = 0; i < mediaCount; i++) {
      await api(
        'POST',
        `/conversations/${conversation.id as string}/messages/image`,
        { mediaId: pictures[i % distinctPictures] },
        token,
      );
    }
    const groupId = group.id as string;

    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
      await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
      const page = await context.newPage();
      page.on('crash', () => console.error('page crashed'));
      page.on('pageerror', (e) => console.error('page error', e.message));
      await page.goto(backend.url + '/');
      if ((await hook(page, 'rootState', 'signIn', sara.phone, otp)) !== 'authenticated')
        throw new Error('sign-in failed');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const opened: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A cold list each time: its controller goes with the page.
        await page.reload();
        await page.locator('[data-home]').waitFor();
        await page.waitForLoadState('networkidle');
        await hook(page, 'groupMedia', 'mediaState', groupId, 'all');
        opened.push(await openTab(page, groupId));
      }

      // Scrolling: to the end again and again until all 20 pages have come.
      const state = () =>
        hook<{ count: number; page: number; hasMore: boolean }>(
          page,
          'groupMedia',
          'mediaState',
          groupId,
          'all',
        );
      const scroller = page.locator('[data-page-status="shown"] [data-pull-to-refresh]');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const started = Date.now();
      for (;;) {
        const now = await state();
        if (!now.hasMore) break;
        await scroller.evaluate((el) => el.scrollBy({ top: el.scrollHeight }));
        await page.waitForFunction(
          `(async () => {
            const media = await window.__orvantaTest.load('groupMedia');
            const s = media.mediaState(${JSON.stringify(groupId)}, 'all');
            return s && (s.count > ${now.count} || !s.hasMore);
          })()`,
          undefined,
          { timeout: 30_000, polling: 50 },
        );
      }
      const scrollMs = Date.now() - started;
      const longest = longestMainThreadTask(await browser.stopTracing(), page.url());
      const last = await state();
      await context.close();

      const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
      console.info(
        `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, a group of ${mediaCount} pictures`,
      );
      console.info(
        `  open the media tab → first ${firstScreen} thumbnails painted: median ${Math.round(median(opened))} ms over ${runs} runs [${list(opened)}] (target < 300 ms)`,
      );
      console.info(
        `  scrolling through ${last.page + 1} pages, ${last.count} items (${scrollMs} ms with the server's answers): longest main-thread task ${longest.toFixed(1)} ms (target < 50 ms)`,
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
