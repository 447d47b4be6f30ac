/**
 * The group room's roads in the browser, two users each: the room from the chats tab with live
 * messages, search and selection; the admins-only policy and its change in settings; the join
 * prompt of a link; the info page's presence, mute, share and report; roles and removal; leaving
 * and deleting; a shared text sent into a group.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_GROUPS, SEED_USERS, type DevBackend } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  chatsTab,
  closeAll,
  expect,
  hook,
  messageInput,
  pointerAway,
  shownPage,
  signedIn,
  test,
  tile,
} from './support/chat_pages';
import { member, signedIn as signedInAs } from './support/members';
import { E2E_OTP_CODE } from './support/fixtures';
import { hookModules } from './support/page_hooks';

test.describe.configure({ timeout: 90_000 });

interface MoreHooks {
  shell: { go(location: string): void; push(location: string): void; pop(): void; location(): string };
  outsideEvents: { share(content: { text?: string }): Promise<void> };
}
/**
 * A second caller beside the imported hook, typed for the modules this spec needs in addition.
 */
const more = hookModules<MoreHooks>();

const cafes = SEED_GROUPS.cafes.id;
const books = SEED_GROUPS.books.id;
/**
 * Matches the room only while its page is the shown one, so a check fails if another page has come
 * over it.
 */
const room = (page: Page) => page.locator('[data-page="group-room"][data-page-status="shown"]');
/**
 * The filter finds the text anywhere in a bubble, so a test's text must not be part of another
 * message when it expects a single match.
 */
const roomBubble = (page: Page, text: string): Locator =>
  room(page).locator('[data-message-text]').filter({ hasText: text });

