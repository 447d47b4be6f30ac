/*
 * Checks the app's frame in a real browser: the start sequence, the router's locations and page
 * stack, the browser's back and forward buttons, and the themes. Scripts added before the first
 * navigation prepare a page, either by presetting the onboarding flag or by recording which pages
 * the router puts on top. The tests then navigate through the address bar, the screens' own
 * buttons or the shell hooks, and read the result from the `data-page` and `data-page-status`
 * attributes. Both preparations have to come before `goto`, because an init script has no effect
 * on a document that is already loaded.
 */
import type { Page } from '@playwright/test';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { callHook } from './support/page_hooks';

/**
 * Gives the hook calls their types: `shell` below derives the argument list and the result of each
 * call from the signature listed here.
 */
type ShellHooks = {
  go(location: string): void;
  push(location: string): void;
  pop(result?: unknown): void;
  location(): string;
  pushTallPage(name: string): void;
  showSuccessSnackBar(message: string): void;
};

/** Records every page the router shows, so a test can tell which ones a start went through. */
async function recordPages(page: Page): Promise<void> {
  // An init script runs again in each new document, before the page's own scripts. The list
  // therefore starts empty after a reload or a full navigation, and holds only the pages of the
  // current start.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pagesSeen: string[] }).__pagesSeen = seen;
    // The observer is called after a batch of changes, so a page that comes and goes within one
    // batch is not recorded.
    new MutationObserver(() => {
      // The top page: the last frame of the router that is neither on its way out nor drawn ahead.
      const frames = [...document.querySelectorAll('[data-router-root] > [data-page]')].filter(
        (el) => !['popping', 'replaced', 'prepared'].includes(el.getAttribute('data-page-status') ?? ''),
      );
      // Repeats in a row are dropped, as a status change on the same top page also triggers the
      // observer. Going from login to otp and back still gives three entries, since the neighbours
      // differ.
      const name = frames[frames.length - 1]?.getAttribute('data-page');
      if (name && seen[seen.length - 1] !== name) seen.push(name);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-page', 'data-page-status'],
    });
  });
}

/**
 * Returns the record of the current document only. It needs `recordPages` to have been called
 * before the navigation.
 */
const pagesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen);

async function onboardingSeen(page: Page): Promise<void> {
  // Written before the app's scripts run, so the first start already finds the flag and goes past
  // onboarding.
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
}

/**
 * Binds the hook calls to one page. The type parameter ties the hook's name to its arguments, so a
 * call with the wrong ones fails to compile.
 */
function shell(page: Page) {
  return {
    call: <K extends keyof ShellHooks>(name: K, ...args: Parameters<ShellHooks[K]>) =>
      callHook<ReturnType<ShellHooks[K]>>(page, 'shell', name, args),
  };
}

/** The sign-in page, whether its screen or its placeholder is in place. */
const loginPage = (page: Page) => page.locator('[data-page="login"][data-page-status="shown"]');

