/*
 * Drives the blocked users, active devices, data storage and contacts pages in a browser against
 * the dev backend. Each test creates its own members, brings a page to a screen through hooks that
 * run inside the app, acts on it as a user would, and then compares what is shown with the
 * backend's store, the browser's cache or the hook's counters. Accessibility checks and
 * screenshots are taken once the expected content is visible. Each test closes the contexts it
 * opened.
 */
import type { Page } from '@playwright/test';
import { block, isBlockedEitherWay } from '../dev-backend/blocks';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signIn, signedIn, signedOut } from './support/members';
import { hookModules } from './support/page_hooks';

interface ShellHooks {
  push(location: string): void;
}
/** What src/app/test_hooks/contacts_test_hooks.ts offers. */
interface ContactsHooks {
  /**
   * Replaces the address book with fixed contacts and a chosen permission state, so the contacts
   * test does not depend on the machine it runs on.
   */
  useFakeAddressBook(
    contacts: { displayName: string | null; phones: string[] }[],
    status: 'granted' | 'denied' | 'permanentlyDenied',
  ): void;
  /**
   * Counts of permission requests and of reads, which let a test prove that nothing was touched
   * before the user agreed.
   */
  addressBookUse(): { requests: number; reads: number };
}
interface SessionHooks {
  restore(): Promise<{ present: boolean }>;
}
/**
 * The keys are the module names given to `hook` as its second argument; the method name and its
 * arguments follow, typed from here.
 */
type Hooks = {
  shell: ShellHooks;
  session: SessionHooks;
  contacts: ContactsHooks;
};
const hook = hookModules<Hooks>();

/**
 * Moves inside the running app instead of loading a new address, then waits for the screen, so
 * callers can query its content right away.
 */
async function open(page: Page, location: string, screen: string): Promise<void> {
  await hook(page, 'shell', 'push', location);
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
}

const snackBar = (page: Page) => page.locator('[data-snack-bar]');

test('the blocked list shows a blocked user, and unblocking empties it', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آرش');
  const b = member(backend, 'بهار');
  // Written straight into the store before the sign-in, so the list already holds the entry when
  // the page first asks for it.
  block(backend.store, a.id, b.id);
  const page = await signedIn(browser, a);

  await open(page, '/settings/account/blocked-users', 'blocked-users');
  const row = page.locator(`[data-blocked-user="${b.username}"]`);
  await expect(row).toContainText('بهار');
  await expect(row).toContainText(`@${b.username}`);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('blocked-users.png') });

  await row.getByRole('button', { name: 'آنبلاک' }).click();
  await expect(snackBar(page)).toContainText('آنبلاک شد');
  await expect(page.getByText('هنوز کسی رو بلاک نکردی')).toBeVisible();
  // The screen could empty its list by itself; the store shows that the block is really gone on
  // the server.
  expect(isBlockedEitherWay(backend.store, a.id, b.id)).toBe(false);
  await expectNoSeriousA11yViolations(page);
  await page.context().close();
});

test('a user signed in twice ends the other session, which lands on sign-in at its next request', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آوا');
  const first = await signedIn(browser, a);
  // A second sign-in of the same member, in a context of its own, gives the two sessions that the
  // list must show.
  const second = await signedIn(browser, a);

  await open(first, '/settings/account/active-devices', 'active-devices');
  await expect(first.locator('[data-session]')).toHaveCount(2);
  await expect(first.locator('[data-current-device]')).toHaveCount(1);
  await expectNoSeriousA11yViolations(first);
  await first.screenshot({ path: testInfo.outputPath('active-devices.png') });

  // Picks the row without the current-device mark. With two rows and one mark exactly one is left,
  // so the click below cannot end the session of the page doing the clicking.
  const other = first.locator('[data-session]:not(:has([data-current-device]))');
  await other.getByRole('button').click();
  await first.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
  await expect(snackBar(first)).toContainText('دستگاه خارج شد');
  await expect(first.locator('[data-session]')).toHaveCount(1);
  // A revoked session stays in the store with `revokedAt` set, so the live ones have to be
  // filtered out before counting.
  expect(backend.store.sessionsOf(a.id).filter((s) => !s.revokedAt)).toHaveLength(1);

  // Its next request is refused, its session ends and it lands on the sign-in page.
  await hook(second, 'shell', 'push', '/settings/account/blocked-users');
  await expect(second.locator('[data-page="login"][data-page-status="shown"]')).toBeVisible();
  // Landing on the sign-in page is not enough: restoring must find no session either, or the ended
  // one could come back.
  expect(await hook(second, 'session', 'restore')).toMatchObject({ present: false });
  // The first one is still signed in.
  await open(first, '/settings/account/blocked-users', 'blocked-users');
  await first.context().close();
  await second.context().close();
});