async function snap(page: Page, info: TestInfo, name: string) {
  await pointerAway(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Pushes the room over the current page and returns once the chat view is there, so callers can
 * write at once.
 */
async function openRoom(page: Page, groupId: string) {
  await more(page, 'shell', 'push', `/groups/${groupId}/room`);
  await expect(room(page).locator('[data-chat-view]')).toBeVisible();
}

/**
 * Returns right after the click; a caller that needs the message delivered waits for it on its
 * own.
 */
async function sendInRoom(page: Page, text: string) {
  await messageInput(page).fill(text);
  await room(page).getByRole('button', { name: 'ارسال' }).click();
}

/**
 * The other user sees a live message at the list's end. The seeded place message grows once its
 * map draws, so the list may rest just above its end: the user scrolls down as a person would.
 */
async function seesNewest(page: Page, text: string) {
  // Each attempt scrolls again before counting, so a list that grows between two attempts is still
  // brought to its end. Exactly one bubble is wanted: a message drawn twice fails as well.
  await expect
    .poll(async () => {
      // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
      await room(page).locator('[data-chat-view] [data-message-text]').last().hover();
      await page.mouse.wheel(0, 4000);
      return roomBubble(page, text).count();
    })
    .toBe(1);
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A user's REST calls, signed in by code as the app is. */
async function api(backend: DevBackend, phone: string) {
  // Gives back only the data of an answer, not its status; a test that must check a refusal uses
  // restUser instead.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const r = await fetch(`${backend.url}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await r.json()) as { data: Json }).data;
  };
  await call('POST', '/auth/request-otp', { phone });
  const token = (await call('POST', '/auth/verify-otp', { phone, code: E2E_OTP_CODE })).tokens.accessToken;
  // The body defaults to an empty object, so a join with no content still posts valid JSON.
  return (method: string, path: string, body: unknown = {}) => call(method, path, body, token);
}

/** The message's id as the server stored it. */
function storedId(backend: DevBackend, conversationId: string, text: string): string {
  // Takes the first match in the order the messages were stored, so the text has to be unique
  // within its conversation.
  const found = [...backend.store.messages.values()].find(
    (m) => m.conversationId === conversationId && m.content === text,
  );
  // Throws here, naming the text, so that a missing message does not turn up later as a locator
  // without an id.
  if (!found) throw new Error(`no message ${text}`);
  return found.id;
}

test('the café room from the chats tab: a live message, search back to it, and a deleted selection', async ({
  browser,
  chatBackend,
}, info) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const reza = await signedIn(browser, SEED_USERS.reza.phone);
  // The second user's room is open before anything is sent, so the message has to reach a page
  // already on screen.
  await openRoom(reza, cafes);

  await chatsTab(sara).click();
  await tile(sara, SEED_CONVERSATIONS.cafes).click();
  await expect(room(sara).locator('[data-member-count]')).toHaveText('4 عضو');
  await expect(room(sara).getByRole('tab', { name: 'گَپ' })).toHaveAttribute('aria-selected', 'true');
  await expect(room(sara).locator('[data-chat-view]')).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await snap(sara, info, 'room-light');
  await sara.emulateMedia({ colorScheme: 'dark' });
  // The emulated scheme is polled until the document's computed style has followed it; a check
  // made sooner could still see the light colours.
  await expect
    .poll(() => sara.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
    .toBe('dark');
  // Controls fade to their new colours; the check and the picture wait until no fade is running.
  await expect
    .poll(() =>
      sara.evaluate(() =>
        document.getAnimations().some((x) => x instanceof CSSTransition && x.playState === 'running'),
      ),
    )
    .toBe(false);
  await expectNoSeriousA11yViolations(sara);
  await snap(sara, info, 'room-dark');
  await sara.emulateMedia({ colorScheme: 'light' });

  // The last four digits of the clock set this text apart from others: a clock ending in 52345
  // gives 2345.
  const text = `سلام کافه ${Date.now() % 10000}`;
  await sendInRoom(sara, text);
  await expect(roomBubble(sara, text)).toBeVisible();
  await seesNewest(reza, text);
  // Read once the other user has seen the message, so the server must already have it. The id then
  // identifies the search hit, the highlight and the deleted bubble.
  const id = storedId(chatBackend, SEED_CONVERSATIONS.cafes, text);

  await room(sara).getByRole('button', { name: 'جستجو' }).click();
  const search = shownPage(sara);
  // The search leaves out the number, so other messages may match too; the hit is chosen by id.
  await search.getByRole('textbox', { name: 'جستجو در پیام‌ها' }).fill('سلام کافه');
  await search.locator(`[data-search-hit="${id}"]`).click();
  await expect(room(sara)).toBeVisible();
  // Coming back from the search must mark the found message in the chat's state. The state can be
  // missing, hence the optional access, and polling goes on until the id is there.
  await expect
    .poll(async () => (await hook(sara, 'chat', 'chatState', SEED_CONVERSATIONS.cafes))?.highlight)
    .toBe(id);

  // A long press selects the message.
  const bubble = roomBubble(sara, text);
  await bubble.hover();
  // The button is held until the selection appears and only then released, so the test needs no
  // press time of its own.
  await sara.mouse.down();
  await expect(room(sara).locator('[data-selection-count]')).toHaveText('1 انتخاب شده');
  await sara.mouse.up();
  await expectNoSeriousA11yViolations(sara);
  await room(sara).getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(room(sara).locator('[data-selection-count]')).toHaveCount(0);
  // Deleting does not take the bubble away from the other user: the same id stays and shows the
  // deleted notice in place of the text.
  await expect(
    room(reza).locator(`[data-message-id="${id}"]`).getByText('پیام حذف شد', { exact: true }),
  ).toBeVisible();
  await closeAll(sara, reza);
});

test('the admins-only book group: kian may not write until maryam lets every member', async ({
  browser,
}, info) => {
  const kian = await signedIn(browser, SEED_USERS.kian.phone);
  const maryam = await signedIn(browser, SEED_USERS.maryam.phone);
  await openRoom(kian, books);
  await expect(room(kian).getByText('فقط مدیران می‌تونن پیام بفرستن')).toBeVisible();
  // A member who may not write has no input at all, not a disabled one.
  await expect(messageInput(kian)).toHaveCount(0);

  await more(maryam, 'shell', 'push', `/groups/${books}/settings`);
  const settings = maryam.locator('[data-page="group-settings"][data-page-status="shown"]');
  await expect(settings.getByText('فقط مدیران و مالک')).toBeVisible();
  await expectNoSeriousA11yViolations(maryam);
  await snap(maryam, info, 'settings-owner');
  // The row's title opens the choice; the row must afterwards show the new value, not just the
  // saved notice.
  await settings.getByText('چه کسی می‌تواند پیام بفرستد؟').click();
  await maryam.getByRole('button', { name: 'همه اعضا' }).click();
  await expect(maryam.getByText('تنظیمات ذخیره شد')).toBeVisible();
  await expect(settings.getByText('همه اعضا')).toBeVisible();

  // The page is loaded again and the room reopened, so what follows is read under the new policy.
  await kian.reload();
  await openRoom(kian, books);
  await sendInRoom(kian, 'من هم می‌نویسم');
  await expect(roomBubble(kian, 'من هم می‌نویسم')).toBeVisible();
  await closeAll(kian, maryam);
});

test('a new user opening the café link gets the join prompt, joins and lands in the chat', async ({
  browser,
  chatBackend,
}) => {
  // A fresh user, because the seeded ones used in this spec already belong to the group.
  const newcomer = member(chatBackend, 'تازه‌وارد');
  const page = await signedInAs(browser, newcomer);
  await more(page, 'shell', 'go', `/g/@${SEED_GROUPS.cafes.slug}`);
  const prompt = page.getByText('شما عضو این گروه نیستید');
  await expect(prompt).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'عضویت در گروه' }).click();
  // Found by its screen attribute, without the shown-page condition that room() carries.
  await expect(page.locator('[data-screen="group-room"] [data-chat-view]')).toBeVisible();
  await expect(prompt).toHaveCount(0);
  // The four seeded members and the newcomer make five.
  await expect(page.locator('[data-screen="group-room"] [data-member-count]')).toHaveText('5 عضو');
  await closeAll(page);
});

