/*
 * Drives reporting and moderation end to end: a report filed from a chat message or a profile, its
 * handling by a group owner or a moderator, and the appeal of a member who was warned. The tests
 * put users, groups and messages straight into the dev backend, act through browser pages signed
 * in as those users, and read the store back to see what was recorded. Set-up steps that need no
 * screen go over HTTP with a token from `tokenOf`. The page helpers look inside the page marked as
 * shown, so pages stacked beneath it don't match. Pages come from `open`, which waits for the
 * socket, and are closed in a `finally` block.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { actionsAgainst, moderationData } from '../dev-backend/moderation';
import { makeGroup, postMessage } from '../dev-backend/moderation_test_support';
import type { UserRecord } from '../dev-backend/store';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { member, signedInPage } from './support/members';
import { callHook } from './support/page_hooks';

// Two signed-in contexts per road, and a few dialogs each.
test.describe.configure({ timeout: 90_000 });

/**
 * Takes the last match because Playwright refuses to act on a locator that matches two elements,
 * should two pages carry the shown mark at once.
 */
const shown = (page: Page) => page.locator('[data-page-status="shown"]').last();
const screenOf = (page: Page, name: string) =>
  page.locator(`[data-page-status="shown"] [data-screen="${name}"]`);
/**
 * A push leaves the current page beneath the new one, so the shell's `pop` brings it back; the
 * tests rely on this to return to an open chat.
 */
const push = (page: Page, location: string) => callHook(page, 'shell', 'push', [location]);
const go = (page: Page, location: string) => callHook(page, 'shell', 'go', [location]);
/**
 * Matches part of the message. The text for one deleted report also occurs in "3 گزارش حذف شد", so
 * the single delete has to be checked before the bulk one.
 */
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message').filter({ hasText: text });
const card = (page: Page, id: string) => shown(page).locator(`[data-report-card="${id}"]`);
/**
 * The hook returns the status of the moment, so it is polled until connected; the other fields of
 * the status are ignored. The caller must await the result.
 */
const socketConnected = (page: Page) =>
  expect
    .poll(() => callHook<{ isConnected: boolean }>(page, 'rootState', 'socketStatus'))
    .toMatchObject({ isConnected: true });

/**
 * Tests expect a bell badge and a deleted message to reach a page that is already open, so the
 * page is handed over once its socket is up. The caller closes its context.
 */
async function open(browser: Parameters<typeof signedInPage>[0], baseURL: string, user: UserRecord) {
  const { page } = await signedInPage(browser, baseURL, user);
  await socketConnected(page);
  return page;
}

/** The check of what is on screen, with the pointer off every button. */
async function check(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  // A click leaves the pointer on the button, which can hold a tooltip open. The pointer goes to
  // the middle of the bottom edge: on an 800 by 600 page, to (400, 596).
  await page.mouse.move(size.width / 2, size.height - 4);
  // A tooltip takes a moment to fade, so the scan waits until none is left in the page.
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
}

/** A user's access token, signed in over HTTP as a second device. */
async function tokenOf(backend: DevBackend, user: UserRecord): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The code has to be requested before it can be verified; the test then sends the fixed
  // `E2E_OTP_CODE` instead of reading a message.
  await post('/auth/request-otp', { phone: user.phone });
  const answer = await post('/auth/verify-otp', { phone: user.phone, code: E2E_OTP_CODE });
  // The cast checks nothing at run time: an answer without tokens fails here with a TypeError.
  return ((await answer.json()) as { data: { tokens: { accessToken: string } } }).data.tokens.accessToken;
}

/**
 * Calls the API as the token's holder. Leaving out `body` sends none at all, while an explicit
 * null would go out as JSON.
 */
