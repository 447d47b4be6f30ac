/*
 * Drives the notification settings, registered devices and diagnostics pages in a browser and
 * compares what they show with the dev backend's store. The tests each sign in a user made by
 * `member`, push the page's location through the shell hook, and act through locators tied to the
 * shown page. Server effects are mostly polled, because the page and the store change at different
 * moments. The settings tests also reload, to tell values that were kept from values that were
 * merely on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { DevPushHub } from '../dev-backend/push';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { signedInPage, member } from './support/members';
import { hookModules } from './support/page_hooks';

interface Hooks {
  shell: { push(location: string): void };
  background: { backgroundState(): Promise<{ running: boolean }> };
}
const hook = hookModules<Hooks>();

const serverSwitches = [
  'pushEnabled',
  'inAppEnabled',
  'groupEnabled',
  'chatEnabled',
  'memoryEnabled',
  'securityEnabled',
] as const;

/**
 * Matching the status as well as the page name leaves out a settings page that is in the DOM but
 * not shown.
 */
const settingsPage = (page: Page) =>
  page.locator('[data-page="notification-settings"][data-page-status="shown"]');
const row = (page: Page, id: string): Locator => settingsPage(page).locator(`[data-switch="${id}"]`);
/**
 * This flips whatever state the switch is in, so a caller must know the current state first.
 */
const toggle = (page: Page, id: string) => row(page, id).getByRole('switch').click();

/**
 * Needs a loaded, signed-in app, because it navigates inside the running page instead of loading
 * it anew. It returns once the screen is visible, so rows can be used straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await hook(page, 'shell', 'push', '/settings/notifications');
  await expect(settingsPage(page).locator('[data-screen="notification-settings"]')).toBeVisible();
}

/** Chooses a time in the open time dialog and confirms it. */
async function pickTime(page: Page, helpText: string, time: string): Promise<void> {
  // The same text names the dialog and labels its input, so one argument finds both.
  const dialog = page.getByRole('dialog', { name: helpText });
  await dialog.getByLabel(helpText).fill(time);
  await dialog.getByRole('button', { name: 'تأیید' }).click();
  // Quiet hours ask for two times in a row; the first dialog must be gone before the next call
  // looks for its own.
  await expect(dialog).toBeHidden();
}

test("the server's switches and quiet hours round-trip through a new page", async ({
  browser,
  backend,
  baseURL,
}) => {
  const user = member(backend, 'نگار');
  const { context, page } = await signedInPage(browser, baseURL!, user);
  // A function, so that a poll reads the entry as it is at that moment. The entry may be
  // undefined, hence the `?.` at the per-key reads.
  const server = () => backend.store.notificationPreferences.get(user.id);
  await openSettings(page);
  // The starting state matters: the loop below toggles once and expects 'false', which holds only
  // from 'true'.
  for (const key of serverSwitches) await expect(row(page, key)).toHaveAttribute('data-checked', 'true');
  await expectNoSeriousA11yViolations(page);

  // One key at a time, waiting for row and store, so a key wired to the wrong preference fails
  // under its own name.
  for (const key of serverSwitches) {
    await toggle(page, key);
    await expect(row(page, key)).toHaveAttribute('data-checked', 'false');
    await expect.poll(() => server()?.[key]).toBe(false);
  }
  // Switching this on opens the start dialog and then the end dialog. The range 23:05 to 06:30
  // crosses midnight, so an end earlier than the start has to be accepted.
  await toggle(page, 'quietHours');
  await pickTime(page, 'شروع', '23:05');
  await pickTime(page, 'پایان', '06:30');
  await expect(row(page, 'quietHours')).toContainText('از 23:05 تا 06:30');
  await expect.poll(() => server()).toMatchObject({ quietHoursStart: '23:05', quietHoursEnd: '06:30' });

  await page.reload();
  // The home screen shows that the app is signed in again after the reload; pushing the settings
  // location has to wait for that.
  await expect(page.locator('[data-home]')).toBeVisible();
  await openSettings(page);
  for (const key of serverSwitches) await expect(row(page, key)).toHaveAttribute('data-checked', 'false');
  await expect(row(page, 'quietHours')).toHaveAttribute('data-checked', 'true');

  // Unlike the first loop, this one does not wait for a save between clicks. The store must still
  // end with six times true, so overlapping saves may not undo one another.
  for (const key of serverSwitches) await toggle(page, key);
  await expect
    .poll(() => serverSwitches.map((key) => server()?.[key]))
    .toEqual(serverSwitches.map(() => true));
  // Switching off opens no time dialog and clears both ends to null, so the old times do not
  // linger in the store.
  await toggle(page, 'quietHours');
  await expect(row(page, 'quietHours')).toContainText('غیرفعال');
  await expect.poll(() => server()).toMatchObject({ quietHoursStart: null, quietHoursEnd: null });
  await context.close();
});

