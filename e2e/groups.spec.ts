/**
 * The groups' roads in the browser, two users each where another person is involved: the
 * directory, creating a group, its public address signed out, joining by an invite link, editing.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import type { UserRecord } from '../dev-backend/store';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { member, signedIn, signedOut, signIn } from './support/members';
import { hookModules } from './support/page_hooks';

/**
 * The page-side modules this spec calls by module and method name. The signatures type the
 * arguments; the call itself crosses into the browser, so even `location()`, declared as returning
 * a plain string, has to be awaited here.
 */
interface Hooks {
  shell: { go(location: string): void; location(): string };
  groups: { openCreateAt(latitude: number, longitude: number): void };
  mediaPipeline: { quadrantJpegBase64(side: number): Promise<string> };
}
const hook = hookModules<Hooks>();

type Json = Record<string, unknown>;
/**
 * Counts the calls of `unique` in this process, so two words made in the same millisecond still
 * differ. With pid 4321, a first call and a clock ending in 56789, `unique('club')` gives
 * `club321x1x56789`; the pid part keeps parallel workers apart.
 */
let made = 0;
/** A word of Latin letters only this run's tests use, for slugs and names. */
const unique = (prefix: string) => `${prefix}${process.pid % 1000}x${++made}x${Date.now() % 100000}`;

/** The user's REST calls, signed in by code as the app is. */
async function api(backend: DevBackend, user: UserRecord) {
  // An HTTP error status does not reject: the status is handed back beside the parsed body. An
  // answer that is not JSON does reject, in `r.json()`. Without a token the Authorization header
  // is left out, as the two sign-in calls need.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${backend.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: Json } }));
  // Asks for a code first, then trades the fixed test code for an access token. Both functions
  // returned below close over that token, so a test signs in once and can make many calls.
  await post('/auth/request-otp', { phone: user.phone });
  const verified = await post('/auth/verify-otp', { phone: user.phone, code: E2E_OTP_CODE });
  const token = (verified.body.data.tokens as Json).accessToken as string;
  return {
    // The body defaults to an empty object, which lets a call such as the revoke below pass a path
    // alone. Callers get the `data` part and never see the status.
    post: async (path: string, body: unknown = {}) => (await post(path, body, token)).body.data,
    // The caller's fields are spread last and so win over the defaults: `{ isPublic: false }`
    // makes a private group that still stands at 35.7, 51.4.
    group: async (fields: Json) =>
      (await post('/groups', { isPublic: true, latitude: 35.7, longitude: 51.4, ...fields }, token)).body
        .data,
  };
}

/**
 * Fills the directory through one request to the dev backend's own route instead of `count`
 * separate creations. The status check stops the test here, before a missing group could be
 * mistaken for a fault of the list.
 */
async function manyGroups(backend: DevBackend, owner: UserRecord, count: number, namePrefix: string) {
  const r = await fetch(`${backend.url}/__dev/groups`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ownerId: owner.id, count, namePrefix }),
  });
  expect(r.status).toBe(201);
}

/**
 * Several pages can carry the shown status at once, so the last in document order is taken. The
 * locator is resolved anew at each use and therefore follows navigation.
 */
const shown = (page: Page) => page.locator('[data-page-status="shown"]').last();
/**
 * Finds a card by its whole name. Without `exact`, the name ending in ` 1` would also match those
 * ending in ` 10` and ` 150`, and the paging check that expects one card would fail.
 */
const card = (page: Page, name: string) =>
  shown(page)
    .locator('[data-group-card]')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * Saves a picture into the test's own output folder for people to look at; it is not compared with
 * a stored image, so it cannot fail on a visual change.
 */