test('the info page: presence dots, mute keeps a reply off the centre, the QR sheet and the report route', async ({
  browser,
  chatBackend: backend,
}, info) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  // Signed in before the info page is opened, so this member counts as online when his row is
  // checked.
  const reza = await signedIn(browser, SEED_USERS.reza.phone);
  await openRoom(sara, cafes);
  await room(sara).locator('[data-group-room-title]').click();
  const infoPage = sara.locator('[data-page="group-info"][data-page-status="shown"]');
  await expect(infoPage.getByText('اعضا (4)')).toBeVisible();
  // Reza is online: his row carries the dot.
  await expect(
    infoPage.locator(`[data-member-tile="${SEED_USERS.reza.id}"] [data-presence-dot] *`),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await snap(sara, info, 'info');

  await infoPage.locator('[data-quick-action="اعلان‌ها"]').click();
  await expect(sara.getByText('اعلان‌ها بی‌صدا شد')).toBeVisible();
  // The action is found by its label, which changes with the mute; the new label is what shows
  // that the state has switched.
  await expect(infoPage.locator('[data-quick-action="بی‌صدا"]')).toBeVisible();
  // A mention would reach her notification centre; muted, it does not.
  const centre = () =>
    [...backend.store.notifications.values()].filter((n) => n.userId === SEED_USERS.sara.id);
  // Counted after the mute and before the mention, so notifications that were there already do not
  // matter.
  const before = centre().length;
  await openRoom(reza, cafes);
  await sendInRoom(reza, '@sara جواب بی‌صدا');
  // Waits until the server holds the message. Compared sooner, the count would be unchanged simply
  // because nothing had arrived yet.
  await expect
    .poll(() => [...backend.store.messages.values()].some((m) => m.content === '@sara جواب بی‌صدا'))
    .toBe(true);
  expect(centre()).toHaveLength(before);

  await infoPage.locator('[data-quick-action="اشتراک"]').click();
  await expect(sara.getByText('«کافه‌گردی تهران»', { exact: false })).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await sara.keyboard.press('Escape');
  // The sheet has to be gone before the next action on the page beneath it is clicked.
  await expect(sara.getByText('«کافه‌گردی تهران»', { exact: false })).toHaveCount(0);

  await infoPage.locator('[data-quick-action="گزارش"]').click();
  await expect.poll(() => more(sara, 'shell', 'location')).toBe('/moderation/report');
  await closeAll(sara, reza);
});

