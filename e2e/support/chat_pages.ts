/** What the chat screens' browser tests share: two signed-in users and the chat page's parts. */
import type { Browser, Locator, Page } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { E2E_BUILD_DIR, E2E_OTP_CODE, expect, test as base } from './fixtures';
import { hookModules } from './page_hooks';

/**
 * Chat tests get a dev backend each: their messages also make notifications and unread counts
 * for the seeded users, which other files' tests count on the worker's shared backend.
 */
export const test = base.extend<{ chatBackend: DevBackend }>({
  // eslint-disable-next-line no-empty-pattern
  chatBackend: async ({}, use) => {
    const backend = await startDevBackend({
      port: 0,
      staticDir: E2E_BUILD_DIR,
      otpCode: E2E_OTP_CODE,
      quiet: true,
    });
    await use(backend);
    await backend.close();
  },
  baseURL: async ({ chatBackend }, use) => {
    await use(chatBackend.url);
  },
});
export { expect };

export interface ChatStateView {
  count: number;
  oldest: string | null;
  newest: string | null;
  hasMore: boolean;
  isLoadingMore: boolean;
  highlight: string | null;
}

interface Hooks {
  rootState: {
    signIn(phone: string, code: string): Promise<string>;
    socketStatus(): { status: string; isConnected: boolean };
  };
  chat: {
    openDirect(userId: string): Promise<string>;
    sendTexts(conversationId: string, prefix: string, count: number): Promise<string[]>;
    chatState(conversationId: string): ChatStateView | null;
  };
}

export const hook = hookModules<Hooks>();

/** A user of their own browser context, signed in on the home page with the socket connected. */
export async function signedIn(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
  await socketConnected(page);
  return page;
}

export const socketConnected = (page: Page) =>
  expect.poll(() => hook(page, 'rootState', 'socketStatus')).toMatchObject({ isConnected: true });

export const chatsTab = (page: Page) => page.getByRole('tab', { name: /گپ‌ها/ });
export const tile = (page: Page, id: string) => page.locator(`[data-conversation-id="${id}"]`);
export const chatPage = (page: Page) => page.locator('[data-page="chat"][data-page-status="shown"]');
export const shownPage = (page: Page) => page.locator('[data-page-status="shown"]').last();
export const bubbles = (page: Page, text: string): Locator =>
  chatPage(page).locator('[data-message-text]').filter({ hasText: text });
export const messageInput = (page: Page) => shownPage(page).getByLabel('پیام', { exact: true });

export async function openChatFromInbox(page: Page, id: string): Promise<void> {
  await chatsTab(page).click();
  await tile(page, id).click();
  await expect(chatPage(page).locator('[data-chat-view]')).toBeVisible();
}

export async function send(page: Page, text: string): Promise<void> {
  await messageInput(page).fill(text);
  await shownPage(page).getByRole('button', { name: 'ارسال' }).click();
}

/** Moves the pointer off every button, so no tooltip stands in a picture or in front of a check. */
export async function pointerAway(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 3);
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCount(0);
}

export async function closeAll(...pages: Page[]): Promise<void> {
  for (const p of pages) await p.context().close();
}
