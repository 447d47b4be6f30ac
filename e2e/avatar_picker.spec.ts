/*
 * Drives the avatar flow through a real browser page: pick a photo, turn and crop it, upload it,
 * then read the stored picture back from the server. Page objects are reached through `hook`,
 * which calls a named method of a named module inside the page, while clicks and file choices go
 * through the visible controls. The hooks mount the picker or the dialog, so a test calls them
 * before it looks for any button. A sign-in runs ahead of each test, and the uploaded item is
 * checked against that user's id.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

type Rgba = [number, number, number, number];

interface Hooks {
  rootState: { signIn(phone: string, code: string): Promise<string> };
  mediaPipeline: {
    showAvatarPicker(): void;
    uploaded(): Record<string, unknown> | null;
    quadrantJpegBase64(side: number): Promise<string>;
    sampleServed(url: string): Promise<{ width: number; height: number; pixels: Rgba[] }>;
    showPermissionDialog(permission: string): void;
    permissionDialogClosed(): boolean;
  };
}

const hook = hookModules<Hooks>();

/**
 * Names a sampled pixel by which channels exceed 128, because JPEG compression shifts the exact
 * values. Yellow is tested before red, since both have red on: [250, 240, 12, 255] gives 'yellow',
 * while [250, 20, 12, 255] falls through to 'red'. Alpha is ignored.
 */
function dominant([r, g, b]: Rgba): string {
  const on = (v: number) => v > 128;
  if (on(r) && on(g) && !on(b)) return 'yellow';
  if (on(r)) return 'red';
  if (on(g)) return 'green';
  return on(b) ? 'blue' : 'dark';
}

/** Opens the picker's file input and sets the file on it, as a user choosing it would. */
async function pick(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before `open` runs and is awaited only afterwards. Started after the click, it
  // could miss a chooser that had already opened, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).element().setInputFiles(file);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The sign-in must end in this state before a test goes on, as the avatar is stored under the
  // signed-in user's id.
  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.maryam.phone, E2E_OTP_CODE)).toBe(
    'authenticated',
  );
});

test('a photo picked from the gallery, turned and cropped, becomes the avatar on the server', async ({
  page,
  backend,
}) => {
  await hook(page, 'mediaPipeline', 'showAvatarPicker');
  const change = page.getByRole('button', { name: 'تغییر تصویر' });
  await expect(change).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await change.click();
  const gallery = page.getByRole('button', { name: 'گالری' });
  await expect(gallery).toBeVisible();
  await expect(page.getByRole('button', { name: 'دوربین' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The gallery is a file input in the browser; the photo needs no permission here.
  const photo = Buffer.from(await hook(page, 'mediaPipeline', 'quadrantJpegBase64', 800), 'base64');
  await pick(page, () => gallery.click(), {
    name: 'holiday photo.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });

  const cropPage = page.locator('[data-avatar-crop]');
  await expect(cropPage.getByText('برش آواتار')).toBeVisible();
  await expect(cropPage.getByRole('img', { name: 'تصویر برای برش' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await cropPage.getByRole('button', { name: 'چرخش راست' }).click();
  await cropPage.getByRole('button', { name: 'ذخیره' }).click();

  // Saving starts work that ends some time after the click, so the result is polled for up to 20
  // seconds. `uploaded` gives null until then, which is why the item can be read below without a
  // null check.
  await expect.poll(() => hook(page, 'mediaPipeline', 'uploaded'), { timeout: 20_000 }).not.toBeNull();
  await expect(cropPage).toHaveCount(0);
  const item = (await hook(page, 'mediaPipeline', 'uploaded'))!;
  // The source was 800 pixels a side, so 512 by 512 shows that the stored picture was scaled and
  // not passed through as picked.
  expect(item).toMatchObject({
    ownerId: SEED_USERS.maryam.id,
    kind: 'AVATAR',
    mimeType: 'image/jpeg',
    width: 512,
    height: 512,
  });
  const url = (item.variants as { medium: { url: string } }).medium.url;
  // The name of the picked file, 'holiday photo.jpg', must not show up in the address the picture
  // is served from.
  expect(url).not.toContain('holiday');

  // Turned a quarter clockwise: the bottom-left quadrant (blue) is now at the top left.
  const served = await hook(page, 'mediaPipeline', 'sampleServed', backend.url + url);
  // The comparison is by position, so a skipped turn, or one to the left, fails here even though
  // the same four colours are present.
  expect(served.pixels.map(dominant)).toEqual(['blue', 'red', 'yellow', 'green']);
  // Matches the end of `src` only, because the page may put the server's origin in front of the
  // path.
  await expect(page.locator('[data-avatar-picker] img')).toHaveAttribute('src', new RegExp(`${url}$`));
  await expect(change).toBeEnabled();
});

test('closing the crop page uploads nothing and leaves the button ready', async ({ page }) => {
  await hook(page, 'mediaPipeline', 'showAvatarPicker');
  await page.getByRole('button', { name: 'تغییر تصویر' }).click();
  const photo = Buffer.from(await hook(page, 'mediaPipeline', 'quadrantJpegBase64', 200), 'base64');
  await pick(page, () => page.getByRole('button', { name: 'گالری' }).click(), {
    name: 'a.jpg',
    mimeType: 'image/jpeg',
    buffer: photo,
  });
  await page.locator('[data-avatar-crop]').getByRole('button', { name: 'بستن' }).click();
  // The page has to be gone before `uploaded` is read, so that null is the outcome of closing and
  // not a reading taken while cropping was still open.
  await expect(page.locator('[data-avatar-crop]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تغییر تصویر' })).toBeEnabled();
  expect(await hook(page, 'mediaPipeline', 'uploaded')).toBeNull();
});

test('the permission dialog explains the steps and closes before the settings open', async ({ page }) => {
  await hook(page, 'mediaPipeline', 'showPermissionDialog', 'microphone');
  // The accessible name says that access to the microphone is off, so finding the dialog by it
  // also checks that the 'microphone' argument reached the title. The step text below checks the
  // same for the body.
  const dialog = page.getByRole('dialog', { name: 'دسترسی به میکروفون غیرفعال است' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('۲. دسترسی «میکروفون» را فعال کنید');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'برو تنظیمات' }).click();
  // Waiting for the dialog to leave the page comes first; the closed flag is then read once, with
  // no polling.
  await expect(dialog).toHaveCount(0);
  expect(await hook(page, 'mediaPipeline', 'permissionDialogClosed')).toBe(true);
});
