/*
 * Drives the app's utilities through the page's test hooks and real browser features: the
 * downloaded QR image, the geolocation override and a legal link's new tab. Whatever the page
 * needs at start, such as the QR reader, the granted position or the onboarding flag, is set up
 * before the first navigation.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { callHook } from './support/page_hooks';

/**
 * An ES module has no require of its own; this one is made just to find the reader's file on disk,
 * whose path the init script needs.
 */
const jsqrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

test('the QR image is a 672 × 672 PNG that reads back as the link', async ({ page }, testInfo) => {
  // A QR reader for the page; an init script, as the page's Content-Security-Policy refuses added ones.
  await page.addInitScript({ path: jsqrPath });
  await page.goto('/');
  // The link stays percent-encoded, and both the sheet's text and the decoded QR must equal it
  // character for character, so encoding it again or decoding it on the way fails.
  const url = 'https://orv.link/g/@%D8%AF%D9%88%DA%86%D8%B1%D8%AE%D9%87';
  await callHook(page, 'utilities', 'openQrSheet', ['دوچرخه‌سواران تهران', url]);
  const sheet = page.getByRole('dialog', { name: 'اشتراک‌گذاری «دوچرخه‌سواران تهران»' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-qr-link]')).toHaveText(url);
  await page.screenshot({ path: testInfo.outputPath('qr-sheet.png') });
  await expectNoSeriousA11yViolations(page);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: 'دانلود QR' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('orvanta-qr.png');
  const png = await readFile((await download.path())!);
  // A PNG starts with a byte outside ASCII followed by the letters "PNG", hence bytes 1 to 3.
  expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  // Width and height are big-endian numbers in the header chunk: 8 bytes of signature, 4 of length
  // and 4 of type put the width at 16 and the height at 20.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([672, 672]);

  // Decoded in the page: its own image decoder, then the QR reader.
  const decoded = await page.evaluate(async (base64) => {
    // The image crosses into the page as base64 text, and atob gives one character per byte, so
    // each character code is a byte of the file.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const read = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    // The reader takes four bytes per pixel, here 672 × 672 × 4 = 1,806,336, and answers null when
    // it finds no code, which then fails the comparison with the link.
    return read(pixels.data, pixels.width, pixels.height)?.data ?? null;
  }, png.toString('base64'));
  expect(decoded).toBe(url);
});

test('with the geolocation override the location service gets a fix', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 35.6892, longitude: 51.389 });
  await page.goto('/');
  expect(await callHook(page, 'utilities', 'locate')).toEqual({
    latitude: 35.6892,
    longitude: 51.389,
    error: null,
  });
});

test('a legal link of the sign-in screen opens in a tab of its own that cannot reach the app', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  await page.goto('/');
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'قوانین' }).click(),
  ]);
  // A new tab may still be on a blank page when its event arrives, so its address is polled.
  await expect.poll(() => tab.url()).toBe(`${backend.url}/terms`);
  // A null opener means the tab holds no handle through which it could script or navigate the
  // app's page.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
});