test('the data and storage page measures a filled tile cache and clears it', async ({
  browser,
  backend,
}, testInfo) => {
  // Starts signed out so that the route below is in place before the home page and its map load.
  const page = await signedOut(browser);
  // The home's map would cache tiles of its own: none reach it, so the measure is of these two.
  await page.route('**/styles/basic-preview/**', (route) => route.abort());
  await signIn(page, member(backend, 'تینا'));
  await expect(page.locator('[data-home]')).toBeVisible();
  // The two bodies hold 4096 + 2048 = 6144 bytes, which is 6144 / 1024 = 6.0 kilobytes, the size
  // expected on the page. Changing either body changes that text.
  await page.evaluate(async () => {
    const cache = await caches.open('fm_cache');
    await cache.put('/styles/basic-preview/1/0/0.png', new Response(new Uint8Array(4096)));
    await cache.put('/styles/basic-preview/1/0/1.png', new Response(new Uint8Array(2048)));
  });

  await open(page, '/settings/account/data-storage', 'data-storage');
  await expect(page.getByText('حجم: 6.0 کیلوبایت')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('data-storage.png') });

  await page.getByRole('button', { name: 'پاک کردن' }).click();
  await page.getByRole('dialog', { name: 'حذف کش نقشه؟' }).getByRole('button', { name: 'حذف' }).click();
  await expect(snackBar(page)).toContainText('کش نقشه پاک شد');
  await expect(page.getByText('حجم: خالی')).toBeVisible();
  // Clearing removes the whole named cache, not just its entries.
  expect(await page.evaluate(() => caches.has('fm_cache'))).toBe(false);
  await page.context().close();
});

test('contacts ask after the explanation, then show members and invitations', async ({
  browser,
  backend,
}, testInfo) => {
  const friend = member(backend, 'فرهاد');
  const page = await signedIn(browser, member(backend, 'کاوه'));
  // The friend's number is given in international form: dropping the leading 0 and adding +98
  // turns 09xxxxxxxxx into +989xxxxxxxxx, so the match works only if both forms are brought
  // together. The other number contains spaces and is expected to match no member. The "denied"
  // state makes the page open on its request for access.
  await hook(
    page,
    'contacts',
    'useFakeAddressBook',
    [
      { displayName: 'Farhad', phones: [`+98${friend.phone.slice(1)}`] },
      { displayName: 'Neda', phones: ['0939 999 0001'] },
    ],
    'denied',
  );

  await open(page, '/settings/account/contacts', 'contacts');
  await expect(page.getByText('دسترسی به مخاطبین نیاز است')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  const explanation = page.getByRole('dialog', { name: 'دسترسی به مخاطبین' });
  await expect(explanation).toContainText('به سرور فرستاده می‌شوند');
  // While the explanation is still open, the address book must have been neither requested nor
  // read; this has to be checked before the button below is pressed.
  expect(await hook(page, 'contacts', 'addressBookUse')).toEqual({ requests: 0, reads: 0 });
  await explanation.getByRole('button', { name: 'ادامه' }).click();

  await expect(page.getByText('در اروانتا (1)')).toBeVisible();
  await expect(page.getByText('دعوت کن (1)')).toBeVisible();
  // The row carries the member's name from the server, not "Farhad" as the address book spells it.
  await expect(page.locator(`[data-contact-member="${friend.id}"]`)).toContainText('فرهاد');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('contacts.png') });

  await page.locator(`[data-contact-member="${friend.id}"]`).getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/u/${friend.username}$`));
  await page.context().close();
});
