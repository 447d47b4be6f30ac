/**
 * The explore road: the public memories of the map's area in the home's second tab, a tile opened
 * full screen, its heart (refused once), a swipe to the next, and another city's empty feed.
 */
import type { Page } from '@playwright/test';
import { memoriesOf } from '../dev-backend/memories';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { memoryGroup as group, seedMemories as seed } from './support/memories';
import { member, signedIn } from './support/members';
import { callHook } from './support/page_hooks';

const tabriz = { lat: 38.08, lng: 46.29 };

/** The person is at the point and asks the map for their location, then looks at the feed. */
async function exploreAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng });
  await page.getByRole('tab', { name: 'نقشه' }).click();
  await page.getByRole('button', { name: 'موقعیت من' }).click();
  await expect.poll(() => mapCentre(page)).toEqual([at.lat.toFixed(2), at.lng.toFixed(2)]);
  await exploreTab(page).click();
}
const mapCentre = async (page: Page) => {
  const v = await callHook<{ north: number; south: number; east: number; west: number } | null>(
    page,
    'map',
    'viewport',
  );
  return v && [((v.north + v.south) / 2).toFixed(2), ((v.east + v.west) / 2).toFixed(2)];
};
const exploreTab = (page: Page) => page.getByRole('tab', { name: /یادگار/ });
const tiles = (page: Page) => page.locator('[data-memory-tile]');
const pager = (page: Page) => page.locator('[data-explore-pager]');

/** The full view now in the pager's window. */
async function shownFullView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-memory-full-view]')) {
      const box = el.getBoundingClientRect();
      if (Math.abs(box.left) < 2 && box.width > 0) return el.dataset.memoryFullView ?? null;
    }
    return null;
  });
}

test('the explore feed follows the map, opens full screen and keeps its hearts honest', async ({
  browser,
  backend,
}) => {
  const a = member(backend, 'آرش');
  const b = member(backend, 'بهار');
  const groupId = group(backend, b.id, [a.id], tabriz);
  const ids = await seed(backend, { groupId, authorId: a.id, count: 2, caption: 'ائل‌گلی' });
  memoriesOf(backend.store).get(ids[0])!.reactions.set(a.id, '❤️');

  const page = await signedIn(browser, b);
  await exploreAt(page, tabriz);
  await expect(tiles(page)).toHaveCount(2);
  const first = page.locator(`[data-memory-tile="${ids[0]}"]`);
  await expect(first.locator('img')).toHaveAttribute('src', /\/styles\/basic-preview\/3\//);
  await expect(first.locator('[data-tile-count]')).toHaveText('1');
  await expect(first.locator('[data-tile-distance]')).toHaveText(/^\d+m$/);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/e2e/explore-grid.png' });

  await first.click();
  await expect(pager(page)).toBeVisible();
  await expect.poll(() => shownFullView(page)).toBe(ids[0]);
  const view = page.locator(`[data-memory-full-view="${ids[0]}"]`);
  await expect(view.getByText('@' + a.username!)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/e2e/explore-full-view.png' });

  // Refused: the heart fills at once, then the item is back exactly as it was.
  backend.addFault({ method: 'POST', path: `/memories/${ids[0]}/reactions`, status: 500, delayMs: 400 });
  await view.getByRole('button', { name: /^پسندیدن/ }).click();
  await expect(view.getByRole('button', { name: /^پس گرفتن پسند/ })).toHaveText('2');
  await expect(view.getByRole('button', { name: /^پسندیدن/ })).toHaveText('1');
  await view.getByRole('button', { name: /^پسندیدن/ }).click();
  await expect(view.getByRole('button', { name: /^پس گرفتن پسند/ })).toHaveText('2');
  await expect.poll(() => memoriesOf(backend.store).get(ids[0])!.reactions.get(b.id)).toBe('❤️');

  // A swipe brings the next item (right to left: the next lies to the left).
  const box = (await pager(page).boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 3, { steps: 12 });
  await page.mouse.up();
  await expect.poll(() => shownFullView(page)).toBe(ids[1]);
  await page.locator(`[data-memory-full-view="${ids[1]}"]`).getByRole('button', { name: 'بستن' }).click();
  await expect(pager(page)).toHaveCount(0);

  // Another city has no public memories; back home, the feed returns.
  await exploreAt(page, { lat: 36.3, lng: 59.6 });
  await expect(page.getByText('در این محدوده هنوز یادگاری عمومی ثبت نشده')).toBeVisible();
  await exploreAt(page, tabriz);
  await expect(tiles(page)).toHaveCount(2);
  await page.context().close();
});
