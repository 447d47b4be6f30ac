/*
 * Shows one user's presence changing on another user's screen as it happens. Page A signs in and
 * opens a presence page for the second user; page B then signs that user in and out, and A must
 * follow without a reload. A's socket has to be connected before B acts, since the changes are
 * expected live.
 */
import { SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface Hooks {
  rootState: {
    signIn(phone: string, code: string): Promise<string>;
    signOut(): Promise<void>;
    socketStatus(): { status: string; isConnected: boolean };
  };
  presence: { showPresenceOf(userId: string, name: string): Promise<void> };
}

const hook = hookModules<Hooks>();

test("a contact's dot and last-seen label follow their sign-in and sign-out live", async ({ browser }) => {
  const { sara, reza } = SEED_USERS;
  // Two contexts keep separate storage, so two users can be signed in at once in one browser.
  const contextA = await browser.newContext();
  const contextB = await browser.newContext();
  try {
    const a = await contextA.newPage();
    const b = await contextB.newPage();
    await a.goto('/');
    expect(await hook(a, 'rootState', 'signIn', sara.phone, E2E_OTP_CODE)).toBe('authenticated');
    await expect.poll(() => hook(a, 'rootState', 'socketStatus')).toMatchObject({ isConnected: true });
    await hook(a, 'presence', 'showPresenceOf', reza.id, 'رضا کریمی');
    const page = a.locator('[data-presence-page]');
    await expect(page.getByText('رضا کریمی')).toBeVisible();
    // The offline starting point. The name is awaited first, because a count of zero would also
    // pass on a page not yet drawn.
    await expect(page.getByText('آنلاین')).toHaveCount(0);

    await b.goto('/');
    expect(await hook(b, 'rootState', 'signIn', reza.phone, E2E_OTP_CODE)).toBe('authenticated');
    // The dot carries its state as an accessible image name, apart from the visible label checked
    // next.
    await expect(page.getByRole('img', { name: 'آنلاین' })).toBeVisible();
    await expect(page.getByText('آنلاین', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(a);

    await hook(b, 'rootState', 'signOut');
    await expect(page.getByText('آخرین بازدید لحظاتی پیش')).toBeVisible();
    await expect(page.locator('[data-online-dot]')).toHaveAttribute('data-online-dot', 'offline');
    await expect(page.getByRole('img', { name: 'آنلاین' })).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too, so neither context stays open.
    await contextA.close();
    await contextB.close();
  }
});
