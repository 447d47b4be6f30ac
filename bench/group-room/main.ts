/**
 * The group room in Chromium with the CPU slowed down four times, beside the plain chat page in
 * the same run: the time from pushing the room of a group whose conversation and newest messages
 * are in the local cache to its newest message painted, and the same for the group's
 * conversation opened as a plain chat. Target: the room within 150 ms of the chat page. Prints
 * figures only.
 */
import type { Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS } from '../../dev-backend/server';
import { newMessageRecord } from '../../dev-backend/store';
import { callHook } from '../../e2e/support/page_hooks';
import { withAppInChromium } from '../support/app_bench';
import { coldOpenings, pushUntilPainted, signedInAppPage, slowDownCpu } from '../support/app_page';
import { median, roundedList } from '../support/figures';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const messageCount = 1000;
const otp = '123456';
const conversation = SEED_CONVERSATIONS.cafes;
const group = SEED_GROUPS.cafes.id;
const newestText = `پیام گروه ${messageCount}`;

/** Pushes the location and answers the time until the newest message has been painted. */
function openAndPaint(page: Page, location: string): Promise<number> {
  return pushUntilPainted(
    page,
    location,
    `[...document.querySelectorAll('[data-message-text]')].some((el) => el.textContent === ${JSON.stringify(newestText)})`,
    { observe: { subtree: true, childList: true, characterData: true } },
  );
}

async function main(): Promise<void> {
  await withAppInChromium({ otpCode: otp }, async (backend, browser) => {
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
    const { context, page } = await signedInAppPage(browser, backend.url, sara.phone, otp);
    const cached = await callHook<number>(page, 'chat', 'cacheHistory', [conversation, messageCount]);
    // The inbox loads once, so the group's conversation is in the conversations cache.
    await page.getByRole('tab', { name: /گپ‌ها/ }).click();
    await page.locator(`[data-conversation-id="${conversation}"]`).waitFor();
    await slowDownCpu(context, page, cpuSlowdown);

    const room: number[] = [];
    const chat: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternating, each from a cold start over the same cache.
      for (const [figures, location] of [
        [room, `/groups/${group}/room`],
        [chat, `/conversations/${conversation}`],
      ] as const) {
        figures.push(...(await coldOpenings(page, 1, () => openAndPaint(page, location))));
      }
    }
    await context.close();

    const gap = median(room) - median(chat);
    console.info(
      `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, ${cached} cached group messages`,
    );
    console.info(
      `  group room → newest messages painted: median ${Math.round(median(room))} ms over ${runs} runs [${roundedList(room)}]`,
    );
    console.info(
      `  plain chat page → newest messages painted: median ${Math.round(median(chat))} ms over ${runs} runs [${roundedList(chat)}]`,
    );
    console.info(`  room over chat page: ${Math.round(gap)} ms (target ≤ 150 ms)`);
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
