/**
 * A group's shared media in Chromium with the CPU slowed down four times, over 600 pictures: the
 * time from opening the media tab to its first screenful of thumbnails painted (after a reload,
 * so the list starts cold from the server), and the longest main-thread task while the user
 * scrolls through all 20 pages. Targets: under 300 ms and under 50 ms. Prints figures only.
 */
import type { Page } from '@playwright/test';
import { drawFavicon } from '../../dev-backend/routes/favicons';
import { SEED_USERS } from '../../dev-backend/server';
import { restUser } from '../../e2e/group_media_support';
import { E2E_OTP_CODE } from '../../e2e/support/fixtures';
import { callHook } from '../../e2e/support/page_hooks';
import { withAppInChromium } from '../support/app_bench';
import { coldOpenings, signedInAppPage, slowDownCpu, timeToPaint } from '../support/app_page';
import { median, roundedList } from '../support/figures';
import { longestTaskWhile } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const mediaCount = 600;
const distinctPictures = 60;
/** Thumbnails of the first screenful: four rows of three on a phone. */
const firstScreen = 12;
const otp = E2E_OTP_CODE;

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

type Json = Record<string, unknown>;

/** Opens the tab and answers the time until its first screenful of thumbnails is painted. */
function openTab(page: Page, groupId: string): Promise<number> {
  return timeToPaint(page, {
    prepare: `const media = await window.__orvantaTest.load('groupMedia');`,
    start: `media.openMediaTab(${JSON.stringify(groupId)}, 'all');`,
    ready: `document.querySelectorAll('[data-media-cell][data-thumbnail="shown"]').length >= ${firstScreen}`,
    observe: { subtree: true, childList: true, attributes: true, attributeFilter: ['data-thumbnail'] },
    // A list that never paints names what it shows instead of hanging the run.
    timeoutMs: 20_000,
    describeStuck: `[...document.querySelectorAll('[data-page-status="shown"] [data-media-cell]')].map((c) => c.getAttribute('data-thumbnail')).join(' ')`,
  });
}

async function main(): Promise<void> {
  await withAppInChromium({ otpCode: otp }, async (backend, browser) => {
    const { sara } = SEED_USERS;
    const rest = await restUser(backend, backend.store.users.get(sara.id)!);
    const api = async (method: string, path: string, body?: unknown): Promise<Json> => {
      const r = await rest.call(method, path, body);
      if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status}`);
      return r.data;
    };
    const group = await api('POST', '/groups', {
      name: 'گالری',
      isPublic: true,
      latitude: 35.7,
      longitude: 51.4,
    });
    const conversation = await api('POST', `/conversations/by-group/${group.id as string}`);
    const pictures: string[] = [];
    for (let i = 0; i < distinctPictures; i++) {
      const bytes = drawFavicon(`picture-${i}.example`, 256);
      pictures.push(await rest.upload('CHAT_IMAGE', { name: `p${i}.png`, mimeType: 'image/png', bytes }));
    }
    for (let i = 0; i < mediaCount; i++) {
      await api('POST', `/conversations/${conversation.id as string}/messages/image`, {
        mediaId: pictures[i % distinctPictures],
      });
    }
    const groupId = group.id as string;

    const { context, page } = await signedInAppPage(browser, backend.url, sara.phone, otp);
    page.on('crash', () => console.error('page crashed'));
    page.on('pageerror', (e) => console.error('page error', e.message));
    await slowDownCpu(context, page, cpuSlowdown);

    // A cold list each time: its controller goes with the page.
    const opened = await coldOpenings(page, runs, async () => {
      await hook(page, 'groupMedia', 'mediaState', groupId, 'all');
      return openTab(page, groupId);
    });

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
    let scrollMs = 0;
    const longest = await longestTaskWhile(browser, page, async () => {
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
      scrollMs = Date.now() - started;
    });
    const last = await state();
    await context.close();

    console.info(
      `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, a group of ${mediaCount} pictures`,
    );
    console.info(
      `  open the media tab → first ${firstScreen} thumbnails painted: median ${Math.round(median(opened))} ms over ${runs} runs [${roundedList(opened)}] (target < 300 ms)`,
    );
    console.info(
      `  scrolling through ${last.page + 1} pages, ${last.count} items (${scrollMs} ms with the server's answers): longest main-thread task ${longest.toFixed(1)} ms (target < 50 ms)`,
    );
  });
}

await main();