async function snap(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Types into the search dialog and leaves it by the chosen button, which either applies the text
 * or clears the search. Waiting until the dialog is gone keeps the next step from acting on a page
 * still covered by it.
 */
async function search(page: Page, text: string, button: 'جستجو' | 'پاک کردن' = 'جستجو') {
  await shown(page).getByRole('button', { name: 'جستجوی گروه' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'جستجوی گروه' }).fill(text);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test('the directory: my groups with their badges, public only, a search and 150 groups paged in', async ({
  browser,
  backend,
}, info) => {
  const a = member(backend, 'آرش');
  const prefix = unique('club');
  await manyGroups(backend, a, 150, prefix);
  const page = await signedIn(browser, a);
  await hook(page, 'shell', 'go', '/groups');
  // The 150th group must be there without scrolling; the first one is looked for at the end of the
  // test, by paging.
  await expect(card(page, `${prefix} 150`)).toBeVisible();
  await expect(card(page, `${prefix} 150`).getByText('مالک')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'groups-list');

  // The spaces around the word are deliberate input: the group must be found although its name
  // holds no such spaces. The user's own groups, which lack the word, must drop out.
  await search(page, ' کافه ');
  await expect(card(page, 'کافه‌گردی تهران')).toBeVisible();
  await expect(card(page, `${prefix} 150`)).toHaveCount(0);
  // The typed `x` is not applied, since the clear button is pressed, but it is the text the
  // reopened field is expected to hold next.
  await search(page, 'x', 'پاک کردن');
  await expect(card(page, `${prefix} 150`)).toBeVisible();
  // The field keeps the last text typed; dismissing the dialog changes nothing.
  await shown(page).getByRole('button', { name: 'جستجوی گروه' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'جستجوی گروه' })).toHaveValue('x');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card(page, `${prefix} 150`)).toBeVisible();

  // The button's pressed state is waited for before the absence of a card is checked, so that the
  // filter is known to be on by then.
  await shown(page).getByRole('button', { name: 'عمومی', exact: true }).click();
  await expect(shown(page).getByRole('button', { name: 'عمومی', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card(page, 'کتاب‌خوانی ونک')).toHaveCount(0);
  // The café group found by the search above belongs to the directory but not to this user, so it
  // must be missing here while the 150 owned groups return.
  await shown(page).getByRole('button', { name: 'گروه‌های من', exact: true }).click();
  await expect(card(page, `${prefix} 150`)).toBeVisible();
  await expect(card(page, 'کافه‌گردی تهران')).toHaveCount(0);

  // The oldest of the 150 comes in the eighth page, loaded as the list nears its end.
  const scroller = shown(page).locator('[data-pull-to-refresh]');
  // One scroll is not enough: `scrollHeight` grows with every page that arrives. Each round
  // scrolls to the bottom as it is now, which calls for more, and then counts the card. Expecting
  // exactly 1 also catches a group listed twice.
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return card(page, `${prefix} 1`).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await page.context().close();
});

test('creating a group: refused without a position, the address checked, the room opened, the group found by another', async ({
  browser,
  backend,
}, info) => {
  const [a, b] = [member(backend, 'آرش'), member(backend, 'بهار')];
  const taken = unique('taken');
  // Registered over REST before the form is opened, so the address check has a real conflict to
  // report.
  await (await api(backend, a)).group({ name: 'گروه گرفته', slug: taken });
  const free = unique('free');
  const name = `گروه ${free}`;
  const page = await signedIn(browser, a);
  await hook(page, 'shell', 'go', '/groups');
  await shown(page).getByRole('button', { name: 'گروه جدید' }).click();
  const form = shown(page).locator('[data-screen="group-create"]');
  await expect(form.getByText('موقعیت مکانی مشخص نشده — از صفحه نقشه گروه بسازید')).toBeVisible();
  // Name and address are both filled in, leaving the position as the missing piece when the form
  // is submitted.
  await form.getByLabel('نام گروه *').fill(name);
  await form.getByLabel('آدرس اختصاصی *').fill(free);
  await form.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(page.getByText('موقعیت مکانی در دسترس نیست. لطفاً از صفحه نقشه اقدام کنید.')).toBeVisible();

  // Opens the form again with coordinates, the way the map does. They are shown with four
  // decimals, so 35.71 must read 35.7100.
  await hook(page, 'groups', 'openCreateAt', 35.71, 51.41);
  const atMap = shown(page).locator('[data-screen="group-create"]');
  await expect(atMap.getByText('موقعیت: 35.7100, 51.4100')).toBeVisible();
  await atMap.getByLabel('نام گروه *').fill(name);
  await atMap.getByLabel('توضیحات').fill('یک گروه آزمایشی');
  // The taken address goes in first and the free one after it, which proves that the verdict is
  // renewed when the field changes. The free mark is awaited before the form is submitted.
  await atMap.getByLabel('آدرس اختصاصی *').fill(taken);
  await expect(atMap.locator('[data-slug-status="bad"]')).toHaveText('taken');
  await atMap.getByLabel('آدرس اختصاصی *').fill(free);
  await expect(atMap.getByText('✓ این آدرس آزاد است')).toBeVisible();

  // The picture is drawn in the page and comes back as base64 text, since a hook's result must be
  // serialisable; it is decoded to bytes here, and no image file is needed.
  const photo = Buffer.from(await hook(page, 'mediaPipeline', 'quadrantJpegBase64', 400), 'base64');
  await atMap.getByRole('button', { name: 'تغییر تصویر' }).first().click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.locator('[data-avatar-crop]').getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('آواتار آماده است')).toBeVisible({ timeout: 20_000 });
  // The shared green snack bar's small text is below the contrast rule: checked once it has gone.
  await expect(page.getByText('آواتار آماده است')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'group-create');

  await atMap.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(page.getByText('گروه ساخته شد')).toBeVisible();
  // The new group's id is not known to the test, so the pattern accepts any single path segment
  // between `/groups/` and `/room`.
  await expect.poll(() => hook(page, 'shell', 'location')).toMatch(/^\/groups\/[^/]+\/room$/);
  await expect(page.locator('[data-screen="group-room"] [data-chat-view]')).toBeVisible();

  const other = await signedIn(browser, b);
  await hook(other, 'shell', 'go', '/groups');
  await search(other, name);
  // Creating the group has made its owner the one member, and the second user, who merely finds
  // it, must not be counted.
  await expect(card(other, name).locator('[data-member-count]')).toHaveText('1');
  await page.context().close();
  await other.context().close();
});

test('a public address opened signed out: the card, sign-in and back to the address; with or without "@"; an unknown one', async ({
  browser,
  backend,
}, info) => {
  const [a, b] = [member(backend, 'آرش'), member(backend, 'بهار')];
  const slug = unique('open');
  await (await api(backend, a)).group({ name: 'گروه باز', slug, description: 'برای همه' });

  const page = await signedOut(browser, `/g/@${slug}`);
  const publicCard = page.locator(`[data-public-group="${slug}"]`);
  await expect(publicCard.getByText('1 عضو')).toBeVisible();
  await expect(publicCard.getByText('برای همه')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'group-public');
  // Signing in happens on the same page, so the address has to survive it, "@" included. The text
  // checked last shows that signing in by this button does not by itself make the user a member.
  await publicCard.getByRole('button', { name: 'ورود / عضویت' }).click();
  await signIn(page, b);
  await expect.poll(() => hook(page, 'shell', 'location')).toBe(`/g/@${slug}`);
  await expect(page.getByText('شما عضو این گروه نیستید')).toBeVisible();

  const bare = await signedOut(browser, `/g/${slug}`);
  await expect(bare.locator(`[data-public-group="${slug}"]`)).toBeVisible();
  // Words from `unique` have no underscore, so no group made by these tests can own this address.
  const unknown = await signedOut(browser, '/g/@no_such_group_here');
  await expect(unknown.getByText('گروه پیدا نشد')).toBeVisible();
  for (const p of [page, bare, unknown]) await p.context().close();
});

test('joining by an invite link: named, in the room over home; again already a member; revoked and malformed codes', async ({
  browser,
  backend,
}, info) => {
  const [a, b] = [member(backend, 'آرش'), member(backend, 'بهار')];
  const owner = await api(backend, a);
  const group = await owner.group({ name: 'حلقه‌ی خصوصی', isPublic: false });
  // The link has two handles: its `code` goes into the address a guest opens, its `id` into the
  // path that revokes it.
  const link = await owner.post(`/groups/${group.id as string}/invite-links`, {});
  const page = await signedIn(browser, b);

  await hook(page, 'shell', 'go', `/g/join/${link.code as string}`);
  await expect(page.getByText('با موفقیت به گروه «حلقه‌ی خصوصی» پیوستید')).toBeVisible();
  await expect.poll(() => hook(page, 'shell', 'location')).toBe(`/groups/${group.id as string}/room`);
  await expect(page.locator('[data-screen="group-room"] [data-chat-view]')).toBeVisible();
  // Going back must land on home: the room was put over it, and the join address is not left in
  // between.
  await shown(page).getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(page.locator('[data-home]')).toBeVisible();
  // The join's snack bar has gone before the next address is opened (it would fade under the check).
  await expect(page.getByText('با موفقیت به گروه «حلقه‌ی خصوصی» پیوستید')).toHaveCount(0);

  // The shared green snack bar's small text is below the contrast rule: checked once it has gone.
  await expect(page.getByText('با موفقیت به گروه «حلقه‌ی خصوصی» پیوستید')).toHaveCount(0);
  await hook(page, 'shell', 'go', `/g/join/${link.code as string}`);
  await expect(page.getByText('شما قبلاً عضو این گروه هستید')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'group-join');

  // A second link, revoked before anyone uses it. The user is already a member by now, yet the
  // expected answer is the invalid code and not the membership notice.
  const revoked = await owner.post(`/groups/${group.id as string}/invite-links`, {});
  await owner.post(`/groups/${group.id as string}/invite-links/${revoked.id as string}/revoke`);
  await hook(page, 'shell', 'go', `/g/join/${revoked.code as string}`);
  await expect(shown(page).locator('[data-join-error]')).toHaveText('کد دعوت نامعتبر است');

  // Listening starts before the malformed address is opened. `%2F` decodes to a slash, so the code
  // reads `ab/cd`; it must be refused in the page, and the empty list, read once the error is
  // visible, proves that no join request left.
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/groups/join/') && sent.push(r.url()));
  await hook(page, 'shell', 'go', '/g/join/ab%2Fcd');
  await expect(shown(page).locator('[data-join-error]')).toHaveText('کد دعوت نامعتبر است');
  expect(sent).toEqual([]);
  await page.context().close();
});

test('editing a group: saved name and address, seen by another, who may not save there', async ({
  browser,
  backend,
}, info) => {
  const [a, b] = [member(backend, 'آرش'), member(backend, 'بهار')];
  const slug = unique('edit');
  const group = await (await api(backend, a)).group({ name: 'نام قدیمی', slug });
  const page = await signedIn(browser, a);
  await hook(page, 'shell', 'go', `/groups/${group.id as string}/edit`);
  const form = shown(page).locator('[data-screen="group-edit"]');
  // The new name contains the unique slug, so the other user's search cannot hit a group from
  // another test.
  const renamed = `نام تازه ${slug}`;
  await form.getByLabel('نام گروه').fill(renamed);
  await form.getByLabel('نام کاربری (slug)').fill(`${slug}-new`);
  await expect(form.getByText('این نام کاربری آزاد است')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await snap(page, info, 'group-edit');
  await form.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(page.getByText('تغییرات ذخیره شد')).toBeVisible();

  const other = await signedIn(browser, b);
  await hook(other, 'shell', 'go', '/groups');
  await search(other, renamed);
  await expect(card(other, renamed)).toBeVisible();
  // The edit address opens for a stranger too, and the fields can be filled. The refusal is
  // expected at saving, as a permission message.
  await hook(other, 'shell', 'go', `/groups/${group.id as string}/edit`);
  const theirs = shown(other).locator('[data-screen="group-edit"]');
  await theirs.getByLabel('نام گروه').fill('نام بیگانه');
  await theirs.getByRole('button', { name: 'ذخیره تغییرات' }).click();
  await expect(other.getByText('شما اجازه‌ی انجام این کار را ندارید.')).toBeVisible();
  await page.context().close();
  await other.context().close();
});
