/*
 * Checks the notification bell and centre against the dev backend, with entries created through
 * its test control. The tests clear the seed users' old entries, create new ones, sign in through
 * the root-state hook and then use the interface. One test follows the unread count through live
 * delivery and reading; the other covers deletion and a change of user within one page. Clearing
 * must come before creating, because the badge and empty-list checks rely on exact counts.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS, type DevBackend } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModule } from './support/page_hooks';

/** The root-state hooks (src/app/test_hooks/root_state_test_hooks.ts) this file uses. */
interface RootStateHooks {
  signIn(phone: string, code: string): Promise<string>;
  signOut(): Promise<void>;
  socketStatus(): { status: string; isConnected: boolean };
}
const hook = hookModule<RootStateHooks>('rootState');

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when the app starts.
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
});

/** A new entry through the dev backend's test control. */
async function notify(
  request: APIRequestContext,
  backend: DevBackend,
  userId: string,
  fields: { title: string; type?: string; data?: Record<string, unknown> },
): Promise<string> {
  // `fields` is spread last, so its values win: with type 'GROUP_INVITE' the default 'CHAT_DM' is
  // replaced, while the default body stays.
  const answer = await request.post(`${backend.url}/__dev/notifications`, {
    data: { userId, type: 'CHAT_DM', body: 'متن اعلان', ...fields },
  });
  // A refused creation fails here, not later as a tile that does not appear.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

/** Seed users share this worker's backend with other tests: their entries from elsewhere go first. */
function clearNotificationsOf(backend: DevBackend, ...userIds: string[]): void {
  // Deleting the current entry while iterating a Map is allowed; the loop carries on with the
  // remaining ones.
  for (const [id, n] of backend.store.notifications)
    if (userIds.includes(n.userId)) backend.store.notifications.delete(id);
}

async function signInHome(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  // The login screen shows that the app has started, which the sign-in hook needs.
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  expect(await hook(page, 'signIn', phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
}

const bell = (page: Page) => page.locator('[data-notification-bell]');
const centre = (page: Page) => page.locator('[data-page="notifications"][data-page-status="shown"]');
const tile = (page: Page, title: string): Locator =>
  page.locator('[data-notification-tile]').filter({ hasText: title });
const badgeOf = (page: Page) => bell(page).locator('[data-notification-badge]');

/** The accessibility check of the centre, with no tooltip half faded in under the pointer. */
async function checkCentre(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  // The pointer goes to the middle of the bottom edge, away from the control last clicked; in a
  // 1280 by 720 viewport that is (640, 710). The next check then waits for an open tooltip to
  // leave the DOM.
  await page.mouse.move(size.width / 2, size.height - 10);
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
}

test('a notification made by the server shows on the bell and, live, in the centre; reading it lowers the badge', async ({
  page,
  request,
  backend,
}, testInfo) => {
  const { sara } = SEED_USERS;
  clearNotificationsOf(backend, sara.id);
  // Created before sign-in, so the first badge of '1' does not depend on live delivery.
  await notify(request, backend, sara.id, {
    title: 'پیام از رضا',
    data: { conversationId: SEED_CONVERSATIONS.saraReza },
  });
  await signInHome(page, sara.phone);
  await expect(badgeOf(page)).toHaveText('1');
  await expect(page.getByRole('button', { name: /^اعلان‌ها/ })).toBeVisible();

  await bell(page).click();
  await expect(centre(page)).toBeVisible();
  await expect(tile(page, 'پیام از رضا')).toBeVisible();
  await expect(tile(page, 'پیام از رضا').locator('[data-unread-dot]')).toBeVisible();
  await checkCentre(page);

  // Made while the centre is open: it comes in over the socket, first in the list.
  await expect.poll(() => hook(page, 'socketStatus')).toMatchObject({ isConnected: true });
  // The connection is awaited before this entry is made; otherwise there might be no socket to
  // carry it.
  await notify(request, backend, sara.id, {
    title: 'دعوت به گروه',
    type: 'GROUP_INVITE',
    data: { groupSlug: 'tehran-cafes' },
  });
  // Taking the first tile tests the order as well: the later entry must stand above the earlier
  // one.
  await expect(page.locator('[data-notification-tile]').first()).toContainText('دعوت به گروه');
  await page.screenshot({ path: testInfo.outputPath('notifications.png') });

  // A tap reads the entry and opens its chat; back in the centre it is read.
  await tile(page, 'پیام از رضا').getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/conversations/${SEED_CONVERSATIONS.saraReza}$`));
  await page.goBack();
  await expect(centre(page)).toBeVisible();
  await expect(tile(page, 'پیام از رضا').locator('[data-unread-dot]')).toHaveCount(0);
  // Exactly one read entry means the tap marked its own entry and left the group invitation
  // unread.
  await expect
    .poll(
      () => [...backend.store.notifications.values()].filter((n) => n.userId === sara.id && n.isRead).length,
    )
    .toBe(1);

  await centre(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.locator('[data-home]')).toBeVisible();
  // Two entries less the one that was read leaves 1.
  await expect(badgeOf(page)).toHaveText('1');

  await bell(page).click();
  await page.getByRole('button', { name: 'همه را خوانده‌شده کن' }).click();
  // The button goes away once nothing is unread. The badge checked below is likewise removed, not
  // shown as '0'.
  await expect(page.getByRole('button', { name: 'همه را خوانده‌شده کن' })).toHaveCount(0);
  await centre(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(badgeOf(page)).toHaveCount(0);
});

test("a swipe deletes an entry, a long press offers delete; another user's sign-in shows nothing of the last", async ({
  page,
  request,
  backend,
}) => {
  const { kian, maryam } = SEED_USERS;
  clearNotificationsOf(backend, kian.id, maryam.id);
  const swiped = await notify(request, backend, kian.id, { title: 'برای کشیدن' });
  const pressed = await notify(request, backend, kian.id, { title: 'برای نگه داشتن' });
  await signInHome(page, kian.phone);
  await bell(page).click();
  await expect(tile(page, 'برای کشیدن')).toBeVisible();

  // Against the reading direction: towards the right.
  const row = tile(page, 'برای کشیدن').getByRole('button');
  // The box is null for an element that is not visible, so the tile's visibility is awaited above.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // In a row 400 pixels wide the pointer goes from 20 to 320, a drag of 300. The eight steps send
  // moves in between, so the gesture sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(tile(page, 'برای کشیدن')).toHaveCount(0);
  // The tile can vanish before the server has handled the deletion, so the store is polled
  // separately.
  await expect.poll(() => backend.store.notifications.has(swiped)).toBe(false);

  // A right click takes the place of the long press here.
  await tile(page, 'برای نگه داشتن').getByRole('button').click({ button: 'right' });
  await page.getByRole('button', { name: 'حذف' }).click();
  await expect(tile(page, 'برای نگه داشتن')).toHaveCount(0);
  await expect.poll(() => backend.store.notifications.has(pressed)).toBe(false);
  await expect(centre(page).getByText('اعلانی نداری')).toBeVisible();

  // Left unread at sign-out on purpose: it is what could leak to the next user, whose own entries
  // were cleared at the start.
  await notify(request, backend, kian.id, { title: 'فقط برای کیان' });
  await hook(page, 'signOut');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  // There is no page load between the two users, so state left in the page's memory would still be
  // there to show up.
  expect(await hook(page, 'signIn', maryam.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
  await expect(badgeOf(page)).toHaveCount(0);
  await bell(page).click();
  // Waiting for the empty text first means the list has been rendered before the absence of the
  // other user's title is checked.
  await expect(centre(page).getByText('اعلانی نداری')).toBeVisible();
  await expect(page.getByText('فقط برای کیان')).toHaveCount(0);
  await checkCentre(page);
});
