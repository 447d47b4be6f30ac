/*
 * Walks through sign-in by phone number and one-time code as a user does, from the number to the
 * home page, and compares the results with the backend's store. New numbers lead on to profile
 * setup, while the seeded users go straight home. Two clocks are moved separately: the page's
 * clock drives the resend countdown, and the backend's decides when a code has expired. Injected
 * faults stand for refusals by the server, and each is set just before the action that is to meet
 * it.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/server';
import type * as DatabaseHooks from '../src/app/test_hooks/database_test_hooks';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

/** The root-state hooks (src/app/root_state_test_hooks.ts) this file uses. */
interface RootStateHooks {
  signOut(): Promise<void>;
  authStatus(): string;
}
/**
 * The database hooks take their types from the module itself through a type-only import, which
 * leaves nothing to load at run time.
 */
type Hooks = { database: typeof DatabaseHooks; rootState: RootStateHooks };

const hook = hookModules<Hooks>();

/** A number no seed user has. */
function freshPhone(): string {
  // Padding keeps the length at eleven digits: a draw of 4217 becomes `0004217` and the number
  // `09360004217`.
  return `0936${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

const screenOf = (page: Page, name: 'login' | 'otp' | 'profile-setup') =>
  page.locator(`[data-screen="${name}"]`);
const snackBar = (page: Page) => page.locator('[data-snack-bar]');
/**
 * The boxes are numbered from 1 in their accessible names, so loops over them run from 1 to 6.
 */
const codeBox = (page: Page, n: number) => page.getByRole('textbox', { name: `رقم ${n}`, exact: true });
const usernameStatus = (page: Page) => page.locator('[data-username-status]');

test.beforeEach(async ({ page }) => {
  // Runs before the app's scripts on every load, reloads included, so the tests begin at sign-in
  // and not at onboarding.
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
});

/**
 * Expects a signed-out page, and starts it afresh. It returns only once the code screen is open,
 * so a caller can type the code straight away.
 */
async function requestCode(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, 'login')).toBeVisible();
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screenOf(page, 'otp')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/otp$/);
}

/**
 * Only the first box is clicked and the rest is plain key presses, so the screen has to move the
 * focus on after each digit.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await codeBox(page, 1).click();
  await page.keyboard.type(code);
}

test('a new user signs in, picks a free user name after a taken one, and lands on home', async ({
  page,
  backend,
}, testInfo) => {
  // Collects uncaught errors from the page. The listener is attached before the first navigation
  // so that errors during the start count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const phone = freshPhone();

  await page.goto('/');
  await expect(screenOf(page, 'login')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'اروانتا' })).toBeVisible();
  await expect(page.getByLabel('شماره موبایل')).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  await expectNoSeriousA11yViolations(page);

  // A rejected number is shown under the field and sends nothing.
  await page.getByLabel('شماره موبایل').fill('9121234567');
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  // The number typed breaks both halves of the rule: it begins with 9 and has ten digits.
  await expect(page.getByText('شماره باید با 09 شروع شود و ۱۱ رقم باشد')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-rejected-number.png') });
  await expectNoSeriousA11yViolations(page);

  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(screenOf(page, 'otp')).toBeVisible();
  await expect(screenOf(page, 'otp')).toContainText(phone);
  await expect(codeBox(page, 1)).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('otp.png') });
  await expectNoSeriousA11yViolations(page);
  await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();

  // The sixth digit sends the code by itself.
  await typeCode(page, E2E_OTP_CODE);
  await expect(screenOf(page, 'profile-setup')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/profile-setup$/);
  const save = page.getByRole('button', { name: 'ذخیره و ادامه' });
  // Nothing has been filled in yet, so there is nothing that could be saved.
  await expect(save).toBeDisabled();

  await page.getByLabel('نام و نام خانوادگی').fill('علی رضایی');
  // This user name already exists in the backend's data, so the lookup has to report it as taken,
  // and a filled-in name alone must not unlock saving.
  await page.getByLabel('نام کاربری').fill('reza');
  await expect(usernameStatus(page)).toHaveAttribute('data-username-status', 'taken');
  await expect(usernameStatus(page)).toHaveText('قبلاً گرفته شده');
  await expect(save).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('profile-setup-taken.png') });
  await expectNoSeriousA11yViolations(page);

  // A random suffix keeps the name from clashing with one that was saved earlier.
  const username = `ali_${Math.floor(Math.random() * 1e6)}`;
  await page.getByLabel('نام کاربری').fill(username);
  await expect(usernameStatus(page)).toHaveAttribute('data-username-status', 'available');
  await page.screenshot({ path: testInfo.outputPath('profile-setup.png') });
  await save.click();

  await expect(page.locator('[data-home]')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(snackBar(page)).toContainText('پروفایل با موفقیت ذخیره شد');
  await page.screenshot({ path: testInfo.outputPath('home.png') });
  await expectNoSeriousA11yViolations(page);
  // The store is asked directly, because the message on screen alone would not prove that both
  // fields arrived.
  expect(backend.store.userByPhone(phone)).toMatchObject({ name: 'علی رضایی', username });
  expect(errors).toEqual([]);
});

test('a returning user goes straight home, stays signed in across a reload, and signs out to an empty cache', async ({
  page,
}) => {
  // A seeded user already has a profile, so the code leads straight home with no profile setup in
  // between.
  await requestCode(page, SEED_USERS.sara.phone);
  await typeCode(page, E2E_OTP_CODE);
  await expect(page.locator('[data-home]')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await page.reload();
  await expect(page.locator('[data-home]')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Read only after home is visible, when the session has been restored.
  expect(await hook(page, 'rootState', 'authStatus')).toBe('authenticated');

  await hook(page, 'database', 'insertMessage', 'e2e-sign-out', 'e2e-c', 'سلام');
  // Proves that the row was really written. Without this, the null after signing out could simply
  // mean that the insert had failed.
  expect(await hook(page, 'database', 'readMessage', 'e2e-sign-out')).not.toBeNull();
  await hook(page, 'rootState', 'signOut');
  await expect(screenOf(page, 'login')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The login screen is awaited before this read, so the row is looked for only after signing out
  // has taken effect.
  expect(await hook(page, 'database', 'readMessage', 'e2e-sign-out')).toBeNull();

  // Nothing of the session is left to restore.
  await page.reload();
  await expect(screenOf(page, 'login')).toBeVisible();
  expect(await hook(page, 'rootState', 'authStatus')).toBe('unauthenticated');
});

test('a wrong code and an expired code are refused, the boxes emptied; the right code then signs in', async ({
  page,
  backend,
}, testInfo) => {
  // Installed before the page loads, so that the countdown on the code screen runs on the clock
  // that is moved forward further down.
  await page.clock.install();
  await requestCode(page, SEED_USERS.reza.phone);
  await typeCode(page, '000000');
  await expect(snackBar(page)).toContainText('کد وارد شده معتبر نیست');
  for (let n = 1; n <= 6; n++) await expect(codeBox(page, n)).toHaveValue('');
  await expect(codeBox(page, 1)).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('otp-wrong-code.png') });

  // The server's clock passes the code's lifetime.
  backend.advanceClock(121_000);
  // The same code would be accepted if it were fresh. Only the backend's clock has moved, by 121
  // s, so its age alone is the reason for the refusal.
  await typeCode(page, E2E_OTP_CODE);
  await expect(snackBar(page)).toContainText('کد وارد شده معتبر نیست');
  await expect(codeBox(page, 1)).toHaveValue('');
  await expect(screenOf(page, 'otp')).toBeVisible();

  // A new code, pasted whole into the first box.
  await page.clock.runFor(120_000);
  // The button carries this name only when the 120 s wait is over, so the page's clock has to run
  // that far before the click.
  await page.getByRole('button', { name: 'ارسال مجدد کد' }).click();
  await expect(snackBar(page)).toContainText('کد جدید ارسال شد');
  // `fill` puts all the digits into one box at once, unlike `typeCode`, so the screen has to
  // spread them over the boxes and send them itself.
  await codeBox(page, 1).fill(E2E_OTP_CODE);
  await expect(page.locator('[data-home]')).toBeVisible();
});

test('resending waits 120 s after opening and again after each resend', async ({ page, backend }) => {
  const phone = freshPhone();
  await page.clock.install();
  await requestCode(page, phone);
  // Kept to tell the first sending from the second one later on.
  const firstSent = backend.lastOtp(phone)?.sentAt;

  await expect(page.getByRole('button', { name: 'ارسال مجدد در 120 ثانیه' })).toBeDisabled();
  await page.clock.runFor(60_000);
  await expect(page.getByRole('button', { name: 'ارسال مجدد در 60 ثانیه' })).toBeDisabled();
  await page.clock.runFor(60_000);
  const resend = page.getByRole('button', { name: 'ارسال مجدد کد' });
  await expect(resend).toBeEnabled();

  // Moves the backend on by a second so that the second code carries a different sending time. The
  // page's clock has no effect on that time.
  backend.advanceClock(1_000);
  await resend.click();
  await expect(snackBar(page)).toContainText('کد جدید ارسال شد');
  await expect(page.getByRole('button', { name: 'ارسال مجدد در 120 ثانیه' })).toBeDisabled();
  expect(backend.lastOtp(phone)?.sentAt).not.toEqual(firstSent);
  // Stops one second short: 120 minus 119 leaves 1, and the button must still be locked at that
  // point.
  await page.clock.runFor(119_000);
  await expect(page.getByRole('button', { name: 'ارسال مجدد در 1 ثانیه' })).toBeDisabled();
});

test('a reload keeps the code page with its number and profile setup with what was typed', async ({
  page,
  backend,
}) => {
  const phone = freshPhone();
  await requestCode(page, phone);
  // The number was typed before the reload and is not entered again, so the code screen has to get
  // it from what the page kept.
  await page.reload();
  await expect(screenOf(page, 'otp')).toBeVisible();
  await expect(screenOf(page, 'otp')).toContainText(phone);
  await typeCode(page, E2E_OTP_CODE);
  await expect(screenOf(page, 'profile-setup')).toBeVisible();

  const username = `re_${Math.floor(Math.random() * 1e6)}`;
  await page.getByLabel('نام و نام خانوادگی').fill('مریم احمدی');
  await page.getByLabel('نام کاربری').fill(username);
  await expect(usernameStatus(page)).toHaveAttribute('data-username-status', 'available');
  await page.reload();
  await expect(screenOf(page, 'profile-setup')).toBeVisible();
  await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('مریم احمدی');
  await expect(page.getByLabel('نام کاربری')).toHaveValue(username);
  // Checked again after the reload before it can be saved.
  await expect(usernameStatus(page)).toHaveAttribute('data-username-status', 'available');

  // The name stops at what the server takes; a refused save shows the server's own reason.
  await page.getByLabel('نام و نام خانوادگی').fill('ن'.repeat(120));
  // 120 letters go in and 100 stay, so the field cuts the surplus instead of refusing the whole
  // name.
  await expect(page.getByLabel('نام و نام خانوادگی')).toHaveValue('ن'.repeat(100));
  // With `times: 1` only the next save is refused. The one after it reaches the real handler.
  await backend.addFault({ method: 'PATCH', path: '/auth/me', status: 400, times: 1 });
  await page.getByRole('button', { name: 'ذخیره و ادامه' }).click();
  await expect(snackBar(page)).toContainText('Injected fault');
  await expect(screenOf(page, 'profile-setup')).toBeVisible();

  // Nothing is typed again in between, so the refused save must have left both fields as they
  // were.
  await page.getByRole('button', { name: 'ذخیره و ادامه' }).click();
  await expect(page.locator('[data-home]')).toBeVisible();
  expect(backend.store.userByPhone(phone)).toMatchObject({ name: 'ن'.repeat(100), username });
});

test('a code page opened without a number goes back to the login page', async ({ page }) => {
  // The address is opened directly, with no code requested before, so the screen has no number to
  // work with.
  await page.goto('/auth/otp');
  await expect(screenOf(page, 'login')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('rate limits are told with their wait, and the typed code stays', async ({ page, backend }) => {
  const phone = freshPhone();
  // Faults are kept in the backend and not in the page. If a step fails before its fault is used
  // up, the fault would stay set, so `finally` clears it in either case.
  try {
    await page.goto('/');
    await expect(screenOf(page, 'login')).toBeVisible();
    await page.getByLabel('شماره موبایل').fill(phone);
    await backend.addFault({ method: 'POST', path: '/auth/request-otp', status: 429, times: 1 });
    await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
    await expect(snackBar(page)).toContainText(
      'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ۱ ثانیه دیگر دوباره تلاش کنید.',
    );
    await expect(screenOf(page, 'login')).toBeVisible();

    // The single fault was spent on the first click, so the same number now goes through.
    await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
    await expect(screenOf(page, 'otp')).toBeVisible();
    await backend.addFault({ method: 'POST', path: '/auth/verify-otp', status: 429, times: 1 });
    await typeCode(page, E2E_OTP_CODE);
    await expect(snackBar(page)).toContainText('لطفاً ۱ ثانیه دیگر دوباره تلاش کنید.');
    // A rate limit says nothing about the code, so it must not be shown as a wrong one.
    await expect(snackBar(page)).not.toContainText('کد وارد شده معتبر نیست');
    // A refused code empties the boxes, but here the digits have to stay. Boxes count from 1 and
    // the string from 0, hence `n - 1`.
    for (let n = 1; n <= 6; n++) await expect(codeBox(page, n)).toHaveValue(E2E_OTP_CODE[n - 1]);
    await expectNoSeriousA11yViolations(page);

    // The sixth digit has already set off the automatic sending, so the retry goes through the
    // button, using the digits still in the boxes.
    await page.getByRole('button', { name: 'تأیید و ورود' }).click();
    await expect(screenOf(page, 'profile-setup')).toBeVisible();
  } finally {
    await backend.resetFaults();
  }
});

test("the terms and privacy links open the web site's Persian pages", async ({ page, context }) => {
  await page.goto('/');
  await expect(screenOf(page, 'login')).toBeVisible();
  for (const [link, title] of [
    ['قوانین', 'قوانین و شرایط استفاده'],
    ['شرایط حریم خصوصی', 'حریم خصوصی'],
  ]) {
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // page that opens quickly.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: link }).click();
    const site = await opened;
    await site.waitForLoadState();
    await expect(site).toHaveTitle(title);
    await expect(site.locator('html')).toHaveAttribute('dir', 'rtl');
    // Closed before the next round, so that each link is checked with only the sign-in page left
    // open.
    await site.close();
  }
});
