import type { Browser, Locator, Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface Hooks {
  rootState: {
    signIn(phone: string, code: string): Promise<string>;
    socketStatus(): { status: string; isConnected: boolean };
  };
}

const hook = hookModules<Hooks>();
const dm = SEED_CONVERSATIONS.saraReza;

async function signedIn(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
  await expect.poll(() => hook(page, 'rootState', 'socketStatus')).toMatchObject({ isConnected: true });
  return page;
}

const chatsTab = (page: Page) => page.getByRole('tab', { name: /گپ‌ها/ });
const tile = (page: Page, id: string) => page.locator(`[data-conversation-id="${id}"]`);
const chatPage = (page: Page) => page.locator('[data-page="chat"][data-page-status="shown"]');
const bubbles = (page: Page, text: string): Locator =>
  chatPage(page).locator('[data-message-text]').filter({ hasText: text });

async function openChatFromInbox(page: Page, id: string): Promise<void> {
  await chatsTab(page).click();
  await tile(page, id).click();
  await expect(chatPage(page).locator('[data-chat-view]')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await chatPage(page).getByLabel('پیام', { exact: true }).fill(text);
  await chatPage(page).getByRole('button', { name: 'ارسال' }).click();
}

/** A mouse drag of the row to the left, past the reply threshold. */
async function swipeToReply(page: Page, bubble: Locator): Promise<void> {
  const box = (await bubble.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y);
  await page.mouse.up();
}

test('a text goes from A to B live, B answers by swiping it, and each message shows once on both sides', async ({
  browser,
}, testInfo) => {
  const { sara, reza } = SEED_USERS;
  const a = await signedIn(browser, sara.phone);
  const b = await signedIn(browser, reza.phone);
  try {
    await chatsTab(a).click();
    await expect(tile(a, dm)).toContainText('رضا کریمی');
    await a.screenshot({ path: testInfo.outputPath('inbox.png') });
    await expectNoSeriousA11yViolations(a);
    await tile(a, dm).click();
    await expect(chatPage(a).locator('[data-chat-title]')).toHaveText('رضا کریمی');
    // The seeded history is there, newest at the bottom.
    await expect(bubbles(a, 'یادت نره کفش مناسب بیاری')).toBeVisible();

    const hello = `سلام از سارا ${testInfo.testId}`;
    await send(a, hello);
    await expect(bubbles(a, hello)).toHaveCount(1);
    await expect(chatPage(a).getByLabel('پیام', { exact: true })).toHaveValue('');

    // B sees it in the inbox first, then in the open chat.
    await chatsTab(b).click();
    await expect(tile(b, dm)).toContainText(hello);
    await tile(b, dm).click();
    await expect(bubbles(b, hello)).toHaveCount(1);

    await swipeToReply(b, bubbles(b, hello));
    await expect(chatPage(b).locator('[data-reply-banner]')).toContainText(`پاسخ به: ${hello}`);
    const answer = `جواب رضا ${testInfo.testId}`;
    await send(b, answer);
    await expect(chatPage(b).locator('[data-reply-banner]')).toHaveCount(0);
    await expect(bubbles(b, answer)).toHaveCount(1);

    const answered = chatPage(a).locator('[data-bubble]').filter({ hasText: answer });
    await expect(answered).toHaveCount(1);
    await expect(answered.locator('[data-reply-preview]')).toContainText(hello);
    await expect(bubbles(a, hello)).toHaveCount(1);
    await expect(bubbles(b, hello)).toHaveCount(1);
    await expect(bubbles(a, answer)).toHaveCount(1);

    await a.screenshot({ path: testInfo.outputPath('conversation-light.png') });
    await expectNoSeriousA11yViolations(a);
    await a.emulateMedia({ colorScheme: 'dark' });
    await a.screenshot({ path: testInfo.outputPath('conversation-dark.png') });
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