async function api(backend: DevBackend, token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${backend.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as { data: { id: string } };
}

/** Drags the row towards the right, against the reading direction. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // The box is null for a row that isn't visible, so the row must be on screen before the swipe.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // For a row 400 px wide at x = 0 the drag runs from 20 to 320. The eight steps make it a gradual
  // movement with several move events rather than one jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

/** A pull down from the top of the shown list, as a finger does it. */
async function pullToRefresh(page: Page): Promise<void> {
  // The callback runs inside the browser, where nothing from this module's scope exists, so its
  // helpers are defined within it. It builds the touch events by hand, as Playwright's touchscreen
  // taps but doesn't drag.
  await shown(page)
    .locator('[data-pull-to-refresh]')
    .evaluate(async (el) => {
      // The identifier stays the same throughout, which makes the events one finger's movement.
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const fire = async (type: string, y: number) => {
        // On `touchend` the finger has left the screen, so `touches` is empty while
        // `changedTouches` still names it.
        const touches = type === 'touchend' ? [] : [touch(y)];
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [touch(y)] }));
        // Each step is drawn before the next, as under a finger.
        await frame();
      };
      // The finger travels 200 px down in two moves, from 100 to 300, before it lets go.
      await fire('touchstart', 100);
      await fire('touchmove', 200);
      await fire('touchmove', 300);
      await fire('touchend', 300);
    });
}

/** An owner, a reporting member and a plain member in a group of their own. */
function groupOf(backend: DevBackend, tag: string) {
  const owner = member(backend, `مالک ${tag}`);
  const reporter = member(backend, `گزارشگر ${tag}`);
  const plain = member(backend, `عضو ${tag}`);
  const { group, conversation } = makeGroup(backend.store, `گروه ${tag}`, [
    [owner.id, 'OWNER'],
    [reporter.id, 'MEMBER'],
    [plain.id, 'MEMBER'],
  ]);
  return { owner, reporter, plain, group, conversation };
}

