/** The map and the groups feature: a group made at the map's centre, a private group left from its page. */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { map, mapPage, pan, pin, privateGroupAt } from './support/map_pages';
import { member } from './support/members';

// Public groups are made here: a backend of this file's own keeps them off the other files' maps.
test.use({ backendOwner: 'map_groups' });

// Isfahan: no seeded group is near, so every pin here stands alone.
const isfahan = { latitude: 32.6546, longitude: 51.668 };

const located = async (page: Page) => {
  await expect.poll(async () => (await map(page, 'viewport'))?.zoom ?? 0).toBeCloseTo(13, 1);
  return (await map(page, 'viewport'))!;
};

/** The pin's position on screen against the map's middle, in pixels. */
async function offCentre(page: Page, name: string): Promise<number> {
  const view = (await page.locator('[data-map-view]').boundingBox())!;
  const box = (await pin(page, name).boundingBox())!;
  return Math.hypot(
    box.x + box.width / 2 - (view.x + view.width / 2),
    box.y + box.height / 2 - (view.y + view.height / 2),
  );
}

test("a group made at the map's centre shows there on return, and another user finds it after a pan", async ({
  browser,
  baseURL,
  backend,
}) => {
  const n = Date.now() % 100000;
  const name = `گروه میدان ${n}`;
  const a = await mapPage(browser, baseURL!, member(backend, 'سازنده'), true, isfahan);
  const b = await mapPage(browser, baseURL!, member(backend, 'رهگذر'), true, isfahan);
  const before = await located(a);
  await located(b);
  await expect(pin(b, name)).toHaveCount(0);

  await a.getByRole('button', { name: 'ایجاد گروه در این مکان' }).click();
  const form = a.locator('[data-page-status="shown"] [data-screen="group-create"]');
  const centre = (v: typeof before) => [(v.north + v.south) / 2, (v.east + v.west) / 2];
  const [lat, lng] = centre(before);
  await expect(form.getByText(`موقعیت: ${lat.toFixed(4)}, ${lng.toFixed(4)}`)).toBeVisible();
  await form.getByLabel('نام گروه *').fill(name);
  await form.getByLabel('آدرس اختصاصی *').fill(`meydan${n}`);
  await expect(form.getByText('✓ این آدرس آزاد است')).toBeVisible();
  await expectNoSeriousA11yViolations(a);
  await form.getByRole('button', { name: 'ساخت گروه' }).click();
  await expect(a).toHaveURL(/\/groups\/[^/]+\/room$/);

  await a.goBack();
  await expect(pin(a, name)).toBeVisible();
  const after = (await map(a, 'viewport'))!;
  for (const k of ['north', 'south', 'east', 'west', 'zoom'] as const)
    expect(after[k]).toBeCloseTo(before[k], 6);
  expect(await offCentre(a, name)).toBeLessThan(2);
  await expectNoSeriousA11yViolations(a);

  // B's map was fetched before the group existed; moving it asks again.
  await expect(pin(b, name)).toHaveCount(0);
  await pan(b, 40, 30);
  await expect(pin(b, name)).toBeVisible();
  await a.context().close();
  await b.context().close();
});

test('a private group left from its info page is gone from the map on return', async ({
  browser,
  baseURL,
  backend,
}) => {
  const [owner, a] = [member(backend, 'صاحب'), member(backend, 'رونده')];
  const name = `گروه خصوصی ${Date.now() % 100000}`;
  privateGroupAt(
    backend,
    name,
    { latitude: isfahan.latitude + 0.003, longitude: isfahan.longitude },
    owner,
    a,
  );
  const page = await mapPage(browser, baseURL!, a, true, isfahan);
  const otherPage = await mapPage(browser, baseURL!, owner, true, isfahan);
  await expect(pin(page, name)).toBeVisible();
  await expect(pin(otherPage, name)).toBeVisible();

  await pin(page, name).click();
  await page.getByRole('dialog', { name }).getByRole('button', { name: 'نمایش گروه' }).click();
  await page.locator('[data-page-status="shown"] [data-group-room-title]').click();
  const info = page.locator('[data-page="group-info"][data-page-status="shown"]');
  await expect(info.getByText(name).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await info.getByRole('button', { name: 'ترک گروه' }).first().click();
  await page
    .getByRole('dialog', { name: 'ترک گروه' })
    .getByRole('button', { name: 'ترک', exact: true })
    .click();

  await expect(page.locator('[data-map-tab]')).toBeVisible();
  await expect(pin(page, name)).toHaveCount(0);
  // The owner still sees it: only the member who left lost it.
  await pan(otherPage, 20, 10);
  await expect(pin(otherPage, name)).toBeVisible();
  await page.context().close();
  await otherPage.context().close();
});