test("the device's two switches stay on the device, and the status row shows whether the service runs", async ({
  browser,
  backend,
  baseURL,
}) => {
  const user = member(backend, 'نیما');
  const { context, page } = await signedInPage(browser, baseURL!, user);
  await openSettings(page);
  // The state is part of the selector: status('running') stops matching as soon as the row changes
  // to 'stopped'.
  const status = (state: 'running' | 'stopped') =>
    settingsPage(page).locator(`[data-service-status="${state}"]`);
  await expect(status('running')).toContainText('فعال');

  await toggle(page, 'bg_show_notifications');
  await expect(row(page, 'bg_show_notifications')).toHaveAttribute('data-checked', 'false');
  await toggle(page, 'bg_service_enabled');
  await expect(status('stopped')).toContainText('غیرفعال');
  // The row is only a display, so the background module is asked too. There is no poll: the
  // service must have stopped by the time the row says so.
  expect((await hook(page, 'background', 'backgroundState')).running).toBe(false);

  await page.reload();
  await expect(page.locator('[data-home]')).toBeVisible();
  await openSettings(page);
  for (const key of ['bg_show_notifications', 'bg_service_enabled']) {
    await expect(row(page, key)).toHaveAttribute('data-checked', 'false');
  }
  await expect(status('stopped')).toBeVisible();

  // The browser is never held by battery optimisation, so no dialog asks.
  await toggle(page, 'bg_service_enabled');
  // The count of zero below would pass at once, so the running state is awaited first to give a
  // dialog its chance to appear.
  await expect(status('running')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});

test('the registered devices page lists the devices and removes one after the question', async ({
  browser,
  backend,
  baseURL,
}) => {
  const user = member(backend, 'کاوه');
  // The hub is built on the running backend's own store, so devices registered here are the ones
  // the page lists. The user id inside the tokens keeps them apart from other users' devices.
  const hub = new DevPushHub(backend.store);
  hub.register(user.id, `web-${user.id}`, 'WEB');
  hub.register(user.id, `android-${user.id}`, 'ANDROID');
  const { context, page } = await signedInPage(browser, baseURL!, user);
  await hook(page, 'shell', 'push', '/settings/notifications/devices');
  const devicesPage = page.locator('[data-page="notification-devices"][data-page-status="shown"]');
  await expect(devicesPage.locator('[data-device]')).toHaveCount(2);
  await expect(devicesPage.locator('[data-platform="web"]')).toContainText('آخرین فعالیت: همین حالا');
  await expectNoSeriousA11yViolations(page);

  await devicesPage.getByRole('button', { name: 'حذف وب' }).click();
  const question = page.getByRole('dialog', { name: 'حذف دستگاه' });
  await expect(question).toContainText('دستگاه "وب" حذف بشه؟');
  // Playwright matches accessible names by substring unless `exact` is set.
  await question.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(devicesPage.locator('[data-device]')).toHaveCount(1);
  await expect.poll(() => backend.store.deviceTokens.has(`web-${user.id}`)).toBe(false);
  // Checked after the web token has gone, so a removal that took both devices would fail here.
  expect(backend.store.deviceTokens.has(`android-${user.id}`)).toBe(true);
  await context.close();
});

test('the diagnostics page shows the health report and sends itself a test notification', async ({
  browser,
  backend,
  baseURL,
}) => {
  const user = member(backend, 'پارسا');
  const { context, page } = await signedInPage(browser, baseURL!, user);
  await hook(page, 'shell', 'push', '/health');
  const health = page.locator('[data-page="health"][data-page-status="shown"]');
  await expect(health.locator('[data-health-report]')).toContainText('Status: ok');
  await expect(health.locator('[data-health-user]')).toContainText(`Phone: ${user.phone}`);
  await expectNoSeriousA11yViolations(page);

  await health.getByRole('button', { name: 'Send Test Notification' }).click();
  await expect(page.locator('[data-snack-bar]')).toContainText('Sent! Check tab اعلان‌ها');
  // The store can hold other users' entries, so these are filtered by user. Comparing the whole
  // list also catches a double send, which would give two titles.
  const mine = [...backend.store.notifications.values()].filter((n) => n.userId === user.id);
  expect(mine.map((n) => n.title)).toEqual(['Test from Foundation']);
  await context.close();
});
