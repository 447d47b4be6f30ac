/*
 * Drives long conversations through the app: paging back through history, then finding, pinning
 * and saving one old message. B fills the conversation through page hooks, which is quicker than
 * typing, while A works through the visible interface. The second test is one chain in which each
 * step starts from the page and message the previous one left, so its steps can't be reordered
 * freely. Where the screen can't tell, such as how many messages are loaded, the chat's state is
 * read through a hook.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  bubbles,
  chatPage,
  chatsTab,
  closeAll,
  expect,
  hook,
  pointerAway,
  shownPage,
  signedIn,
  test,
  tile,
} from './support/chat_pages';

// Two signed-in browser contexts and a few hundred messages each: more than the default 30 s.
test.describe.configure({ timeout: 90_000 });

const scroller = (page: Page) => chatPage(page).locator('[data-virtuoso-scroller]');
/**
 * The loaded part of the conversation as the app holds it, including messages that have no row in
 * the DOM. Callers use it for `count`, `hasMore`, `isLoadingMore` and `oldest`.
 */
const state = (page: Page, id: string) => hook(page, 'chat', 'chatState', id);

/** A tap on the message's text opens its menu; then the entry. */
async function menuEntry(page: Page, messageId: string, entry: string): Promise<void> {
  // The row must already be drawn, so jump or scroll to the message first. The menu itself is
  // looked up in the whole page, not inside the chat page.
  await chatPage(page).locator(`[data-message-id="${messageId}"] [data-message-text]`).click();
  await page.locator(`[data-message-menu] [data-menu-entry="${entry}"]`).click();
}

/** B writes `count` texts to A in a conversation of their own; A opens it from the inbox. */
async function conversationWith(b: Page, a: Page, aId: string, prefix: string, count: number) {
  const id = await hook(b, 'chat', 'openDirect', aId);
  const ids = await hook(b, 'chat', 'sendTexts', id, prefix, count);
  await chatsTab(a).click();
  await tile(a, id).click();
  // The texts are numbered from 1, so the one ending in `count` is the newest; seeing it means
  // that A's list has caught up.
  await expect(bubbles(a, `${prefix} ${count}`)).toBeVisible();
  return { id, ids };
}

test('A pages back through 200 older messages, and each page put in front leaves the view where it was', async ({
  browser,
  chatBackend: backend,
}, testInfo) => {
  const { reza, maryam } = SEED_USERS;
  const a = await signedIn(browser, reza.phone);
  const b = await signedIn(browser, maryam.phone);
  try {
    const prefix = `قدیمی ${testInfo.testId.slice(0, 6)}`;
    const { id } = await conversationWith(b, a, reza.id, prefix, 200);
    expect(await state(a, id)).toMatchObject({ count: 30, hasMore: true });

    // Each older page takes a moment, so the view can be measured before and after it lands.
    backend.addFault({ method: 'GET', path: `/conversations/${id}/messages`, delayMs: 600, times: null });
    let pages = 0;
    // Each round loads one older page and ends when nothing older is left. From 30 of 200, pages
    // of 30 give 60, 90, 120, 150, 180 and 200: six rounds, the minimum expected after the loop.
    for (;;) {
      const before = (await state(a, id))!;
      if (!before.hasMore) break;
      await scroller(a).evaluate((el) => (el.scrollTop = 0));
      await expect.poll(async () => (await state(a, id))!.isLoadingMore).toBe(true);
      // The oldest loaded message is the anchor. Its position is taken after the scroll to the top
      // and before the page lands; if the list didn't make up for the rows put in front, they
      // would push it down by their whole height.
      const anchor = bubbles(a, before.oldest!);
      const y = (await anchor.boundingBox())!.y;
      await expect.poll(async () => (await state(a, id))!.count).toBeGreaterThan(before.count);
      await expect(anchor).toBeVisible();
      expect(Math.abs((await anchor.boundingBox())!.y - y)).toBeLessThanOrEqual(2);
      pages++;
    }
    backend.resetFaults();
    expect(pages).toBeGreaterThanOrEqual(6);
    expect(await state(a, id)).toMatchObject({ count: 200, hasMore: false, oldest: `${prefix} 1` });
    await scroller(a).evaluate((el) => (el.scrollTop = 0));
    await expect(bubbles(a, `${prefix} 1`)).toBeVisible();
    // Only the rows in view are built.
    expect(await chatPage(a).locator('[data-message-id]').count()).toBeLessThan(60);
  } finally {
    // Repeated here for a failure inside the loop, which would skip the reset above.
    backend.resetFaults();
    await closeAll(a, b);
  }
});

