/*
 * Checks how links and push messages from outside the app turn into pages on its navigation stack.
 * Links are fed in through the outside-events hook, which also exposes the pending link and the
 * stack; pushes are sent by the dev backend to the token the page registered. The tests compare
 * the whole stack, so a page opened twice or left in between is caught as well as a wrong
 * destination.
 */
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface Hooks {
  rootState: {
    signIn(phone: string, code: string): Promise<string>;
    authStatus(): string;
  };
  outsideEvents: {
    openLink(uri: string): void;
    pendingLink(): string | null;
    raisePendingLinkTick(): void;
    stack(): string[];
    notificationPath(): string;
    devPushToken(): Promise<string | null>;
    shownNotifications(): Promise<Array<{ title: string; body: string }>>;
    clickNotification(index: number): Promise<void>;
  };
}

const hook = hookModules<Hooks>();

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
});

test('a link opened while signed out is replayed after sign-in, exactly once', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await hook(page, 'outsideEvents', 'openLink', 'https://orvanta.ir/g/join/abc');
  // Only the path of the link is held while signed out, and the stack below still has nothing but
  // the login page.
  expect(await hook(page, 'outsideEvents', 'pendingLink')).toBe('/g/join/abc');
  expect(await hook(page, 'outsideEvents', 'stack')).toEqual(['/auth/login']);

  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.maryam.phone, E2E_OTP_CODE)).toBe(
    'authenticated',
  );
  // The join link leads to the group join page, on top of the home shell.
  await expect(page).toHaveURL(/\/groups\/join\/abc$/);
  // The public path /g/join/abc has become the app's own /groups/join/abc, with the home shell
  // beneath it to go back to.
  expect(await hook(page, 'outsideEvents', 'stack')).toEqual(['/', '/groups/join/abc']);
  expect(await hook(page, 'outsideEvents', 'pendingLink')).toBeNull();

  // A later tick has nothing to replay; the next link that arrives is replayed once in its turn.
  await hook(page, 'outsideEvents', 'raisePendingLinkTick');
  // A link with the app's own scheme goes through the same route and lands third on the stack.
  await hook(page, 'outsideEvents', 'openLink', 'orvanta://u/@sara');
  await expect
    .poll(() => hook(page, 'outsideEvents', 'stack'))
    .toEqual(['/', '/groups/join/abc', '/u/@sara']);
  await expectNoSeriousA11yViolations(page);
});

test('a link that no public form allows is never opened', async ({ page }) => {
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.kian.phone, E2E_OTP_CODE)).toBe('authenticated');
  await expect(page).toHaveURL(/\/$/);
  // The refused link goes first and an allowed one follows. Once the allowed page is open, the
  // stack shows that the first left nothing behind: /c/42 became /conversations/42 directly on the
  // home page.
  await hook(page, 'outsideEvents', 'openLink', 'https://orvanta.ir/settings/account?x=1');
  await hook(page, 'outsideEvents', 'openLink', 'https://orvanta.ir/c/42');
  await expect(page).toHaveURL(/\/conversations\/42$/);
  expect(await hook(page, 'outsideEvents', 'stack')).toEqual(['/', '/conversations/42']);
});

test.describe('with push messages from the dev backend', () => {
  test.beforeEach(async ({ context, page, baseURL }) => {
    // Granted before the page loads, so the app finds the notification permission already in place
    // when it starts.
    await context.grantPermissions(['notifications', 'geolocation'], { origin: baseURL });
    // The outer beforeEach runs first, so the onboarding flag and this one are both stored before
    // the app's scripts run.
    await page.addInitScript(() => localStorage.setItem('orvanta.test.devPush', '1'));
  });

  test('a push in front shows a notification whose click opens the conversation; a tapped group push opens the room', async ({
    page,
    backend,
  }) => {
    const { sara } = SEED_USERS;
    await page.goto('/');
    // The path settles some time after loading, so it is polled before the test goes on to sign
    // in.
    await expect.poll(() => hook(page, 'outsideEvents', 'notificationPath')).toBe('fcm');
    expect(await hook(page, 'rootState', 'signIn', sara.phone, E2E_OTP_CODE)).toBe('authenticated');

    // The page registers its push token with the backend after signing in.
    const token = await hook(page, 'outsideEvents', 'devPushToken');
    // The token is stored some time after sign-in. Sending the push earlier could find no device
    // of this user to reach.
    await expect
      .poll(() => backend.store.deviceTokens.get(token!)?.userId, { timeout: 10_000 })
      .toBe(sara.id);

    const conversationId = SEED_CONVERSATIONS.saraReza;
    // With `notification` null, the title and body that appear must come from `data`.
    expect(
      backend.sendPush(sara.id, {
        kind: 'foreground',
        data: { conversationId, title: 'رضا', body: 'سلام سارا' },
        notification: null,
      }),
    ).toBe(1);
    await expect
      .poll(() => hook(page, 'outsideEvents', 'shownNotifications'))
      .toEqual([{ title: 'رضا', body: 'سلام سارا' }]);

    // The index counts within the list that shownNotifications returned. The click also takes the
    // entry off that list, which is empty afterwards.
    await hook(page, 'outsideEvents', 'clickNotification', 0);
    await expect(page).toHaveURL(new RegExp(`/conversations/${conversationId}$`));
    expect(await hook(page, 'outsideEvents', 'stack')).toEqual(['/', `/conversations/${conversationId}`]);
    expect(await hook(page, 'outsideEvents', 'shownNotifications')).toEqual([]);
    await expectNoSeriousA11yViolations(page);

    const groupId = SEED_GROUPS.cafes.id;
    // The 'opened' kind acts as a push already tapped, so no click follows. Its data holds both a
    // conversation and a group, and the group decides: the room opens, not the conversation page.
    backend.sendPush(sara.id, {
      kind: 'opened',
      data: { conversationId: SEED_CONVERSATIONS.cafes, groupId },
      notification: { title: 'کافه‌ها', body: 'پیام' },
    });
    await expect(page).toHaveURL(new RegExp(`/groups/${groupId}/room$`));
    // The conversation opened earlier is no longer on the stack; the room sits directly on the
    // home page.
    expect(await hook(page, 'outsideEvents', 'stack')).toEqual(['/', `/groups/${groupId}/room`]);
  });
});
