/** The map home: the first fix and its dialog, fetching by viewport, clusters, the preview, the cache. */
import { SEED_GROUPS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { map, mapPage, pan, pin, privateGroupAt, tehran, zoomOf } from './support/map_pages';
import { member, signIn } from './support/members';

// The pins asserted here are the seeded groups: no other file's groups may crowd them.
test.use({ backendOwner: 'map' });

// The reload matters most here: the dialog was declined before it and the browser context stays
// the same, so a second dialog would mean the refusal was forgotten. The expected zoom is 5
// without a fix and 14 after the locate button.
test('without permission the map shows Iran and asks once; with it, the locate button shows the seeded groups', async ({
  browser,
  baseURL,
  backend,
}, testInfo) => {
  const page = await mapPage(browser, baseURL!, member(backend, 'نقشه‌بین'), false);
  const dialog = page.getByRole('dialog', { name: 'دسترسی موقعیت' });
  await expect(dialog).toBeVisible();
  // With one decimal digit `toBeCloseTo` accepts a difference below 0.05, so 4.96 passes and 4.9
  // does not. Polling gives the map time to settle.
  await expect.poll(() => zoomOf(page)).toBeCloseTo(5, 1);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(dialog).toBeHidden();

  await page.reload();
  await expect.poll(() => zoomOf(page)).toBeCloseTo(5, 1);
  // A hidden check passes at once on a page that has not drawn yet. Waiting for the unavailable
  // state first gives the dialog's absence on the next line its meaning.
  await expect(page.locator('[data-gps-state="unavailable"]')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Permission arrives while the page is open and no reload follows, so pressing the button has to
  // bring the new fix by itself.
  await page.context().grantPermissions(['geolocation'], { origin: baseURL });
  await page.getByRole('button', { name: 'موقعیت من' }).click();
  await expect.poll(() => zoomOf(page)).toBeCloseTo(14, 1);
  await expect(pin(page, 'کافه‌گردی تهران')).toBeVisible();
  const first = page.locator('[data-story-item]').first();
  await expect(first).toHaveAttribute('data-story-item', SEED_GROUPS.cafes.id);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('map-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('map-dark.png') });
});

test('a two-second pan asks for the markers once, half a second after it ends', async ({
  browser,
  baseURL,
  backend,
}) => {
  const page = await mapPage(browser, baseURL!, member(backend, 'پیمایشگر'), true);
  await expect(pin(page, 'کافه‌گردی تهران')).toBeVisible();
  // Listening starts once a pin is visible, so the request that brought that pin is not counted.
  const requests: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/map/markers')) requests.push(Date.now());
  });
  const box = (await page.locator('[data-map-view]').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  const started = Date.now();
  let step = 0;
  let lastMove = started;
  // The pointer follows a sawtooth: at step 39 it is 117 px right of and 78 px below the start,
  // and at step 40 it jumps back there. The 40 ms pauses stay far below the half second of rest
  // that triggers a fetch, so the whole loop is one pan.
  while (Date.now() - started < 2000) {
    step++;
    await page.mouse.move(x + (step % 40) * 3, y + (step % 40) * 2, { steps: 1 });
    lastMove = Date.now();
    await page.waitForTimeout(40);
  }
  // Letting go moves nothing: the pan ended with its last move.
  await page.mouse.up();
  await expect.poll(() => requests.length, { timeout: 5000 }).toBe(1);
  // The poll ends at the first request; this extra second gives an unwanted second one time to
  // show up.
  await page.waitForTimeout(1000);
  expect(requests).toHaveLength(1);
  // Both times come from the test process, and `lastMove` is taken after the move call has
  // returned, later than the page saw the move. The bound of 400 ms leaves room for that against
  // the nominal 500.
  expect(requests[0] - lastMove).toBeGreaterThanOrEqual(400);
});

test('zoomed out the seeded groups form a counted badge, and a tap fits them', async ({
  browser,
  baseURL,
  backend,
}) => {
  const page = await mapPage(browser, baseURL!, member(backend, 'خوشه‌بین'), false);
  await page.getByRole('dialog', { name: 'دسترسی موقعیت' }).getByRole('button', { name: 'انصراف' }).click();
  const badge = page.locator('[data-cluster-count]').first();
  await expect(badge).toBeVisible();
  // A missing attribute would turn into 0 here and fail the bound as well.
  expect(Number(await badge.getAttribute('data-cluster-count'))).toBeGreaterThanOrEqual(3);
  await expect(badge).toHaveAccessibleName(/^\d+ groups$/);
  await badge.click();
  // The tap has to bring the map from the country view at zoom 5 to beyond 9, close enough for a
  // group to stand as its own pin.
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(9);
  await expect(pin(page, 'کوه‌نوردی دربند')).toBeVisible();
});

test('the preview: a pin shows no distance, a story item does; share, report and the room', async ({
  browser,
  baseURL,
  backend,
}) => {
  const page = await mapPage(browser, baseURL!, member(backend, 'پیش‌نمایش'), true);
  await pin(page, 'کافه‌گردی تهران').click();
  const sheet = page.getByRole('dialog', { name: 'کافه‌گردی تهران' });
  await expect(sheet).toBeVisible();
  // The sheet is already visible, so a count of zero is checked against an open preview, not
  // against one still to come.
  await expect(sheet.locator('[data-preview-distance]')).toHaveCount(0);
  await expect(sheet).toContainText('معرفی کافه‌های دنج مرکز شهر');
  await expectNoSeriousA11yViolations(page);

  await sheet.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  const qr = page.locator('[data-qr-share-sheet]');
  await expect(qr).toContainText('/g/@tehran-cafes');
  await page.keyboard.press('Escape');
  await expect(qr).toBeHidden();

  // The report page hides the sheet but going back restores it. The room further down differs:
  // returning from it shows the map with the preview closed.
  await sheet.getByRole('button', { name: 'گزارش' }).click();
  await expect(page).toHaveURL(/\/moderation\/report$/);
  await expect(sheet).toBeHidden();
  await page.goBack();
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'نمایش گروه' }).click();
  await expect(page).toHaveURL(new RegExp(`/groups/${SEED_GROUPS.cafes.id}/room$`));
  await page.goBack();
  await expect(page.locator('[data-map-tab]')).toBeVisible();
  await expect(page.locator('[data-group-preview]')).toHaveCount(0);

  await page.locator(`[data-story-item="${SEED_GROUPS.cafes.id}"]`).click();
  // The pattern takes whole metres alone: "350 m" passes, "1.2 km" does not.
  await expect(
    page.getByRole('dialog', { name: 'کافه‌گردی تهران' }).locator('[data-preview-distance]'),
  ).toHaveText(/^\d+ m$/);
});

