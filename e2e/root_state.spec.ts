/*
 * Follows the socket, the connectivity state and the presence heartbeat through sign-in, sign-out
 * and a loss of network. The state inside the page is read through the root-state hook, and the
 * beats that arrived are counted at the backend. Page time is moved by Playwright's clock, so
 * intervals of 30 s do not have to be waited out.
 */
import { SEED_USERS } from '../dev-backend/server';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModule } from './support/page_hooks';

/** The page's root-state hooks (src/app/root_state_test_hooks.ts). */
interface Hooks {
  signIn(phone: string, code: string): Promise<string>;
  signOut(): Promise<void>;
  authStatus(): string;
  socketStatus(): { status: string; isConnected: boolean };
  connectivity(): { status: string; isReachable: boolean } | null;
  /**
   * Pausing is separate from stopping: offline, `running` and `paused` are both true.
   */
  heartbeat(): { signedIn: boolean; running: boolean; paused: boolean } | null;
}

const hook = hookModule<Hooks>('rootState');

test('signing in connects the socket and the first presence heartbeat reaches the server after 30 s', async ({
  page,
  backend,
}) => {
  const { reza } = SEED_USERS;
  // A user without a beat yet has no record at the backend, which counts as 0.
  const heartbeatsOf = () => backend.heartbeats().find((h) => h.userId === reza.id)?.count ?? 0;
  // Must come before the page loads, so that the app's timers are created on the controlled clock.
  await page.clock.install();
  await page.goto('/');

  // The probe reached the backend through the shared client.
  await expect.poll(() => hook(page, 'connectivity')).toEqual({ status: 'online', isReachable: true });
  expect(await hook(page, 'authStatus')).toBe('unauthenticated');

  expect(await hook(page, 'signIn', reza.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect.poll(() => hook(page, 'socketStatus')).toEqual({ status: 'connected', isConnected: true });

  // 29 s without a beat and one more second with it pin the interval at 30 s from both sides.
  await page.clock.runFor(29_000);
  expect(heartbeatsOf()).toBe(0);
  await page.clock.runFor(1_000);
  await expect.poll(heartbeatsOf).toBe(1);

  // Signing out disconnects and stops the beat.
  await hook(page, 'signOut');
  await expect.poll(() => hook(page, 'socketStatus')).toEqual({ status: 'disconnected', isConnected: false });
  // Long enough for two more beats, so an unchanged count shows that the timer has stopped.
  await page.clock.runFor(60_000);
  expect(heartbeatsOf()).toBe(1);
});

test('going offline pauses the heartbeat and coming back resumes it', async ({ page, context, backend }) => {
  const { kian } = SEED_USERS;
  const heartbeatsOf = () => backend.heartbeats().find((h) => h.userId === kian.id)?.count ?? 0;
  await page.clock.install();
  await page.goto('/');
  expect(await hook(page, 'signIn', kian.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect.poll(() => hook(page, 'socketStatus')).toEqual({ status: 'connected', isConnected: true });

  await context.setOffline(true);
  await expect.poll(() => hook(page, 'connectivity')).toMatchObject({ status: 'offline' });
  expect(await hook(page, 'heartbeat')).toEqual({ signedIn: true, running: true, paused: true });
  // A full interval passes offline; an unpaused heartbeat would have fallen due here.
  await page.clock.runFor(30_000);
  await context.setOffline(false);
  await expect.poll(() => hook(page, 'connectivity')).toMatchObject({ status: 'online' });
  expect(await hook(page, 'heartbeat')).toEqual({ signedIn: true, running: true, paused: false });
  expect(heartbeatsOf()).toBe(0);

  // The socket comes back at its next reconnection attempt; move the page's clock on until then.
  for (let i = 0; i < 60 && !(await hook(page, 'socketStatus')).isConnected; i++)
    await page.clock.runFor(1_000);
  // The loop gives up after 60 s of page time without failing, so the connection is asserted here.
  expect(await hook(page, 'socketStatus')).toEqual({ status: 'connected', isConnected: true });
  // The loop may have run past a beat, so the count is compared with this value, not with 0.
  const before = heartbeatsOf();
  await page.clock.runFor(30_000);
  await expect.poll(heartbeatsOf).toBe(before + 1);
});
