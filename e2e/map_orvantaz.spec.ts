/** The official page: the news channel by its slug, a support desk's one chat, an unset desk. */
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';

// A desk's chat has to be reused: the same button is pressed twice and both visits must end at the
// same conversation.
test('the official page opens the news by slug, one chat per desk, and names an unset desk', async ({
  browser,
  backend,
}) => {
  const page = await signedIn(browser, member(backend, 'رسمی‌بین'));
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByText('گروه‌های رسمی', { exact: true }).click();
  const official = page.locator('[data-orvantaz]');
  await expect(official).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await official.getByRole('button', { name: /اخبار اروانتا/ }).click();
  await expect(page).toHaveURL(/\/g\/orvanta_news$/);
  await page.goBack();

  const chatIds: string[] = [];
  for (let i = 0; i < 2; i++) {
    await official.getByRole('button', { name: /پشتیبانی عمومی/ }).click();
    // Waiting for the full 36-character id keeps the next line from reading the address before the
    // navigation is done.
    await expect(page).toHaveURL(/\/conversations\/[0-9a-f-]{36}$/);
    chatIds.push(new URL(page.url()).pathname.split('/').pop()!);
    await page.goBack();
    // The next round presses a button on this page, so it has to be back first.
    await expect(official).toBeVisible();
  }
  expect(chatIds[1]).toBe(chatIds[0]);

  await official.getByRole('button', { name: /پشتیبانی امنیت/ }).click();
  // The unset desk answers with a message instead of opening a chat.
  await expect(page.getByText('پشتیبانی در دسترس نیست')).toBeVisible();
});