test('a member reports a message; the owner hears of it, deletes the message, and the reporter sees the outcome', async ({
  browser,
  backend,
  baseURL,
}, testInfo) => {
  // Part of the test's id goes into names and texts, so one test's group and messages can be told
  // from another's.
  const tag = testInfo.testId.slice(0, 6);
  const { owner, reporter, plain, group, conversation } = groupOf(backend, tag);
  const text = `خرید ارزان ${tag}`;
  const message = postMessage(backend.store, conversation.id, plain.id, text);
  // Both pages are open before the report is filed, so the owner's badge has to rise on a page
  // already loaded.
  const a = await open(browser, baseURL!, reporter);
  const b = await open(browser, baseURL!, owner);
  try {
    await push(a, `/conversations/${conversation.id}`);
    const bubble = shown(a).locator(`[data-message-id="${message.id}"] [data-message-text]`);
    await expect(bubble).toHaveText(text);
    await bubble.click();
    await a.locator('[data-message-menu] [data-menu-entry="report"]').click();
    await expect(screenOf(a, 'report')).toBeVisible();
    await shown(a).getByRole('radio', { name: 'اسپم / تبلیغات' }).click();
    // The spaces around the text are deliberate: the stored details are expected without them.
    await shown(a).getByRole('textbox', { name: 'توضیحات (اختیاری)' }).fill('  هر روز تبلیغ می‌فرستد ');
    await check(a);
    await a.screenshot({ path: testInfo.outputPath('report-form.png') });
    await shown(a).getByRole('button', { name: 'ثبت گزارش' }).click();
    await expect(snack(a, 'گزارش شما ثبت شد')).toBeVisible();
    await expect(a.locator('[data-page="chat"][data-page-status="shown"]')).toBeVisible();

    // The snack bar has already confirmed the report, so the store can be read without polling.
    const report = [...moderationData(backend.store).reports.values()].find(
      (r) => r.targetMessageId === message.id,
    )!;
    // The reporter picked just a message; its author and its group are expected to be filled in
    // from it.
    expect(report).toMatchObject({
      details: 'هر روز تبلیغ می‌فرستد',
      targetUserId: plain.id,
      targetGroupId: group.id,
    });

    await push(a, '/settings/my-reports');
    await expect(card(a, report.id).locator('[data-status-badge]')).toHaveText('در انتظار');
    await check(a);
    await callHook(a, 'shell', 'pop');
    await expect(bubble).toBeVisible();

    // The owner: the bell rises, its entry opens the report.
    await expect(b.locator('[data-notification-bell] [data-notification-badge]')).toBeVisible();
    await b.locator('[data-notification-bell]').click();
    await b
      .locator('[data-notification-tile]')
      .filter({ hasText: `گروه ${tag}` })
      .getByRole('button')
      .click();
    const detail = screenOf(b, 'group-report-detail');
    await expect(detail).toContainText(text);
    await expect(shown(b).getByRole('heading', { name: 'جزئیات گزارش' })).toBeVisible();
    await check(b);
    await shown(b).getByRole('button', { name: 'اقدام', exact: true }).click();
    const sheet = b.locator('[data-sheet="report-action"]');
    // Nothing is chosen at first, and the confirm button stays disabled until one of the four
    // actions is picked.
    await expect(sheet.getByRole('radio')).toHaveCount(4);
    await expect(sheet.getByRole('button', { name: 'تأیید' })).toBeDisabled();
    await sheet.getByRole('radio', { name: /حذف پیام/ }).click();
    await check(b);
    await b.screenshot({ path: testInfo.outputPath('action-sheet.png') });
    await sheet.getByRole('button', { name: 'تأیید' }).click();
    await expect(snack(b, 'اقدام با موفقیت انجام شد')).toBeVisible();

    // The reporter's open chat shows the message deleted; a pull on my reports shows the outcome.
    await expect(shown(a).locator(`[data-message-id="${message.id}"]`)).toContainText('پیام حذف شد');
    // The card must be on screen before the pull, since the gesture is sent to the shown list's
    // own element.
    await push(a, '/settings/my-reports');
    await expect(card(a, report.id)).toBeVisible();
    await pullToRefresh(a);
    await expect(card(a, report.id).locator('[data-status-badge]')).toHaveText('اقدام شده');
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test('the owner dismisses with a reason, deletes by swipe and by selection, and a failed delete brings the row back', async ({
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const tag = testInfo.testId.slice(0, 6);
  const { owner, reporter, plain, group, conversation } = groupOf(backend, tag);
  const token = await tokenOf(backend, reporter);
  const ids: string[] = [];
  // Reports are made one after another, so `ids[i]` belongs to message i. Their uses differ: 5 is
  // dismissed, 4 is swiped away, 3 survives a cancelled and a refused delete and is then selected
  // with 2 and 1, and 0 stays to the end.
  for (let i = 0; i < 6; i++) {
    const m = postMessage(backend.store, conversation.id, plain.id, `پیام ${i} ${tag}`);
    ids.push(
      (
        await api(backend, token, 'POST', '/moderation/report', {
          targetMessageId: m.id,
          reason: 'SPAM',
          details: `گزارش ${i}`,
        })
      ).data.id,
    );
  }
  const b = await open(browser, baseURL!, owner);
  try {
    await push(b, `/groups/${group.id}/reports`);
    const list = screenOf(b, 'group-reports');
    const row = (id: string) => list.locator(`[data-report-row="${id}"]`);
    await expect(row(ids[5])).toBeVisible();
    await check(b);

    // A dismissal needs its reason.
    await card(b, ids[5]).click();
    await shown(b).getByRole('button', { name: 'رد گزارش', exact: true }).click();
    await expect(b.getByRole('dialog', { name: 'رد گزارش' })).toBeVisible();
    await check(b);
    // Cancelling leaves the report as it was, so the same dialog can be opened again, this time
    // with a reason.
    await b.getByRole('button', { name: 'انصراف' }).click();
    await expect(snack(b, 'دلیل رد اجباری است')).toBeVisible();
    await shown(b).getByRole('button', { name: 'رد گزارش', exact: true }).click();
    await b.getByRole('textbox', { name: 'دلیل رد (اجباری)' }).fill('تبلیغ نیست');
    await b.getByRole('button', { name: 'تأیید' }).click();
    await expect(snack(b, 'گزارش رد شد')).toBeVisible();
    await expect(list).toBeVisible();
    // Report 4 is still undecided, so its absence proves that the filter works. The filter is set
    // back to all afterwards, or there would be no row 4 to swipe.
    await list.getByRole('button', { name: 'رد شده', exact: true }).click();
    await expect(row(ids[5]).locator('[data-status-badge]')).toHaveText('رد شده');
    await expect(row(ids[4])).toHaveCount(0);
    await list.getByRole('button', { name: 'همه', exact: true }).click();
    await expect(row(ids[4])).toBeVisible();

    // A swipe asks first: yes deletes, no keeps the row.
    await swipe(b, row(ids[4]));
    await expect(b.getByRole('dialog', { name: 'حذف گزارش؟' })).toBeVisible();
    await check(b);
    await b.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(snack(b, 'گزارش حذف شد')).toBeVisible();
    await expect(row(ids[4])).toHaveCount(0);
    await swipe(b, row(ids[3]));
    await b.getByRole('button', { name: 'انصراف' }).click();
    await expect(b.getByRole('dialog')).toHaveCount(0);
    await expect(row(ids[3])).toBeVisible();

    // The server refuses the delete: the row comes back.
    backend.addFault({ method: 'DELETE', path: '/moderation/reports/*', status: 409, times: 1 });
    // The fault answers one delete with 409 and is then used up, so the selection's delete further
    // down gets through.
    await swipe(b, row(ids[3]));
    await b.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(snack(b, 'خطا در حذف گزارش')).toBeVisible();
    await expect(b.getByRole('dialog')).toHaveCount(0);
    await expect(row(ids[3])).toBeVisible();
    // The row's return could be the screen's doing alone; the store shows that the report was
    // really kept.
    expect(moderationData(backend.store).reports.has(ids[3])).toBe(true);

    // A long press starts a selection; three go at once.
    await card(b, ids[3]).click({ button: 'right' });
    await expect(shown(b).getByRole('heading', { name: '1 انتخاب شده' })).toBeVisible();
    await row(ids[2]).getByRole('checkbox').check();
    await row(ids[1]).getByRole('checkbox').check();
    await check(b);
    await b.screenshot({ path: testInfo.outputPath('selection.png') });
    await shown(b).getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(b.getByRole('dialog', { name: 'حذف 3 گزارش؟' })).toBeVisible();
    await b.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(snack(b, '3 گزارش حذف شد')).toBeVisible();
    // Seeing report 0 first proves that the list is drawn, so the missing rows 1 to 3 aren't just
    // an empty page.
    await expect(row(ids[0])).toBeVisible();
    for (const id of ids.slice(1, 4)) await expect(row(id)).toHaveCount(0);
  } finally {
    await b.context().close();
  }
});

test('a report from a profile is stored without scope; the queue keeps its filter and refuses a plain user', async ({
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const tag = testInfo.testId.slice(0, 6);
  const a = member(backend, `الف ${tag}`);
  const b = member(backend, `ب ${tag}`);
  const moderator = member(backend, `ناظر ${tag}`);
  // The role is set before sign-in, so the app starts with a moderator.
  moderator.role = 'MODERATOR';

  const pageA = await open(browser, baseURL!, a);
  const pageM = await open(browser, baseURL!, moderator);
  try {
    await push(pageA, `/u/${b.username}`);
    await shown(pageA).getByRole('button', { name: 'گزارش', exact: true }).click();
    await expect(screenOf(pageA, 'report')).toBeVisible();
    await shown(pageA).getByRole('radio', { name: 'سایر' }).click();
    await shown(pageA).getByRole('button', { name: 'ثبت گزارش' }).click();
    await expect(snack(pageA, 'گزارش شما ثبت شد')).toBeVisible();
    const stored = [...moderationData(backend.store).reports.values()].find((r) => r.reporterId === a.id)!;
    // A profile belongs to no group, so the report has no scope and goes to the site's staff
    // instead of a group owner.
    expect(stored).toMatchObject({
      scope: null,
      targetUserId: b.id,
      reason: 'OTHER',
      assigneeType: 'SITE_STAFF',
    });

    // A plain user sent to the queue lands home.
    await go(pageA, '/moderation/queue');
    await expect(pageA.locator('[data-home]')).toBeVisible();
    await expect.poll(() => callHook(pageA, 'shell', 'location')).toBe('/');

    // The moderator dismisses one, filters by it, leaves and comes back to the same list.
    const token = await tokenOf(backend, moderator);
    // Dismissed before the queue is first opened, so the queue loads with the new status.
    await api(backend, token, 'PATCH', `/moderation/reports/${stored.id}`, {
      status: 'DISMISSED',
      reviewNotes: 'ok',
    });
    await push(pageM, '/moderation/queue');
    const queue = screenOf(pageM, 'moderation-queue');
    await expect(queue.locator('[data-report-card]').first()).toBeVisible();
    await check(pageM);
    await queue.getByRole('button', { name: 'رد شده', exact: true }).click();
    await expect(queue.locator(`[data-report-card="${stored.id}"]`)).toBeVisible();
    await callHook(pageM, 'shell', 'pop');
    await expect(pageM.locator('[data-home]')).toBeVisible();
    await push(pageM, '/moderation/queue');
    // No filter is chosen on this second visit; the one from before has to be still in force.
    await expect(queue.locator(`[data-report-card="${stored.id}"]`)).toBeVisible();
    // `allTextContents` doesn't wait for anything, so the card's visibility is checked first. The
    // set folds repeated badges into one: three dismissed cards give one entry, and an empty list
    // would fail.
    const badges = await queue.locator('[data-status-badge]').allTextContents();
    expect(new Set(badges)).toEqual(new Set(['رد شده']));
  } finally {
    await pageA.context().close();
    await pageM.context().close();
  }
});

test('the member acted against appeals once with at least ten characters', async ({
  browser,
  backend,
  baseURL,
}, testInfo) => {
  const tag = testInfo.testId.slice(0, 6);
  const reporter = member(backend, `گزارشگر ${tag}`);
  const target = member(backend, `هدف ${tag}`);
  const moderator = member(backend, `ناظر ${tag}`);
  moderator.role = 'MODERATOR';
  const report = await api(backend, await tokenOf(backend, reporter), 'POST', '/moderation/report', {
    targetUserId: target.id,
    reason: 'HARASSMENT',
  });
  // The warning needs the report's id, and the appeal needs the action this call creates, so the
  // order of the set-up is fixed.
  await api(
    backend,
    await tokenOf(backend, moderator),
    'POST',
    `/moderation/reports/${report.data.id}/action`,
    {
      actionType: 'WARN',
    },
  );
  const [action] = actionsAgainst(backend.store, target.id);

  const page = await open(browser, baseURL!, target);
  try {
    await push(page, `/moderation/appeal/${action.id}`);
    const field = shown(page).getByRole('textbox');
    // Nine characters, one short of the minimum; the refusal comes as a snack bar after the button
    // is pressed.
    await field.fill('۱۲۳۴۵۶۷۸۹');
    // Before any snack bar: the warning pill's own contrast belongs to the shared snack bar.
    await check(page);
    await page.screenshot({ path: testInfo.outputPath('appeal.png') });
    await shown(page).getByRole('button', { name: 'ثبت اعتراض' }).click();
    await expect(snack(page, 'دلیل اعتراض باید حداقل ۱۰ کاراکتر باشد')).toBeVisible();
    await field.fill('این اخطار نادرست بود');
    await shown(page).getByRole('button', { name: 'ثبت اعتراض' }).click();
    await expect(snack(page, 'اعتراض شما ثبت شد')).toBeVisible();
    // Exactly one appeal means that the short attempt stored nothing.
    expect(
      [...moderationData(backend.store).appeals.values()].filter((x) => x.actionId === action.id),
    ).toHaveLength(1);

    await push(page, `/moderation/appeal/${action.id}`);
    // At 18 characters this text is long enough, so the refusal comes from the earlier appeal and
    // not from the length.
    await shown(page).getByRole('textbox').fill('دوباره اعتراض دارم');
    await shown(page).getByRole('button', { name: 'ثبت اعتراض' }).click();
    await expect(snack(page, 'خطا در ثبت اعتراض')).toBeVisible();
  } finally {
    await page.context().close();
  }
});
