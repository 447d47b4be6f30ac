/*
 * Runs two seeded users in separate browser contexts to check that unread counts follow a message
 * live and fall again once the chat is read. The hooks sign in, send the text and read the inbox
 * row, while the badge is read from the rendered tab. The first user's counts are taken before the
 * second sends anything, since later expectations are computed from them. Neither page is reloaded
 * in between, so the changes must arrive over the socket.
 */
import type { Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { chatPage, openChatFromInbox } from './support/chat_pages';
import { hookModules } from './support/page_hooks';

/**
 * Names the fields read here. The real row also carries `typingUserName`, which the full
 * comparison below includes.
 */
interface Row {
  unreadCount: number;
  lastMessagePreview: string | null;
}

interface Hooks {
  rootState: {
    signIn(phone: string, code: string): Promise<string>;
    socketStatus(): { status: string; isConnected: boolean };
  };
  inbox: {
    sendText(conversationId: string, text: string): Promise<string>;
    inboxRow(conversationId: string): Row | null;
  };
}

const hook = hookModules<Hooks>();
const dm = SEED_CONVERSATIONS.saraReza;

/**
 * Signs in through a hook, then waits for the socket; a message sent earlier would not test live
 * delivery.
 */
async function signedIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
  await expect.poll(() => hook(page, 'rootState', 'socketStatus')).toMatchObject({ isConnected: true });
}

/** The count on the chats tab, 0 without a badge. */
async function chatsBadge(page: Page): Promise<number> {
  // A tab without a badge counts as 0. Otherwise the text must be plain Latin digits, because
  // `Number` turns anything like `99+` into NaN.
  const badge = page.getByRole('tab', { name: /گپ‌ها/ }).locator('[data-notification-badge]');
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

test("the chats badge and the inbox row follow another user's message, and opening the chat clears them, without a reload", async ({
  browser,
}) => {
  const { sara, reza } = SEED_USERS;
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  // Init scripts run before the page's own code, so this must be registered before the first
  // `goto`, or onboarding could stand in front of home.
  for (const context of [contextA, contextB]) {
    await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  }
  try {
    const a = await contextA.newPage();
    const b = await contextB.newPage();
    await signedIn(a, sara.phone);
    // The row is null until the inbox has loaded; the `!` below relies on this wait.
    await expect.poll(() => hook(a, 'inbox', 'inboxRow', dm)).not.toBeNull();
    const before = (await hook(a, 'inbox', 'inboxRow', dm))!.unreadCount;
    // The badge covers other conversations too. With 2 unread here and 5 in total, the message
    // gives 3 and 6, and reading the chat leaves 0 and 3.
    const total = await chatsBadge(a);

    await signedIn(b, reza.phone);
    await hook(b, 'inbox', 'sendText', dm, 'سلام از مرورگر');
    await expect
      .poll(() => hook(a, 'inbox', 'inboxRow', dm))
      .toEqual({
        unreadCount: before + 1,
        lastMessagePreview: 'سلام از مرورگر',
        typingUserName: null,
      });
    await expect.poll(() => chatsBadge(a)).toBe(total + 1);
    await expectNoSeriousA11yViolations(a);

    // Opening the chat on screen reads it: the row and the badge drop its count.
    await openChatFromInbox(a, dm);
    await expect(
      chatPage(a).locator('[data-message-text]').filter({ hasText: 'سلام از مرورگر' }),
    ).toBeVisible();
    // A missing row yields undefined, not 0, so it cannot pass for a read one.
    await expect.poll(() => hook(a, 'inbox', 'inboxRow', dm).then((row) => row?.unreadCount)).toBe(0);
    await chatPage(a).getByRole('button', { name: 'بازگشت' }).click();
    await expect(a.locator('[data-home]')).toBeVisible();
    await expect.poll(() => chatsBadge(a)).toBe(total - before);
  } finally {
    await contextA.close();
    await contextB.close();
  }
});
