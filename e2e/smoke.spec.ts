/*
 * Starts the built app in one page and follows its first run, from the document's language and
 * direction through splash and onboarding to the Vazirmatn font, then asks the backend for its
 * health. Pages and API share one origin, so the relative paths of both the page and the request
 * reach the worker's own backend. The error listeners are attached before the first navigation and
 * their list is compared last, so an error logged at any step between fails the test.
 */
import { test, expect } from './support/fixtures';

test('the built app opens right to left in Persian without errors, beside a live backend', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error') errors.push(`console: ${text} at ${message.location().url}`);
    // The app's own error entries: rejections it handled itself never reach "pageerror".
    else if (text.startsWith('[Orvanta]') && text.includes('⛔')) errors.push(`app log: ${text}`);
  });

  await page.goto('/');
  await expect(page.locator('html[lang="fa-IR"][dir="rtl"]')).toHaveCount(1);
  // A first start goes from the splash to onboarding.
  await expect(page.locator('[data-splash]')).toBeVisible();
  await expect(page.locator('[data-page="onboarding"][data-page-status="shown"]')).toBeVisible({
    timeout: 10_000,
  });
  // The page is set in Vazirmatn, loaded from the app's own files.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Vazirmatn');
  // The computed family is just the name in the style and reads the same when the file fails to
  // load; the document's font set tells whether a face really loaded.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/["']/g, '') === 'Vazirmatn' && f.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  const fontOrigins = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => /\.woff2?(\?|$)/.test(r.name))
      .map((r) => new URL(r.name).origin),
  );
  expect(fontOrigins.length).toBeGreaterThan(0);
  // The set folds several font files of one origin into one entry, so a single file from elsewhere
  // leaves two entries and fails.
  expect(new Set(fontOrigins)).toEqual(new Set([new URL(page.url()).origin]));

  const health = await request.get('/api/v1/health/live');
  expect(health.ok()).toBe(true);
  expect(await health.json()).toEqual({ data: { status: 'ok' } });

  expect(errors).toEqual([]);
});