test('search finds an old message and jumps to it highlighted; a pin shows in the banner and on the pinned page; a saved message shows in saved messages', async ({
  browser,
}, testInfo) => {
  const { sara, maryam } = SEED_USERS;
  const a = await signedIn(browser, sara.phone);
  const b = await signedIn(browser, maryam.phone);
  try {
    const tag = testInfo.testId.slice(0, 6);
    const conversation = await hook(b, 'chat', 'openDirect', sara.id);
    // Sent before the 40 others, so that it lies beyond the first page of 30 and A can't see it on
    // opening. A zero-width non-joiner stands between the word and the tag; the search text and
    // the later checks need the same character.
    const [needle] = await hook(b, 'chat', 'sendTexts', conversation, `سوزن‌${tag} در انبار کاه`, 1);
    await conversationWith(b, a, sara.id, `کاه ${tag}`, 40);
    await expect(bubbles(a, `سوزن‌${tag}`)).toHaveCount(0);

    await chatPage(a).getByRole('button', { name: 'جستجو' }).click();
    const search = shownPage(a);
    await expect(search.getByText('جستجوی پیام‌ها')).toBeVisible();
    await expect(search.getByLabel('جستجو در پیام‌ها')).toBeFocused();
    // One letter is below the minimum of two, so the hint must show instead of results.
    await search.getByLabel('جستجو در پیام‌ها').fill(`س`);
    await expect(search.getByText('حداقل ۲ کاراکتر تایپ کنید')).toBeVisible();
    await search.getByLabel('جستجو در پیام‌ها').fill(`سوزن‌${tag}`);
    // The tag belongs to the needle's word, and the 40 filler texts don't contain that word, so
    // exactly one result is right.
    await expect(search.locator('[data-search-total]')).toHaveText('1 نتیجه');
    // The cross empties the field and brings the hint back.
    await search.getByRole('button', { name: 'پاک کردن' }).click();
    await expect(search.getByText('جستجوی پیام‌ها')).toBeVisible();
    await expect(search.getByRole('button', { name: 'پاک کردن' })).toHaveCount(0);
    await search.getByLabel('جستجو در پیام‌ها').fill(`سوزن‌${tag}`);
    await expect(search.locator('[data-search-total]')).toHaveText('1 نتیجه');
    const hit = search.locator(`[data-search-hit="${needle}"]`);
    await expect(hit.locator('mark')).toHaveText(`سوزن‌${tag}`);
    await expect(hit).toContainText('مریم رضایی');
    await pointerAway(a);
    await a.screenshot({ path: testInfo.outputPath('search.png') });
    await expectNoSeriousA11yViolations(a);
    await hit.click();

    const found = chatPage(a).locator(`[data-message-id="${needle}"]`);
    await expect(found).toBeVisible();
    await expect(chatPage(a).locator('[data-highlighted]')).toContainText(`سوزن‌${tag}`);
    // The highlight goes after a while.
    await expect(chatPage(a).locator('[data-highlighted]')).toHaveCount(0, { timeout: 10_000 });

    // A pins the needle from its menu: in the banner, and on the pinned page, from which a tap jumps to it.
    await menuEntry(a, needle, 'pin');
    const pinDialog = a.getByRole('dialog');
    await pinDialog.getByLabel('عنوان سنجاق').fill('سنجاق سوزن');
    await pinDialog.getByRole('button', { name: 'سنجاق', exact: true }).click();
    await expect(a.getByText('پیام پین شد')).toBeVisible();
    const banner = chatPage(a).locator('[data-pinned-banner]');
    await expect(banner).toContainText('سنجاق سوزن');
    // Moves the needle away from the view, so the jump from the pinned page has to bring it back.
    await scroller(a).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await banner.getByRole('button', { name: 'لیست سنجاق‌ها' }).click();
    const pinned = shownPage(a);
    await expect(pinned.getByRole('heading', { name: 'پیام‌های سنجاق‌شده' })).toBeVisible();
    await expect(pinned.locator(`[data-pin-row="${needle}"]`)).toContainText('سنجاق شده توسط سارا احمدی');
    await expectNoSeriousA11yViolations(a);
    await pinned.locator(`[data-pin-row="${needle}"]`).getByText('سنجاق سوزن').click();
    await expect(chatPage(a).locator('[data-highlighted]')).toContainText(`سوزن‌${tag}`);

    // A saves it from its menu: the saved conversation appears in the inbox and opens with the copy.
    await menuEntry(a, needle, 'save');
    await expect(a.getByText('پیام ذخیره شد')).toBeVisible();
    await chatPage(a).getByRole('button', { name: 'بازگشت' }).click();
    await expect(a.locator('[data-home]')).toBeVisible();
    const saved = a.locator('[data-conversation-id]').filter({ hasText: 'پیام‌های ذخیره‌شده' });
    await expect(saved).toBeVisible();
    await expect(saved.locator('[data-saved-avatar]')).toBeVisible();
    await saved.click();
    // Saved messages open in a page with a name of its own, so it is located by that name and not
    // through `chatPage`.
    const savedPage = a.locator('[data-page="saved-messages"][data-page-status="shown"]');
    await expect(savedPage.getByRole('heading', { name: 'پیام‌های ذخیره‌شده' })).toBeVisible();
    await expect(savedPage.locator('[data-message-text]').filter({ hasText: `سوزن‌${tag}` })).toBeVisible();
    await expectNoSeriousA11yViolations(a);
  } finally {
    await closeAll(a, b);
  }
});
