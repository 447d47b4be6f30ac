/**
 * The chat view in Chromium with the CPU slowed down four times, over a conversation of 5,000
 * messages whose newest ones (as many as the cache keeps) are in the local cache: the time from
 * opening the chat's route to its newest messages painted (after a reload, so the chat starts
 * cold from the cache), and the longest main-thread task while the user pages back through 300
 * older messages. Targets: under 300 ms and under 50 ms. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { newMessageRecord } from '../../dev-backend/store';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { callHook } from '../../e2e/support/page_hooks';
import { buildApp } from '../support/app_build';
import { median } from '../support/figures';
import { longestMainThreadTask } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const messageCount = 5000;
const pagedBack = 300;
const otp = '123456';
const conversation = SEED_CONVERSATIONS.saraReza;
const newestText = `پیام ${messageCount}`;

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

/**
 * Pushes the chat's route and answers the time until its newest message has been painted. As
 * text: the bundler's helpers around functions do not exist in the page.
 */
function openChat(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const shell = await window.__orvantaTest.load('shell');
    const newest = ${JSON.stringify(newestText)};
    const painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const texts = document.querySelectorAll('[data-message-text]');
        if (![...texts].some((el) => el.textContent === newest)) return;
        observer.disconnect();
        // The frame that draws it, then the task after it: the pixels are on screen.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    shell.push(${JSON.stringify(`/conversations/${conversation}`)});
    return (await painted) - t0;
  })()`);
}

/** Waits until the chat holds more than `count` messages. */
function moreThan(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction(
    `(async () => {
      const chat = await window.__orvantaTest.load('chat');
      return (chat.chatState(${JSON.stringify(conversation)})?.count ?? 0) > ${count};
    })()`,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    // The browser-test hooks sign in, fill the cache and open the route.
    buildApp(outDir, { testHooks: true });
    const backend = await startDevBackend({ port: 0, staticDir: outDir, otpCode: otp, quiet: true });
    const { sara, reza } = SEED_USERS;
    const base = Date.now() - messageCount * 60_000;
    for (let i = 1; i <= messageCount; i++) {
      const id = `b0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      backend.store.messages.set(
        id,
        newMessageRecord({
          id,
          conversationId: conversation,
          senderId: i % 3 === 0 ? sara.id : reza.id,
          content: `پیام ${i}`,
          createdAt: new Date(base + i * 60_000),
        }),
      );
    }
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
      await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
      const page = await context.newPage();
      await page.goto(backend.url + '/');
      if ((await hook(page, 'rootState', 'signIn', sara.phone, otp)) !== 'authenticated')
        throw new Error('sign-in failed');
      const cached = await hook<number>(page, 'chat', 'cacheHistory', conversation, messageCount);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const opened: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A cold chat each time: its controller goes with the page, the cache stays.
        await page.reload();
        await page.locator('[data-home]').waitFor();
        // As a user would: the home page settled (its likely next screens loaded) before a tap.
        await page.waitForLoadState('networkidle');
        await hook(page, 'shell', 'screensPreloaded');
        opened.push(await openChat(page));
      }

      // Paging back: scrolled to the top again and again until 300 older messages have come.
      const chatState = () =>
        hook<{ count: number; hasMore: boolean; isLoadingMore: boolean }>(
          page,
          'chat',
          'chatState',
          conversation,
        );
      const first = (await chatState()).count;
      const scroller = page.locator('[data-page="chat"][data-page-status="shown"] [data-virtuoso-scroller]');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const pagingStarted = Date.now();
      for (;;) {
        const now = await chatState();
        if (now.count - first >= pagedBack || !now.hasMore) break;
        await scroller.evaluate((el) => el.scrollBy({ top: -el.scrollTop }));
        const before = now.count;
        await moreThan(page, before);
      }
      const pagingMs = Date.now() - pagingStarted;
      const longest = longestMainThreadTask(await browser.stopTracing(), page.url());
      const loaded = (await chatState()).count - first;
      await context.close();

      const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
      console.info(
        `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, a conversation of ${messageCount} messages`,
      );
      console.info(
        `  cache filled with the newest ${cached} read (it keeps the newest 1000 of a conversation)`,
      );
      console.info(
        `  open the chat route → newest messages painted: median ${Math.round(median(opened))} ms over ${runs} runs [${list(opened)}] (target < 300 ms)`,
      );
      console.info(
        `  paging back ${loaded} older messages (${Math.round(pagingMs)} ms with the server's answers): longest main-thread task ${longest.toFixed(1)} ms (target < 50 ms)`,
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
