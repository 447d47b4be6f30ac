/*
 * Checks that sessions and cached messages stay consistent when the server ends a session, when
 * two tabs refresh at once, and when the cache is cleared. The page hooks reach the app's database
 * and session flow directly, while the backend revokes tokens, delays requests and counts token
 * rotations. Tokens are compared between tabs by digest, and deleted messages are looked for in
 * the database's files as well as in query results.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/server';
import type * as DatabaseHooks from '../src/app/test_hooks/database_test_hooks';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

/** The root-state hooks (src/app/test_hooks/root_state_test_hooks.ts) this file uses. */
interface RootStateHooks {
  signIn(phone: string, code: string): Promise<string>;
  authStatus(): string;
  socketStatus(): { status: string; isConnected: boolean };
}
/** The session-flow hooks (src/app/test_hooks/session_flow_test_hooks.ts). */
interface SessionFlowHooks {
  pairDigest(): Promise<string | null>;
  refreshSession(): Promise<{ succeeded: boolean; errorKind: string | null }>;
  meStatus(): Promise<number>;
}
type Hooks = {
  /**
   * Taken from the hook module's own type, so calls are checked against its real signatures; a
   * type import adds no code at run time.
   */
  database: typeof DatabaseHooks;
  rootState: RootStateHooks;
  sessionFlow: SessionFlowHooks;
};

const hook = hookModules<Hooks>();
const login = (page: Page) => page.locator('[data-screen="login"]');
const home = (page: Page) => page.locator('[data-home]');

// Set on the context, not on a page, so it also covers the tabs that the two-tab test opens
// itself.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
});

test('a session the server ends while signed in leaves no signed-in shell and no cached rows behind', async ({
  page,
  backend,
}) => {
  const { sara, reza } = SEED_USERS;
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', sara.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(home(page)).toBeVisible();
  await expect.poll(() => hook(page, 'rootState', 'socketStatus')).toMatchObject({ isConnected: true });
  // A row with a known id, followed below through the forced sign-out, a reload and another user's
  // sign-in.
  await hook(page, 'database', 'insertMessage', 'e2e-ghost', 'e2e-c', 'پیام سارا');

  // The socket's next handshake is refused, and so is the refresh that it asks for.
  backend.expireAccessTokens({ userId: sara.id });
  // Revoked before the sockets are cut: with a valid refresh token the client could get a new pair
  // and stay signed in.
  backend.revokeRefreshTokens({ userId: sara.id });
  backend.disconnectSockets(sara.id);

  await expect(login(page)).toBeVisible();
  expect(await hook(page, 'rootState', 'authStatus')).toBe('unauthenticated');
  // Polled, since clearing the rows may finish after the login screen appears.
  await expect.poll(() => hook(page, 'database', 'readMessage', 'e2e-ghost')).toBeNull();
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await page.reload();
  await expect(login(page)).toBeVisible();
  expect(await hook(page, 'database', 'readMessage', 'e2e-ghost')).toBeNull();

  expect(await hook(page, 'rootState', 'signIn', reza.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(home(page)).toBeVisible();
  expect(await hook(page, 'database', 'readMessage', 'e2e-ghost')).toBeNull();
});

test('two tabs of one browser refresh in turn and both stay signed in with the same pair', async ({
  context,
  backend,
}) => {
  const { maryam } = SEED_USERS;
  // Counts this user's tokens already exchanged for a newer one, so the difference between two
  // readings is the number of refreshes the server carried out. Earlier ones are taken off through
  // `before`.
  const rotations = () =>
    [...backend.store.refreshTokens.values()].filter((r) => r.userId === maryam.id && r.status === 'rotated')
      .length;
  const first = await context.newPage();
  await first.goto('/');
  expect(await hook(first, 'rootState', 'signIn', maryam.phone, E2E_OTP_CODE)).toBe('authenticated');
  const second = await context.newPage();
  await second.goto('/');
  // The second tab shares the context's storage and reaches home without a sign-in of its own.
  await expect(home(second)).toBeVisible();
  const before = rotations();

  // The first tab's refresh is held at the server; the second asks while it is under way.
  backend.addFault({ method: 'POST', path: '/auth/refresh', delayMs: 4000 });
  // Not awaited yet: the request has to be still open when the second tab asks.
  const firstRefresh = hook(first, 'sessionFlow', 'refreshSession');
  // The fault leaves the list when a request takes it, so an empty list means the first refresh
  // has arrived and is being held for its 4 seconds.
  await expect.poll(() => backend.faults().length).toBe(0);
  const results = await Promise.all([firstRefresh, hook(second, 'sessionFlow', 'refreshSession')]);
  expect(results).toEqual([
    { succeeded: true, errorKind: null },
    { succeeded: true, errorKind: null },
  ]);
  // Two successful calls but one rotation: the second tab took over the new pair instead of
  // sending the old token again.
  expect(rotations() - before).toBe(1);
  expect(await hook(second, 'sessionFlow', 'pairDigest')).toBe(
    await hook(first, 'sessionFlow', 'pairDigest'),
  );

  // A refresh of one tab reaches the other without a request of its own.
  await hook(first, 'sessionFlow', 'refreshSession');
  const digest = await hook(first, 'sessionFlow', 'pairDigest');
  // The new pair reaches the other tab some time after the refresh returns, hence the poll.
  await expect.poll(() => hook(second, 'sessionFlow', 'pairDigest')).toBe(digest);
  // One rotation from the shared refresh and one from the first tab's own make 2; a request by the
  // second tab would make it 3.
  expect(rotations() - before).toBe(2);

  for (const page of [first, second]) {
    expect(await hook(page, 'rootState', 'authStatus')).toBe('authenticated');
    expect(await hook(page, 'sessionFlow', 'meStatus')).toBe(200);
  }
  await second.reload();
  await expect(home(second)).toBeVisible();
  // Storage must hold the newest pair, so a tab that wrote back an older one would show here.
  expect(await hook(second, 'sessionFlow', 'pairDigest')).toBe(digest);
});

test('message bodies that the cache deleted are not left in the bytes of its files', async ({ page }) => {
  // A string distinctive enough that finding it in the files means a body from this test is there.
  const marker = 'e2e-deleted-body-3f9a';
  await page.goto('/');
  await hook(page, 'database', 'insertMessages', 50, marker);
  const before = await hook(page, 'database', 'filesContaining', marker);
  // The marker must be findable before the deletion, or finding none afterwards would prove
  // nothing.
  expect(before.containing).toBeGreaterThan(0);

  await page.reload();
  await hook(page, 'database', 'clearAll');
  const after = await hook(page, 'database', 'filesContaining', marker);
  // Guards the next check: a scan that found no files would also report zero matches.
  expect(after.files).toBeGreaterThan(0);
  expect(after.containing).toBe(0);
});