test('a first start shows splash, onboarding, then sign-in; a second start skips onboarding', async ({
  page,
}, testInfo) => {
  await recordPages(page);
  // The splash holds for 2 s: keep the page's clock still while looking at it.
  await page.clock.install({ time: 0 });
  // The clock has to be held before `goto`. Otherwise the splash could time out while the checks
  // and the screenshot are still under way.
  await page.clock.pauseAt(1000);
  await page.goto('/');
  const splash = page.locator('[data-splash]');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Orvanta');
  await expect(splash).toContainText('v1.6.2+27');
  await expect(page).toHaveURL(/\/splash$/);
  await page.screenshot({ path: testInfo.outputPath('splash-light.png') });
  // With the clock still held the splash would never end, so onboarding can only appear after
  // this.
  await page.clock.resume();

  await expect(page.getByRole('button', { name: 'بعدی' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.locator('[data-page="onboarding"][data-page-status="shown"]')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('onboarding-light.png') });
  const currentDot = page.locator('[data-dot="current"]');
  await page.getByRole('button', { name: 'بعدی' }).click();
  // `nth` counts from zero, so this is the second dot.
  await expect(page.locator('[data-dot]').nth(1)).toHaveAttribute('data-dot', 'current');
  await page.getByRole('button', { name: 'بعدی' }).click();
  await expect(currentDot).toHaveCount(1);
  await page.getByRole('button', { name: 'شروع' }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // The whole sequence is compared, so a sign-in page that flashed up before onboarding would fail
  // here.
  expect(await pagesSeen(page)).toEqual(['splash', 'onboarding', 'login']);

  // `onboardingSeen` is not used in this test, so the skip has to come from what the app itself
  // remembered. The record starts anew with the reload, hence two entries and not five.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  expect(await pagesSeen(page)).toEqual(['splash', 'login']);
});

test('the splash is on screen before the app has loaded, and stays while it loads', async ({ page }) => {
  // The app's code never arrives.
  await page.route(/\/assets\/app_shell-[^/]*\.js$/, () => undefined);
  // `commit` returns once the navigation has begun. The default waits for the load event, which
  // the script held back above could delay for good.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('[data-splash]');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Orvanta');
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Null means that the router has drawn no page yet, so the splash seen here does not depend on
  // it.
  expect(await page.evaluate(() => document.querySelector('[data-page]'))).toBeNull();
});

test('unknown locations show the not-found screen with their whole location', async ({ page }) => {
  await onboardingSeen(page);
  await page.goto('/legal/unknown?tab=2');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await expect(page.getByText('Path: /legal/unknown?tab=2')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Home is "/", which a signed-out user is redirected away from.
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(loginPage(page)).toBeVisible();
});

test('a group invite link forwards to the join screen of a signed-in user', async ({ page }, testInfo) => {
  await onboardingSeen(page);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  // Signs in through the hook instead of the screens, as the sign-in form is not the subject here.
  // The router still has to react to the changed state by itself.
  const outcome = await callHook<string>(page, 'rootState', 'signIn', ['09120000002', E2E_OTP_CODE]);
  expect(outcome).toBe('authenticated');
  // Signed in, the router leaves the sign-in screens for the home shell.
  await expect(page.getByRole('tab', { name: 'نقشه' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('[data-page="home"][data-page-status="shown"]')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('home-light.png') });

  // A snack bar floats above the tab bar, clear of its labels.
  await shell(page).call('showSuccessSnackBar', 'ورود موفق');
  const snack = page.locator('[data-snack-bar]');
  await expect(snack).toBeVisible();
  // Both edges are measured from the top of the viewport, so a bottom edge no greater than the
  // tabs' top edge means no overlap.
  const snackBottom = await snack.evaluate((el) => el.getBoundingClientRect().bottom);
  const tabsTop = await page.getByRole('tablist').evaluate((el) => el.getBoundingClientRect().top);
  expect(snackBottom).toBeLessThanOrEqual(tabsTop);

  // The short address has to be rewritten to `/groups/join/x`. No group has the code `x`, so the
  // error text shows that the join screen really looked it up.
  await shell(page).call('go', '/g/join/x');
  await expect(page.locator('[data-join-error]')).toHaveText('کد دعوت پیدا نشد');
  await expect(page).toHaveURL(/\/groups\/join\/x$/);
  await shell(page).call('go', '/nowhere?q=1');
  await expect(page.getByText('Path: /nowhere?q=1')).toBeVisible();
});

test('a pushed page covers the one below, which keeps its place, and back pops it', async ({ page }) => {
  await onboardingSeen(page);
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  const hooks = shell(page);

  // The slide: half a page width to the right halfway through, the page below unmoved. The
  // entrance is caught as it starts, so a slow machine cannot let it finish first.
  const caught = page.evaluate(
    () =>
      new Promise<{ x: number; width: number; below: string }>((resolve) => {
        // Called on each change to the router's children and returns early until the new page has
        // an animation. Disconnecting then keeps later changes from moving the animation again.
        const observer = new MutationObserver(() => {
          const el = document.querySelector<HTMLElement>('[data-page="user-profile"]');
          const [animation] = el?.getAnimations() ?? [];
          if (!el || !animation) return;
          observer.disconnect();
          animation.pause();
          // Pausing first pins the animation, so the position read next belongs to exactly 150 ms,
          // which the check below takes as halfway.
          animation.currentTime = 150;
          // `m41` is the horizontal shift of the matrix in pixels.
          const x = new DOMMatrix(getComputedStyle(el).transform).m41;
          // Lets the entrance go on, as a paused one would leave the page stuck halfway.
          animation.play();
          const below = document.querySelector('[data-page="login"]')!;
          resolve({ x, width: el.getBoundingClientRect().width, below: getComputedStyle(below).transform });
        });
        observer.observe(document.querySelector('[data-router-root]')!, { childList: true });
      }),
  );
  // `caught` is deliberately not awaited before this push. It resolves only once the entrance
  // starts, so awaiting it first would wait forever.
  await hooks.call('push', '/u/@ali');
  const pushed = page.locator('[data-page="user-profile"]');
  const halfway = await caught;
  // For a page 1000 px wide the shift has to lie between 498 and 502 px.
  expect(Math.abs(halfway.x - halfway.width / 2)).toBeLessThan(2);
  expect(halfway.below).toBe('none');
  await expect(pushed.getByText('برای دیدن پروفایل وارد شوید')).toBeVisible();
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);

  // A tall page, scrolled, then covered and uncovered: the same element at the same place.
  await hooks.call('pushTallPage', 'first');
  const first = page.locator('[data-page="first"]');
  await expect(first).toBeVisible();
  // The extra property exists only on this very element. A page that was rebuilt and scrolled back
  // to 1500 would pass on the scroll position but lose the mark.
  await first.evaluate((el) => {
    el.scrollTop = 1500;
    (el as unknown as { __mark: string }).__mark = 'same';
  });
  await hooks.call('pushTallPage', 'second');
  await expect(page.locator('[data-page="second"]')).toBeVisible();
  await expect(first).toBeHidden();
  await page.goBack();
  await expect(page.locator('[data-page="second"]')).toHaveCount(0);
  await expect(first).toBeVisible();
  expect(await first.evaluate((el) => [el.scrollTop, (el as unknown as { __mark?: string }).__mark])).toEqual(
    [1500, 'same'],
  );
});

test('the browser back button does what the system back button does, and leaves only from the last page', async ({
  page,
}) => {
  await onboardingSeen(page);
  await recordPages(page);
  // Something to leave to.
  await page.goto('/api/v1/health/live');
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill('09120000002');
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await expect(page.locator('[data-page="otp"][data-page-status="shown"]')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/otp$/);

  // The code screen's own back: return to sign-in, inside the app.
  await page.goBack();
  await expect(loginPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Forward brings back no old page and no second start.
  await page.goForward();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(loginPage(page)).toBeVisible();
  // The single unbroken list also shows that the document was not loaded again on the way, since a
  // new start would have emptied it and begun with another splash.
  expect(await pagesSeen(page)).toEqual(['splash', 'login', 'otp', 'login']);

  // With nothing left to go back to, back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/api\/v1\/health\/live$/);
});

// `/legal/terms` is not a location the router knows, so it serves here as a plain not-found screen
// with a button and an app bar to take colours from.
test('light and dark themes', async ({ page }, testInfo) => {
  await onboardingSeen(page);
  await page.goto('/legal/terms');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  const surface = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-scaffold]')!).backgroundColor);
  expect(await surface()).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: testInfo.outputPath('not-found-light.png') });
  // The colour scheme changes while the page is open, so the theme has to follow without a reload.
  // The colours are polled because the change need not show at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(surface).toBe('rgb(34, 34, 34)');
  // Buttons fade to their new colours; take the picture once they are there.
  const button = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-scaffold] button')!).backgroundColor);
  await expect.poll(button).toBe('rgb(51, 49, 47)');
  const appBar = await page.evaluate(
    () => getComputedStyle(document.querySelector('header')!).backgroundColor,
  );
  expect(appBar).toBe('rgb(32, 32, 32)');
  await page.screenshot({ path: testInfo.outputPath('not-found-dark.png') });

  // The emulated dark scheme outlives the navigation, so this start is dark from its beginning.
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('login-dark.png') });
});