test('sara promotes maryam and removes a member, whose chats lose the group live; reza blocks maryam', async ({
  browser,
  chatBackend,
}, info) => {
  // A member of the café group of this test's own (the seeded nima never finished his profile).
  const newcomer = member(chatBackend, 'نوید');
  // api() resolves to the signed-in caller, which is used at once for the join. This happens
  // before the member's page opens, so the group is in the chats list from the start.
  await (
    await api(chatBackend, newcomer.phone)
  )('POST', `/groups/${cafes}/join`);
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const nima = await signedInAs(browser, newcomer);
  const reza = await signedIn(browser, SEED_USERS.reza.phone);
  // This page stays on the chats tab to the end, so the tile can later vanish only through a live
  // update.
  await chatsTab(nima).click();
  await expect(tile(nima, SEED_CONVERSATIONS.cafes)).toBeVisible();

  await more(sara, 'shell', 'push', `/groups/${cafes}/info`);
  const infoPage = sara.locator('[data-page="group-info"][data-page-status="shown"]');
  await infoPage.locator(`[data-member-tile="${SEED_USERS.maryam.id}"] [role="button"]`).click();
  const sheet = sara.locator(`[data-member-sheet="${SEED_USERS.maryam.id}"]`);
  // The same action both gives and takes the admin role, so the label is checked first: it must
  // offer the promotion.
  await expect(sheet.getByText('ارتقا به مدیر')).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await sheet.locator('[data-member-action="toggle_admin"]').click();
  await expect(sara.getByText('نقش تغییر کرد')).toBeVisible();
  await more(sara, 'shell', 'push', `/groups/${cafes}/admins`);
  const admins = sara.locator('[data-page="group-admins-management"][data-page-status="shown"]');
  await expect(admins.locator(`[data-member-tile="${SEED_USERS.maryam.id}"]`)).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await snap(sara, info, 'admins');
  // The groups list's page of the same group shows the same members.
  await more(sara, 'shell', 'push', `/groups/${cafes}`);
  const detail = sara.locator('[data-page="group-detail"][data-page-status="shown"]');
  await expect(detail.locator(`[data-member-tile="${SEED_USERS.maryam.id}"]`)).toBeVisible();
  await expectNoSeriousA11yViolations(sara);
  await snap(sara, info, 'detail');
  // Two pops undo the two pushes, the detail page and the admins page, and bring back the info
  // page opened first.
  await more(sara, 'shell', 'pop');
  await more(sara, 'shell', 'pop');
  await expect(infoPage).toBeVisible();

  await infoPage.locator(`[data-member-tile="${newcomer.id}"] [role="button"]`).click();
  await sara.locator('[data-member-action="remove"]').click();
  // The removal is confirmed with an exactly matched name, so a button whose name merely contains
  // the word is not clicked.
  await sara.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(sara.getByText('عضو حذف شد')).toBeVisible();
  await expect(infoPage.locator(`[data-member-tile="${newcomer.id}"]`)).toHaveCount(0);
  // Nothing has reloaded this page since the tile was checked, so the group left the list on its
  // own.
  await expect(tile(nima, SEED_CONVERSATIONS.cafes)).toHaveCount(0);

  await more(reza, 'shell', 'push', `/groups/${cafes}/info`);
  const rezaInfo = reza.locator('[data-page="group-info"][data-page-status="shown"]');
  await rezaInfo.locator(`[data-member-tile="${SEED_USERS.maryam.id}"] [role="button"]`).click();
  await reza.locator('[data-member-action="block"]').click();
  await reza.getByRole('button', { name: 'بلاک', exact: true }).click();
  await expect(reza.getByText('بلاک شد', { exact: true })).toBeVisible();
  // The mark is looked for in the blocking user's own info page, on the row of the member he
  // blocked.
  await expect(
    rezaInfo.locator(`[data-member-tile="${SEED_USERS.maryam.id}"] [data-blocked-mark]`),
  ).toBeVisible();
  await closeAll(sara, nima, reza);
});