test('with the server out of reach the cached pins stay; a notification raises the bell', async ({
  browser,
  baseURL,
  backend,
}) => {
  const user = member(backend, 'بی‌اینترنت');
  const page = await mapPage(browser, baseURL!, user, true);
  await expect(pin(page, 'کافه‌گردی تهران')).toBeVisible();
  // The marker requests fail while the page itself still loads, so after the reload the pins have
  // to come from what was cached.
  await page.route('**/api/v1/map/markers**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(pin(page, 'کافه‌گردی تهران')).toBeVisible();
  const shown = await map(page, 'shownMarkers');
  await pan(page, 300, 300);
  // Passes once the north edge is at least 0.05 degrees away from 35.75, which shows that the pan
  // took effect before the pins are compared.
  await expect.poll(async () => (await map(page, 'viewport'))?.north).not.toBeCloseTo(35.75, 1);
  // Longer than the half second after which a finished pan asks for markers, so the failing
  // request has had its chance to disturb the pins.
  await page.waitForTimeout(800);
  expect(await map(page, 'shownMarkers')).toEqual(shown);

  backend.createNotification(user.id, { type: 'SYSTEM', title: 'سلام', body: 'به اروانتا خوش آمدید' });
  const bell = page.getByRole('button', { name: /اعلان‌ها، 1 خوانده‌نشده/ });
  await expect(bell).toBeVisible();
  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('after a fetch the worker holds the shown groups and centre; a later nearby answer leaves them', async ({
  browser,
  baseURL,
  backend,
}) => {
  // The context is built by hand because the route below has to be in place before the page first
  // loads.
  const context = await browser.newContext({ geolocation: tehran });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  // A promise runs its executor at once, so `releaseNearby` is already the real resolver when the
  // route is registered. Nearby requests stay held until it is called.
  let releaseNearby = () => {};
  const nearbyHeld = new Promise<void>((resolve) => (releaseNearby = resolve));
  let nearbyAnswered = false;
  await page.route('**/api/v1/map/groups**', async (route) => {
    await nearbyHeld;
    await route.continue();
    // This is set when the request has been passed on, not when its answer has arrived; the 500 ms
    // wait near the end covers the rest of the way.
    nearbyAnswered = true;
  });
  await page.goto('/');
  await signIn(page, member(backend, 'دست‌به‌دست'));
  await expect(pin(page, 'کافه‌گردی تهران')).toBeVisible();
  await pan(page, 30, 20);
  await expect.poll(async () => (await map(page, 'handedOver')).groups.length).toBeGreaterThan(0);
  const handed = await map(page, 'handedOver');
  const viewport = (await map(page, 'viewport'))!;
  expect(handed.groups).toContain(SEED_GROUPS.cafes.id);
  // The position handed over is the middle of the viewport after the pan, not the device's fix;
  // five digits allow a difference below 0.000005 degrees.
  expect(handed.position!.latitude).toBeCloseTo((viewport.north + viewport.south) / 2, 5);
  releaseNearby();
  await expect.poll(() => nearbyAnswered).toBe(true);
  await page.waitForTimeout(500);
  expect(await map(page, 'handedOver')).toEqual(handed);
});

test("a group deleted by its owner leaves a member's map without a move", async ({
  browser,
  baseURL,
  backend,
}) => {
  const [owner, memberA] = [member(backend, 'مالک'), member(backend, 'عضو')];
  // An offset of 0.002 degrees of latitude is roughly 220 m, which puts the group close to the
  // position both maps open at.
  const id = privateGroupAt(
    backend,
    'گروه رفتنی',
    { latitude: tehran.latitude + 0.002, longitude: tehran.longitude + 0.002 },
    owner,
    memberA,
  );
  const page = await mapPage(browser, baseURL!, memberA, true);
  await expect(pin(page, 'گروه رفتنی')).toBeVisible();

  const ownerPage = await mapPage(browser, baseURL!, owner, true);
  // The owner deletes it as the group's own page will (the groups feature brings that page).
  expect(await map(ownerPage, 'deleteGroup', id)).toBe(200);
  // The member's page is neither panned nor reloaded after the deletion, so the pin has to go
  // without a fetch caused by a move.
  await expect(pin(page, 'گروه رفتنی')).toHaveCount(0);
  expect(await map(page, 'shownMarkers')).not.toContain(`single ${id}`);
});
