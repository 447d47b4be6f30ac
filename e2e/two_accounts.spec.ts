/** Two accounts, one after the other, on one device: nothing of the first reaches the second. */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signedInPage, signIn } from './support/members';
import { hookModules } from './support/page_hooks';

/**
 * These types are not checked against the page at run time, since callHook casts the result, so a
 * hook whose signature changes must be changed here too.
 */
interface Hooks {
  rootState: { signOut(): Promise<void> };
  background: {
    backgroundState(): Promise<{ running: boolean; hasToken: boolean; userId: string | null }>;
    closePageSocket(): void;
  };
  outsideEvents: { shownNotifications(): Promise<Array<{ title: string; body: string }>> };
  chat: {
    openDirect(userId: string): Promise<string>;
    sendTexts(id: string, prefix: string, n: number): Promise<string[]>;
  };
}
const hook = hookModules<Hooks>();
const shown = (page: Page) => hook(page, 'outsideEvents', 'shownNotifications');

test("the second account's first background notification lists only its own message", async ({
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const first = member(backend, 'آزاده');
  const second = member(backend, 'بردیا');
  const sender = member(backend, 'کامران');
  // Two separate browser contexts: "device" is used by both accounts in turn and keeps its storage
  // between them, while "other" stays signed in as the sender throughout.
  const device = await signedInPage(browser, baseURL!, first);
  const other = await signedInPage(browser, baseURL!, sender);
  try {
    // The page's own socket goes, so that what arrives comes through the background worker.
    const throughWorker = async (userId: string) => {
      // The worker must be running with this user's token before the page's socket closes, or a
      // message sent next could find no receiver. The userId matters on the second call: a state
      // left from the first account would also be running with a token.
      await expect
        .poll(() => hook(device.page, 'background', 'backgroundState'))
        .toMatchObject({ running: true, hasToken: true, userId });
      await hook(device.page, 'background', 'closePageSocket');
    };
    await throughWorker(first.id);
    const toFirst = await hook(other.page, 'chat', 'openDirect', first.id);
    await hook(other.page, 'chat', 'sendTexts', toFirst, 'برای آزاده', 1);
    // The body is the sender's name, a colon and the text, to which sendTexts adds the message's
    // number, so a count of 1 ends it in "1".
    await expect.poll(() => shown(device.page)).toEqual([{ title: 'اروانتا', body: 'کامران: برای آزاده 1' }]);

    await hook(device.page, 'rootState', 'signOut');
    await expect(device.page.locator('[data-page="login"][data-page-status="shown"]')).toBeVisible();
    // Sign-out has to take down the notification already shown; otherwise the exact list expected
    // for the second account would also hold this one.
    await expect.poll(() => shown(device.page)).toEqual([]);

    await signIn(device.page, second);
    await expect(device.page.locator('[data-home]')).toBeVisible();
    // Signing in anew may open a page socket again, so the hand-over to the worker is repeated for
    // the second user.
    await throughWorker(second.id);
    const toSecond = await hook(other.page, 'chat', 'openDirect', second.id);
    await hook(other.page, 'chat', 'sendTexts', toSecond, 'برای بردیا', 1);
    // The whole list is compared, so a leftover notification, or a body that also lists the first
    // account's message, fails here.
    await expect.poll(() => shown(device.page)).toEqual([{ title: 'اروانتا', body: 'کامران: برای بردیا 1' }]);
    await expectNoSeriousA11yViolations(device.page);
    await device.page.screenshot({ path: testInfo.outputPath('second-account.png') });
  } finally {
    await device.context.close();
    await other.context.close();
  }
});