test('reza leaves from settings and the group leaves his chats; sara deletes a group she made, live for him', async ({
  browser,
  chatBackend,
}) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const reza = await signedIn(browser, SEED_USERS.reza.phone);

  // Reza leaves the café group from its settings.
  await more(reza, 'shell', 'push', `/groups/${cafes}/settings`);
  const settings = reza.locator('[data-page="group-settings"][data-page-status="shown"]');
  await expect(settings.getByText('منطقه خطر')).toBeVisible();
  await expectNoSeriousA11yViolations(reza);
  await settings.getByText('ترک گروه').click();
  await reza.getByRole('button', { name: 'خارج شو' }).click();
  await expect(reza.getByText('از گروه خارج شدید')).toBeVisible();
  // Leaving has to end on the home, not on a page of the group he is no longer in; the chats tab
  // is reached from there.
  await expect(reza.locator('[data-home]')).toBeVisible();
  await chatsTab(reza).click();
  await expect(tile(reza, SEED_CONVERSATIONS.cafes)).toHaveCount(0);

  // Sara makes a group, reza joins it, then she deletes it from its settings.
  const saraApi = await api(chatBackend, SEED_USERS.sara.phone);
  // Both users also sign in over REST, apart from their pages, so the new group needs no steps in
  // the browser.
  const rezaApi = await api(chatBackend, SEED_USERS.reza.phone);
  const made = await saraApi('POST', '/groups', {
    name: 'گروه رفتنی',
    isPublic: true,
    latitude: 35.7,
    longitude: 51.4,
  });
  await rezaApi('POST', `/groups/${made.id}/join`);
  // The chats list names its tiles by conversation, not by group, so this id is needed to find the
  // tile.
  const madeConversation = await rezaApi('POST', `/conversations/by-group/${made.id}`);
  // Reloaded so that the list is fetched with the new group in it; the tile must be there before
  // its disappearance can prove anything.
  await reza.reload();
  await chatsTab(reza).click();
  await expect(tile(reza, madeConversation.id)).toBeVisible();

  await more(sara, 'shell', 'push', `/groups/${made.id}/settings`);
  const saraSettings = sara.locator('[data-page="group-settings"][data-page-status="shown"]');
  await saraSettings.getByText('حذف گروه').click();
  await sara.getByRole('button', { name: 'حذف کن' }).click();
  await expect(sara.getByText('گروه حذف شد')).toBeVisible();
  // No reload this time: the deletion has to reach the other user's open list.
  await expect(tile(reza, madeConversation.id)).toHaveCount(0);
  await closeAll(sara, reza);
});

test('a text shared into the café group opens its room and goes on "ارسال"', async ({
  browser,
  chatBackend,
}) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const reza = await signedIn(browser, SEED_USERS.reza.phone);
  await openRoom(reza, cafes);
  // Stands in for another app's share: the hook hands the text over as if it had come from
  // outside.
  await more(sara, 'outsideEvents', 'share', { text: 'از یک برنامهٔ دیگر برای کافه' });
  const sheet = sara.locator('[data-share-target-sheet]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'گروه', exact: true }).click();
  // A target's key is a prefix and an id; "g:" with the group's id picks the group itself.
  await sheet.locator(`[data-share-target="g:${cafes}"]`).click();
  await expect(room(sara)).toBeVisible();
  const panel = room(sara).locator('[data-shared-content]');
  await expect(panel.locator('[data-shared-text]')).toHaveText('از یک برنامهٔ دیگر برای کافه');
  // The store already holds seeded messages, so the check is for one more than before and not for
  // a fixed number. It is taken before the click because choosing the target must not send
  // anything yet.
  const before = chatBackend.store.messages.size;
  await panel.getByRole('button', { name: 'ارسال' }).click();
  await expect.poll(() => chatBackend.store.messages.size, { timeout: 20_000 }).toBe(before + 1);
  // The count alone does not say where the message went; storedId looks in the café conversation
  // and throws if the text is not there.
  expect(storedId(chatBackend, SEED_CONVERSATIONS.cafes, 'از یک برنامهٔ دیگر برای کافه')).toBeTruthy();
  await seesNewest(reza, 'از یک برنامهٔ دیگر برای کافه');
  await closeAll(sara, reza);
});
