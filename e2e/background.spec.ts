/*
 * Checks the background worker that runs beside a signed-in page: its notifications, its recovery
 * from an expired token and its stop at sign-out. The tests watch two sides at once, the worker's
 * state as the page reports it and the sockets and refresh tokens the backend holds for the user.
 * Page and worker have a socket each, so two tests close the page's one and wait for the count to
 * fall from 2 to 1, which leaves the worker alone on the connection. These changes happen across
 * processes, hence the polling in place of single reads.
 */
import type { Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { expect, test } from './support/fixtures';
import { signedInPage, member } from './support/members';
import { hookModules } from './support/page_hooks';

interface BackgroundState {
  running: boolean;
  title: string | null;
  text: string | null;
  hasToken: boolean;
  userId: string | null;
  recovery: { handled: string[]; pending: string | null; deferred: boolean };
}

interface Hooks {
  rootState: { signOut(): Promise<void> };
  background: {
    backgroundState(): Promise<BackgroundState>;
    closePageSocket(): void;
    sessionAccessToken(): string | null;
    refreshSession(): Promise<boolean>;
    setWorkerToken(token: string): Promise<void>;
  };
  outsideEvents: { shownNotifications(): Promise<Array<{ title: string; body: string }>> };
  chat: {
    openDirect(userId: string): Promise<string>;
    sendTexts(id: string, prefix: string, n: number): Promise<string[]>;
  };
}
const hook = hookModules<Hooks>();

/**
 * Counts the user's live connections on the root namespace, from the server's side; a user with no
 * socket gives 0.
 */
const socketsOf = (backend: DevBackend, userId: string) =>
  [...backend.realtime.io.of('/').sockets.values()].filter((s) => s.data.userId === userId).length;
/**
 * Counts the refresh token records stored for the user. The count is used as a difference: one
 * refresh is expected to add one record.
 */
const refreshTokensOf = (backend: DevBackend, userId: string) =>
  [...backend.store.refreshTokens.values()].filter((t) => t.userId === userId).length;
const state = (page: Page) => hook(page, 'background', 'backgroundState');

test('with its page in the background, the worker notifies of a message and shows the count', async ({
  browser,
  backend,
  baseURL,
}) => {
  const a = member(backend, 'آرش');
  const b = member(backend, 'بهار');
  const { context, page } = await signedInPage(browser, baseURL!, a);
  await expect.poll(() => state(page)).toMatchObject({ running: true, hasToken: true, userId: a.id });
  // The page's socket and the worker's.
  await expect.poll(() => socketsOf(backend, a.id)).toBe(2);
  // This is the text shown while no message is waiting. Reading it now proves that the count seen
  // later comes from the message.
  expect((await state(page)).text).toBe('برای مشاهده گروه‌های نزدیک جدید روی دکمه کلیک کنید');

  await hook(page, 'background', 'closePageSocket');
  // The message must not be sent before the page's socket is gone, or the page could receive it
  // live and the test would no longer be about the worker.
  await expect.poll(() => socketsOf(backend, a.id)).toBe(1);

  const sender = await signedInPage(browser, baseURL!, b);
  const conversationId = await hook(sender.page, 'chat', 'openDirect', a.id);
  await hook(sender.page, 'chat', 'sendTexts', conversationId, 'سلام آرش', 1);

  // The whole list is compared, so a second notification for the same message fails too. The body
  // is the sender's name, a colon and the text with the number added by `sendTexts`.
  await expect
    .poll(() => hook(page, 'outsideEvents', 'shownNotifications'))
    .toEqual([{ title: 'اروانتا', body: 'بهار: سلام آرش 1' }]);
  await expect.poll(async () => (await state(page)).text).toBe('1 پیام جدید');
  await sender.context.close();
  await context.close();
});

test("an expired token refused at the worker's handshake is recovered with one refresh", async ({
  browser,
  backend,
  baseURL,
}) => {
  const a = member(backend, 'آوا');
  const { context, page } = await signedInPage(browser, baseURL!, a);
  await expect.poll(() => state(page)).toMatchObject({ running: true, hasToken: true });
  await expect.poll(() => socketsOf(backend, a.id)).toBe(2);
  // The page moves on to a new token; the worker is left with the old one, which then expires.
  const old = (await hook(page, 'background', 'sessionAccessToken'))!;
  expect(await hook(page, 'background', 'refreshSession')).toBe(true);
  // The old token was kept before the refresh; the test goes on once the session holds a different
  // one.
  await expect.poll(() => hook(page, 'background', 'sessionAccessToken')).not.toBe(old);
  // Hands the old token to the worker, whatever the refresh left there, so that page and worker
  // now differ.
  await hook(page, 'background', 'setWorkerToken', old);
  // The call returns how many tokens it expired. Exactly 1 means that the old token was found and
  // the page's new one was left valid.
  expect(backend.expireAccessTokens({ accessToken: old })).toBe(1);
  await hook(page, 'background', 'closePageSocket');
  await expect.poll(() => socketsOf(backend, a.id)).toBe(1);
  // Taken after the page's own refresh, so that one is already in the baseline. Read before it,
  // the final count would be higher by 2 instead of 1.
  const issued = refreshTokensOf(backend, a.id);

  // The worker's next handshake carries the expired token.
  backend.disconnectSockets(a.id);

  // One entry in `handled` shows that the refusal was noticed and taken up once; `pending` going
  // back to null then marks the end of that recovery.
  await expect.poll(async () => (await state(page)).recovery.handled).toHaveLength(1);
  // The worker is back, with the new token, and said so.
  await expect.poll(async () => (await state(page)).recovery.pending, { timeout: 15_000 }).toBeNull();
  // At least one, because the page's socket may or may not be back beside the worker's.
  await expect.poll(() => socketsOf(backend, a.id)).toBeGreaterThanOrEqual(1);
  // Read last, when recovery has ended. Page and worker each refreshing for the same refusal would
  // give `issued + 2`.
  expect(refreshTokensOf(backend, a.id)).toBe(issued + 1);
  await context.close();
});

test('sign-out stops the worker and clears its token', async ({ browser, backend, baseURL }) => {
  const a = member(backend, 'آیدا');
  const { context, page } = await signedInPage(browser, baseURL!, a);
  await expect.poll(() => state(page)).toMatchObject({ running: true, hasToken: true });
  // Both sockets must be up before sign-out; otherwise the 0 below could be a connection that had
  // not been made yet.
  await expect.poll(() => socketsOf(backend, a.id)).toBe(2);
  await hook(page, 'rootState', 'signOut');
  await expect.poll(() => state(page)).toMatchObject({ running: false, hasToken: false, text: null });
  await expect.poll(() => socketsOf(backend, a.id)).toBe(0);
  await context.close();
});
