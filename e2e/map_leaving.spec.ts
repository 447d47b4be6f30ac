/** Leaving the map home for another page while a screen of pins is being drawn. */
import { expect, test } from './support/fixtures';
import { tehran } from './support/map_pages';
import { member, signIn } from './support/members';

// Its hundred groups beside the seeded ones would crowd the other map tests' pins.
test.use({ backendOwner: 'map_leaving' });

test('another page opened while a screen of pins is being drawn opens, with no error', async ({
  browser,
  baseURL,
  backend,
}) => {
  const user = member(backend, 'رهگذر');
  const made = await fetch(`${backend.url}/__dev/groups`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ownerId: user.id, count: 120, namePrefix: 'گذرگاه' }),
  });
  expect(made.status).toBe(201);
  const context = await browser.newContext({ geolocation: tehran });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  // The pins' answer waits until the page is set to leave as soon as their drawing starts.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/map/markers**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page, user);
  await expect(page.locator('[data-map-tab]')).toBeVisible();
  // As the drawing asks for its first frame, the page goes to the groups, and frames wait until
  // the map has gone: the map is then taken down with the whole drawing ahead of it, as on a
  // phone too slow to draw it before the next page has come in.
  await page.evaluate(async () => {
    const w = window as unknown as {
      __orvantaTest: { load(name: string): Promise<{ go(location: string): void }> };
      left?: boolean;
    };
    const shell = await w.__orvantaTest.load('shell');
    const [request, cancel] = [window.requestAnimationFrame, window.cancelAnimationFrame];
    const held = new Map<number, FrameRequestCallback>();
    let next = -1;
    const release = () => {
      [window.requestAnimationFrame, window.cancelAnimationFrame] = [request, cancel];
      for (const callback of held.values()) request(callback);
    };
    window.requestAnimationFrame = (callback) => {
      if (!w.left && document.querySelector('[data-markers-drawing]')) {
        w.left = true;
        shell.go('/groups');
        const gone = new MutationObserver(() => {
          if (document.querySelector('[data-map-tab]')) return;
          gone.disconnect();
          release();
        });
        gone.observe(document.body, { subtree: true, childList: true });
      }
      if (!w.left) return request(callback);
      held.set(next, callback);
      return next--;
    };
    window.cancelAnimationFrame = (id) => (held.has(id) ? held.delete(id) : cancel(id), undefined);
  });
  release();
  await page.waitForFunction(() => (window as unknown as { left?: boolean }).left === true);
  await expect(
    page.locator('[data-page-status="shown"] [data-group-card]').filter({ hasText: 'گذرگاه 120' }),
  ).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await context.close();
});
