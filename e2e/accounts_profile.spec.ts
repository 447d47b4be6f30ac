/*
 * Follows profiles and account settings through the app in a browser: a public link with chat and
 * blocking, a user name that breaks the rule, editing a profile, the theme, and the privacy pages.
 * Pages are reached by clicks or by pushing a route through the in-page hooks, and results are
 * checked on screen and, where the server is involved, in its store. The record returned by
 * `member` is the live one, so fields such as the avatar or the policy can be read from it after
 * the app has saved them. Where two users take part, each has a context of their own.
 */
import type { Page } from '@playwright/test';
import { isBlockedEitherWay } from '../dev-backend/blocks';
import type { DevBackend } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signIn, signedIn, signedOut } from './support/members';
import { hookModules } from './support/page_hooks';

/**
 * A refused send comes back as a value with the server's code instead of an exception, so a test
 * can compare the refusal directly.
 */
type SendOutcome = { ok: true; id: string } | { ok: false; code: string | null };
type Hooks = {
  shell: { push(location: string): void; pop(): void };
  accounts: {
    sendText(conversationId: string, text: string): Promise<SendOutcome>;
    latestTexts(conversationId: string): Promise<string[]>;
  };
  /**
   * The picture travels as base64 text because a hook's result has to cross from the browser page
   * to the test process.
   */
  mediaPipeline: { quadrantJpegBase64(side: number): Promise<string> };
};
const hook = hookModules<Hooks>();

// Two browser contexts, an upload or a reload per test: more than the default budget on a busy machine.
test.describe.configure({ timeout: 90_000 });

/**
 * Matches a screen only within a page marked as shown, so one that is still in the document but
 * not in front does not satisfy a check.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`[data-page-status="shown"] [data-screen="${screen}"]`);
const snackBar = (page: Page) => page.locator('[data-snack-bar]');
const action = (page: Page, name: string) => page.locator(`[data-profile-action="${name}"]`);

/**
 * Finds the direct conversation of two users, whichever of them is given first. The result is
 * undefined until one exists, which lets the caller poll for its creation.
 */
function directBetween(backend: DevBackend, a: string, b: string) {
  return [...backend.store.conversations.values()].find(
    (c) => c.type === 'DIRECT' && c.participants.has(a) && c.participants.has(b),
  );
}

test('a public link opened signed out asks to sign in; then chat, block and unblock from the profile', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آرمان');
  const b = member(backend, 'بیتا');
  // Set on the stored record before any page loads the profile, so no edit through the app is
  // needed.
  b.bio = 'عکاس طبیعت';

  const pageA = await signedOut(browser, `/u/@${b.username}`);
  const profile = shown(pageA, 'user-profile');
  await expect(profile.getByText('برای دیدن پروفایل وارد شوید')).toBeVisible();
  await expectNoSeriousA11yViolations(pageA);

  // Signing in passes through the code page to home; the link is opened again from there.
  await signIn(pageA, a);
  // Waits for home before pushing the link; a push made while sign-in is still navigating could be
  // replaced by it.
  await expect(pageA.locator('[data-home]')).toBeVisible();
  await hook(pageA, 'shell', 'push', `/u/@${b.username}`);
  await expect(profile.getByRole('heading', { name: 'بیتا' })).toBeVisible();
  await expect(profile.getByText(`@${b.username}`)).toBeVisible();
  await expect(profile.getByText('عکاس طبیعت')).toBeVisible();
  await expect(action(pageA, 'message')).toBeVisible();
  await expectNoSeriousA11yViolations(pageA);
  await pageA.screenshot({ path: testInfo.outputPath('public-profile.png') });

  // The chat: the direct conversation exists on the server and its route opens.
  await action(pageA, 'message').click();
  // The click returns before the server has created the conversation, so the store is polled. The
  // optional chaining turns "not there yet" into a falsy value that is tried again.
  await expect.poll(() => directBetween(backend, a.id, b.id)?.id).toBeTruthy();
  const conversationId = directBetween(backend, a.id, b.id)!.id;
  await expect(pageA).toHaveURL(new RegExp(`/conversations/${conversationId}$`));
  expect(await hook(pageA, 'accounts', 'sendText', conversationId, 'سلام بیتا')).toMatchObject({ ok: true });
  // B signs in after the message was sent, so finding the text here shows that it reached the
  // server and not just A's page.
  const pageB = await signedIn(browser, b);
  expect(await hook(pageB, 'accounts', 'latestTexts', conversationId)).toContain('سلام بیتا');

  // Blocking hides the chat button, and B can no longer write to A.
  await hook(pageA, 'shell', 'pop');
  await action(pageA, 'block').click();
  const question = pageA.getByRole('dialog', { name: 'بلاک کردن کاربر' });
  await expect(question).toContainText('آیا مطمئن هستید؟');
  await expectNoSeriousA11yViolations(pageA);
  await question.getByRole('button', { name: 'بلاک' }).click();
  await expect(snackBar(pageA)).toContainText('بلاک شد');
  await expect(action(pageA, 'unblock')).toBeVisible();
  await expect(action(pageA, 'message')).toHaveCount(0);
  expect(isBlockedEitherWay(backend.store, a.id, b.id)).toBe(true);
  // B's page was opened before the block and has not been reloaded. The refusal therefore has to
  // come with the send itself, and the exact comparison fixes its code.
  expect(await hook(pageB, 'accounts', 'sendText', conversationId, 'جواب')).toEqual({
    ok: false,
    code: 'DM_BLOCKED',
  });

  // Unblocking asks nothing and brings the chat back for both.
  await action(pageA, 'unblock').click();
  await expect(snackBar(pageA)).toContainText('آنبلاک شد');
  await expect(action(pageA, 'message')).toBeVisible();
  // The same text from the same page now goes through, so lifting the block also takes effect
  // without a reload for B.
  expect(await hook(pageB, 'accounts', 'sendText', conversationId, 'جواب')).toMatchObject({ ok: true });
  await pageA.context().close();
  await pageB.context().close();
});

