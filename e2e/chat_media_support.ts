/** Two signed-in users in a conversation of their own, and the steps of the chat media tests. */
import type { Browser, Locator, Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { bubbles, chatPage, send, signedIn } from './support/chat_pages';
import { expect } from './support/fixtures';
import { member } from './support/members';
import { hookModules } from './support/page_hooks';

export { chatPage };

interface Hooks {
  chat: { openDirect(userId: string): Promise<string> };
  shell: { push(location: string): void };
  chatMedia: {
    photoFile(width: number, height: number): Promise<{ base64: string; mimeType: string }>;
    clipFile(seconds: number, width: number, height: number): Promise<{ base64: string; mimeType: string }>;
    cachedTiles(): Promise<number>;
  };
}

export const hook = hookModules<Hooks>();

export { fakeMediaLaunchOptions as fakeMediaLaunch } from './support/chromium';

/** Two new users A and B with a direct conversation of their own, both looking at it. */
export async function twoInAChat(
  browser: Browser,
  backend: DevBackend,
  permissions: string[] = [],
): Promise<{ a: Page; b: Page; conversationId: string }> {
  const userA = member(backend, 'آزاده');
  const userB = member(backend, 'بهرام');
  const pageA = await signedIn(browser, userA.phone);
  const pageB = await signedIn(browser, userB.phone);
  for (const page of [pageA, pageB]) await page.context().grantPermissions(permissions);
  const conversationId = await hook(pageA, 'chat', 'openDirect', userB.id);
  for (const page of [pageA, pageB]) {
    await hook(page, 'shell', 'push', `/conversations/${conversationId}`);
    await expect(chatPage(page).locator('[data-chat-view]')).toBeVisible();
  }
  return { a: pageA, b: pageB, conversationId };
}

/** The row of a message with this text: its bubble and its reactions. */
export const bubbleWith = (page: Page, text: string): Locator =>
  chatPage(page).locator('[data-message-id]').filter({ hasText: text });

export async function sendText(page: Page, text: string): Promise<void> {
  await send(page, text);
  await expect(bubbles(page, text)).toHaveCount(1);
}

/** Opens the attachment sheet and picks a kind; for photos and videos also the gallery. */
export async function attach(page: Page, kind: 'image' | 'video' | 'file' | 'location'): Promise<void> {
  await chatPage(page).getByRole('button', { name: 'پیوست' }).click();
  await page.locator(`[data-attach-kind="${kind}"]`).click();
  if (kind === 'image' || kind === 'video') {
    await page.locator('[data-source-sheet]').getByText('گالری').click();
  }
}

/** Answers the page's file chooser, opened by `open`, with one file. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

export function bytesOf(file: { base64: string }): Buffer {
  return Buffer.from(file.base64, 'base64');
}
