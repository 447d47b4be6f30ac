/**
 * The group room in Chromium with the CPU slowed down four times, beside the plain chat page in
 * the same run: the time from pushing the room of a group whose conversation and newest messages
 * are in the local cache to its newest message painted, and the same for the group's
 * conversation opened as a plain chat. Target: the room within 150 ms of the chat page. Prints
 * figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { newMessageRecord } from '../../dev-backend/store';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { callHook } from '../../e2e/support/page_hooks';
import { buildApp } from '../support/app_build';
import { median } from '../support/figures';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const messageCount = 1000;
const otp = '123456';
const conversation = SEED_CONVERSATIONS.cafes;
const group = SEED_GROUPS.cafes.id;
const newestText = `پیام گروه ${messageCount}`;

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

/** Pushes the location and answers the time until the newest message has been painted. */
function openAndPaint(page: Page, location: string): Promise<number> {
  return page.evaluate(`(async () => {
    const shell = await window.__orvantaTest.load('shell');
    const newest = ${JSON.stringify(newestText)};
    const painted = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('the newest message was not painted in 30 s')), 30000);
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
    shell.push(${JSON.stringify(location)});
    return (await painted) - t0;
  })()`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: true });
    const backend = await startDevBackend({ port: 0, staticDir: outDir, otpCode: otp, quiet: true });
    const { sara, reza } = SEED_USERS;
    const base = Date.now() - messageCount * 60_000;
    for (let i = 1; i <= messageCount; i++) {
      const id = `e0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      backend.store.messages.set(
        id,
        newMessageRecord({
          id,
          conversationId: conversation,
          senderId: i % 3 === 0 ? sara.id : reza.id,
          content: `پیام گروه ${i}`,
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
      // The inbox loads once, so the group's conversation is in the conversations cache.
      await page.getByRole('tab', { name: /گپ‌ها/ }).click();
      await page.locator(`[data-conversation-id="${conversation}"]`).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const room: number[] = [];
      const chat: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Alternating, each from a cold start over the same cache.
        for (const [figures, location] of [
          [room, `/groups/${group}/room`],
          [chat, `/conversations/${conversation}`],
        ] as const) {
          await page.reload();
          await page.locator('[data-home]').waitFor();
          await page.waitForLoadState('networkidle');
          await hook(page, 'shell', 'screensPreloaded');
          figures.push(await openAndPaint(page, location));
        }
      }
      await context.close();

      const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
      const gap = median(room) - median(chat);
      console.info(
        `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, ${cached} cached group messages`,
      );
      console.info(
        `  group room → newest messages painted: median ${Math.round(median(room))} ms over ${runs} runs [${list(room)}]`,
      );
      console.info(
        `  plain chat page → newest messages painted: median ${Math.round(median(chat))} ms over ${runs} runs [${list(chat)}]`,
      );
      console.info(`  room over chat page: ${Math.round(gap)} ms (target ≤ 150 ms)`);
    } finally {
      await browser.close();
      await backend.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