test('a user name against the rule shows not-found without asking the server', async ({
  browser,
  backend,
}) => {
  const page = await signedIn(browser, member(backend, 'نگار'));
  const asked: string[] = [];
  // The listener is attached before the route is pushed, so a lookup sent at once would be
  // recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/users/by-username/')) asked.push(r.url());
  });
  // The dot is outside the letters, digits and underscore that a user name may hold, so the app
  // can decide without a lookup.
  await hook(page, 'shell', 'push', '/u/a.b');
  await expect(shown(page, 'user-profile').getByText('کاربر پیدا نشد')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Checked after the not-found text is visible. Any earlier, an empty list could just mean that
  // the page had not got round to asking.
  expect(asked).toEqual([]);
  await page.context().close();
});

test('A edits name, bio and avatar from the settings tab, and B sees them on A’s profile', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آیدا');
  const b = member(backend, 'بهرام');
  const pageA = await signedIn(browser, a);

  await pageA.getByRole('tab', { name: 'تنظیمات' }).click();
  const settings = pageA.locator('[data-screen="account-settings"]');
  await expect(settings.getByText(`@${a.username}`)).toBeVisible();
  // This is the exact version text of the app, so it has to be changed together with the version.
  await expect(settings.getByText('v1.6.2 (build 27)')).toBeVisible();
  await expectNoSeriousA11yViolations(pageA);
  await pageA.screenshot({ path: testInfo.outputPath('account-settings.png') });
  await settings.getByRole('button', { name: 'پروفایل' }).click();

  const editor = shown(pageA, 'edit-profile');
  await expect(editor).toBeVisible();
  await expectNoSeriousA11yViolations(pageA);
  // The picture is made in the page, with a side of 400, and decoded here into the bytes that the
  // file chooser needs, so the test keeps no image file.
  const photo = Buffer.from(await hook(pageA, 'mediaPipeline', 'quadrantJpegBase64', 400), 'base64');
  await editor.getByRole('button', { name: 'تغییر تصویر' }).click();
  // The wait starts before the click and is deliberately not awaited here: the event fires during
  // the click, and awaiting first would block the test before it got there.
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
  await pageA.locator('[data-avatar-crop]').getByRole('button', { name: 'ذخیره' }).click();
  // Cropping is followed by an upload, so this message gets 20 seconds instead of the default
  // wait.
  await expect(snackBar(pageA)).toContainText('آواتار به‌روزرسانی شد', { timeout: 20_000 });
  expect(a.avatarUrl).toBeTruthy();

  await editor.getByLabel('نام و نام خانوادگی').fill('آیدا رضایی');
  await editor.getByLabel('درباره من').fill('کوهنورد و کتاب‌خوان');
  // More than one button can match this name, and a click on several matches is an error, so the
  // last one is chosen.
  await editor.getByRole('button', { name: 'ذخیره' }).last().click();
  await expect(snackBar(pageA)).toContainText('پروفایل ذخیره شد');
  // The store's record must have the new values, so the message about saving is backed by what the
  // server holds.
  expect(a).toMatchObject({ name: 'آیدا رضایی', bio: 'کوهنورد و کتاب‌خوان' });
  await pageA.screenshot({ path: testInfo.outputPath('edit-profile.png') });

  const pageB = await signedIn(browser, b);
  await hook(pageB, 'shell', 'push', `/u/@${a.username}`);
  const profile = shown(pageB, 'user-profile');
  await expect(profile.getByRole('heading', { name: 'آیدا رضایی' })).toBeVisible();
  await expect(profile.getByText('کوهنورد و کتاب‌خوان')).toBeVisible();
  // Only the end of the address is compared, since the app may put the server's origin in front of
  // the stored path.
  await expect(profile.locator('[data-avatar] img')).toHaveAttribute('src', new RegExp(`${a.avatarUrl}$`));
  await pageA.context().close();
  await pageB.context().close();
});

