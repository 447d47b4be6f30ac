/*
 * Sets the version the dev backend announces, signs in and checks what the home shell does about
 * it: a dialog that can be put off, one that cannot, or none. The installed build reports 1.6.2,
 * and the versions in these tests are chosen around that number. A test must set the version
 * before toHome, because the dialog is expected as soon as the home shell shows. The backend
 * belongs to the worker and outlives each test, so the version is put back after every one.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { callHook } from './support/page_hooks';

// Runs after a failed test too, so an announced update cannot put its dialog over the pages of
// later tests on the same worker.
test.afterEach(({ backend }) => {
  backend.setVersion({ version: '1.6.2', minimumVersion: '1.0.0', releaseNotes: null });
});

/** Signs reza in from a fresh start and waits for the home shell. */
async function toHome(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on every navigation, so the flag is already
  // there when the first start decides between onboarding and login.
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  await page.goto('/');
  await expect(page.locator('[data-page="login"][data-page-status="shown"]')).toBeVisible();
  expect(await callHook(page, 'rootState', 'signIn', [SEED_USERS.reza.phone, E2E_OTP_CODE])).toBe(
    'authenticated',
  );
  await expect(page.getByRole('tab', { name: 'نقشه' })).toBeVisible();
}

test('a newer optional version is offered on the home shell; "بعداً" closes it and "دریافت" opens the download page', async ({
  page,
  backend,
}, testInfo) => {
  // 1.6.10 is newer than 1.6.2 by number (10 > 2) but sorts before it as text ("1" < "2"), so a
  // plain string comparison would offer nothing and fail here.
  backend.setVersion({ version: '1.6.10', releaseNotes: 'نقشه سریع‌تر' });
  await toHome(page);
  const dialog = page.getByRole('dialog', { name: 'به‌روزرسانی موجود است' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('نسخه فعلی: 1.6.2');
  await expect(dialog).toContainText('نسخه جدید: 1.6.10');
  await expect(dialog).toContainText('نقشه سریع‌تر');
  await expect(dialog).toContainText('منبع: دانلود مستقیم');
  await page.screenshot({ path: testInfo.outputPath('update-optional.png') });
  await expectNoSeriousA11yViolations(page);

  await dialog.getByRole('button', { name: 'بعداً' }).click();
  await expect(dialog).toBeHidden();

  // A new home page (after a reload) checks again.
  await page.reload();
  await expect(dialog).toBeVisible();
  // The wait for the new tab is started together with the click; awaited after it, a tab that
  // opened at once would be missed.
  const [downloadPage] = await Promise.all([
    page.context().waitForEvent('page'),
    dialog.getByRole('button', { name: 'دریافت' }).click(),
  ]);
  await expect.poll(() => downloadPage.url()).toBe(`${backend.url}/#download`);
  await expect(dialog).toBeHidden();
});

test('a version below the minimum cannot be dismissed, and stays after the download page opened', async ({
  page,
  backend,
}, testInfo) => {
  // The minimum is one patch above the installed version: 1.6.2 < 1.6.3 makes the update required,
  // whatever the newest version is.
  backend.setVersion({ version: '1.7.0', minimumVersion: '1.6.3' });
  await toHome(page);
  const dialog = page.getByRole('dialog', { name: 'به‌روزرسانی اجباری' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('برای ادامه استفاده از برنامه، باید به‌روزرسانی کنید.');
  await expect(dialog.getByRole('button', { name: 'بعداً' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('update-required.png') });
  await expectNoSeriousA11yViolations(page);

  // Escape and a click near the page's corner, outside the dialog, are the usual ways to dismiss
  // one; neither may work here.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  const [downloadPage] = await Promise.all([
    page.context().waitForEvent('page'),
    dialog.getByRole('button', { name: 'به‌روزرسانی' }).click(),
  ]);
  await expect.poll(() => downloadPage.url()).toBe(`${backend.url}/#download`);
  // The download tab took the front, so the app's page is brought back before its dialog is
  // checked.
  await page.bringToFront();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'به‌روزرسانی' })).toBeEnabled();
});

test('an installed version that is current shows no dialog', async ({ page }) => {
  await toHome(page);
  // The check has answered once the controller holds its result.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/v1/version')),
      ),
    )
    .toBe(true);
  // Having no dialog is also true before the version was asked for, so this is checked after the
  // poll has seen that request.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