test('the theme chosen in settings changes the whole app and survives a reload', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'تارا');
  const page = await signedIn(browser, a);
  // Reads the background that is really painted behind a screen: that of the nearest scaffold
  // around it, or of the body if there is none. The screen must already be in the document, as a
  // missing one makes the evaluation throw.
  const surface = (screen: string) =>
    page.evaluate(
      (s) =>
        getComputedStyle(
          document.querySelector(`[data-screen="${s}"]`)!.closest('[data-scaffold]') ?? document.body,
        ).backgroundColor,
      screen,
    );

  await hook(page, 'shell', 'push', '/settings/account');
  const settings = shown(page, 'account-settings');
  await expect(settings.getByText('Orvanta')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await settings.getByRole('button', { name: /نمایش/ }).click();
  const themePage = shown(page, 'theme-settings');
  await expect(themePage.getByRole('radio', { name: /سیستم/ })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousA11yViolations(page);
  // Kept as the colour before the change. The test compares colours with each other and names no
  // value, so the palette can change without breaking it.
  const light = await surface('theme-settings');

  await themePage.getByRole('radio', { name: /تاریک/ }).click();
  await expect(themePage.getByRole('radio', { name: /تاریک/ })).toHaveAttribute('aria-checked', 'true');
  // Polls because the new colour may not be painted yet at the moment the radio reports itself
  // checked.
  await expect.poll(() => surface('theme-settings')).not.toBe(light);
  const dark = await surface('theme-settings');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('theme-dark.png') });
  await hook(page, 'shell', 'pop');
  await expect(settings.getByRole('button', { name: /نمایش/ })).toContainText('تاریک');
  // Read from the root element, so it shows that the theme reached the whole document and not just
  // the settings page.
  const scheme = () => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
  expect(await scheme()).toBe('dark');

  await page.reload();
  await expect(page.locator('[data-home]')).toBeVisible();
  // The reload drops everything held in memory, so a dark scheme here must come from a choice that
  // was saved.
  await expect.poll(scheme).toBe('dark');
  await hook(page, 'shell', 'push', '/settings/account/theme');
  await expect(shown(page, 'theme-settings').getByRole('radio', { name: /تاریک/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Compares with the colour recorded before the reload, which also catches a theme that is dark
  // but not the same.
  await expect.poll(() => surface('theme-settings')).toBe(dark);
  await page.context().close();
});

test('the policy, presence privacy, security and own profile pages', async ({ browser, backend }) => {
  const a = member(backend, 'تینا');
  const page = await signedIn(browser, a);

  // The direct-message policy moves once the server has it.
  await hook(page, 'shell', 'push', '/settings/account/dm-policy');
  const policy = shown(page, 'dm-policy');
  await policy.getByRole('radio', { name: /هیچ‌کس/ }).click();
  await expect(policy.getByRole('radio', { name: /هیچ‌کس/ })).toBeChecked();
  // Reads the record once, without polling. That is enough because the radio is checked only after
  // the server has accepted the policy, so the wait above covers the save.
  expect(a.dmPolicy).toBe('NOBODY');
  await expectNoSeriousA11yViolations(page);

  await hook(page, 'shell', 'push', '/settings/account/presence-privacy');
  const privacy = shown(page, 'presence-privacy');
  await expect(privacy.getByRole('radiogroup', { name: 'نمایش آخرین بازدید' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await hook(page, 'shell', 'push', '/settings/account/security');
  await expect(shown(page, 'security-settings').getByText('تنظیمات امنیت در حال توسعه است')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await hook(page, 'shell', 'push', '/profile');
  // A user's own profile shows the phone number, taken here from the member's record since each
  // member has their own.
  await expect(shown(page, 'profile').getByText(a.phone)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.context().close();
});
