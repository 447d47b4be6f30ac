/*
 * Sends each kind of attachment from A to B through the real interface and checks what B sees,
 * then covers cancelling an upload and changing messages from their menu. Photos and clips are
 * generated inside A's page, come back as base64 and are handed to the browser's file chooser as
 * buffers. Faults on the dev backend hold uploads open long enough to observe or cancel them.
 * Texts, captions and names carry the test's id, which is how a message is found again on the
 * other side.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import {
  attach,
  bubbleWith,
  bytesOf,
  chatPage,
  chooseFile,
  fakeMediaLaunch,
  hook,
  sendText,
  twoInAChat,
} from './chat_media_support';

// Compressing a photo and preparing a clip take a while on a busy machine.
test.describe.configure({ timeout: 180_000 });
// `launchOptions` belongs to the worker, so Playwright takes it at the top level of a file but not
// inside a describe block.
test.use({ launchOptions: fakeMediaLaunch });

const uploadPath = '/api/v1/media/upload';

/**
 * Returns while the upload is still running, with its progress on screen, and leaves it to the
 * caller to await the end or cancel. Callers add a delay to the upload path first; without it the
 * progress could be gone before it is seen.
 */
async function sendPhoto(a: Page, caption: string) {
  const photo = await hook(a, 'chatMedia', 'photoFile', 1200, 900);
  // The click is passed as a function because `chooseFile` must be listening for the chooser
  // before anything opens it.
  await chooseFile(a, () => attach(a, 'image'), {
    name: 'photo.jpg',
    mimeType: photo.mimeType,
    buffer: bytesOf(photo),
  });
  const sheet = a.locator('[data-upload-sheet="image"]');
  await expect(sheet.locator('[data-upload-preview] img')).toBeVisible();
  await sheet.getByLabel('توضیح اختیاری...').fill(caption);
  await sheet.getByRole('button', { name: 'ارسال' }).click();
  await expect(sheet.locator('[data-upload-progress]')).toBeVisible();
  return sheet;
}

test('photos, videos, files and places go from A to B, drawn in their bubbles and opened full screen', async ({
  browser,
  backend,
}, testInfo) => {
  const { a, b } = await twoInAChat(browser, backend, ['geolocation']);
  try {
    // A photo: its preview, a caption, the upload's progress (the server answers late).
    backend.addFault({ method: 'POST', path: uploadPath, delayMs: 1500 });
    const caption = `عصر دربند ${testInfo.testId}`;
    const sheet = await sendPhoto(a, caption);
    await expect(sheet.getByText('در حال آپلود عکس')).toBeVisible();
    // The sheet closing is the sign that the delayed upload has finished.
    await expect(sheet).toHaveCount(0);
    const photoOnB = bubbleWith(b, caption);
    await expect(photoOnB.locator('[data-image-content] img')).toBeVisible();
    // An `img` element can be visible although its picture failed to load. `naturalWidth` stays 0
    // until there is image data, so this proves that B really received the photo.
    await expect
      .poll(() =>
        photoOnB.locator('[data-image-content] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await photoOnB.screenshot({ path: testInfo.outputPath('bubble-image.png') });

    // B opens it full screen.
    await photoOnB.getByRole('button', { name: 'نمایش تصویر' }).click();
    const viewer = b.locator('[data-chat-image-viewer]');
    await expect(viewer.locator('img')).toBeVisible();
    await expectNoSeriousA11yViolations(b);
    await viewer.getByRole('button', { name: 'بستن' }).click();
    await expect(viewer).toHaveCount(0);

    // A video with a caption.
    const clip = await hook(a, 'chatMedia', 'clipFile', 1, 320, 240);
    // The page decides which format the clip has, so the file name follows the reported type to
    // keep extension and content in agreement.
    const clipName = clip.mimeType === 'video/mp4' ? 'clip.mp4' : 'clip.webm';
    await chooseFile(a, () => attach(a, 'video'), {
      name: clipName,
      mimeType: clip.mimeType,
      buffer: bytesOf(clip),
    });
    const videoSheet = a.locator('[data-upload-sheet="video"]');
    await expect(videoSheet.getByRole('button', { name: 'پخش' })).toBeVisible();
    const videoCaption = `ویدئوی کوتاه ${testInfo.testId}`;
    await videoSheet.getByLabel('توضیح اختیاری...').fill(videoCaption);
    await videoSheet.getByRole('button', { name: 'ارسال' }).click();
    // Preparing the clip and uploading it both happen before the sheet closes, hence a wait far
    // longer than the default, though still inside the test's 180 s.
    await expect(videoSheet).toHaveCount(0, { timeout: 120_000 });
    const videoOnB = bubbleWith(b, videoCaption);
    await expect(videoOnB.locator('[data-video-content]')).toBeVisible();
    await videoOnB.screenshot({ path: testInfo.outputPath('bubble-video.png') });

    // B plays it.
    await videoOnB.getByRole('button', { name: 'پخش ویدئو' }).click();
    const player = b.locator('[data-video-viewer]');
    await expect(player.locator('[data-video-player]')).toBeVisible();
    // A visible player may still be standing still; a playback time above zero shows that the clip
    // was decoded and runs.
    await expect
      .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    // The clip was made one second long, so a length that is unknown or rounded down to zero fails
    // here.
    await expect(player.locator('[data-video-duration]')).not.toHaveText('00:00');
    await expectNoSeriousA11yViolations(b);
    await player.getByRole('button', { name: 'بازگشت' }).click();
    await expect(player).toHaveCount(0);

    // A file with a caption of its own.
    const fileName = `report-${testInfo.testId}.pdf`;
    // The content is only a PDF header and a comment line, 24 bytes in all, which is enough
    // because the test doesn't open the file.
    await chooseFile(a, () => attach(a, 'file'), {
      name: fileName,
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n% a small file\n'),
    });
    const captionSheet = a.locator('[data-media-caption-sheet]');
    await expect(captionSheet).toContainText(fileName);
    await expect(captionSheet).toContainText('بایت');
    await captionSheet.getByRole('button', { name: 'ارسال' }).click();
    // No caption was typed, so the message is found by its file name.
    const fileOnB = chatPage(b).locator('[data-file-message]').filter({ hasText: fileName });
    await expect(fileOnB).toBeVisible();
    await fileOnB.screenshot({ path: testInfo.outputPath('bubble-file.png') });

    // A place picked on the map, moved to A's own position.
    await a.context().setGeolocation({ latitude: 35.7448, longitude: 51.3753 });
    await attach(a, 'location');
    const picker = a.locator('[data-page-status="shown"] [data-location-picker-map]');
    // Leaflet puts this class on a tile once its image has loaded, so it tells a drawn map from an
    // empty frame.
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await a.getByRole('button', { name: 'موقعیت من' }).click();
    const placeName = `کافه ${testInfo.testId}`;
    await a.getByLabel('نام موقعیت (اختیاری)').fill(placeName);
    await expectNoSeriousA11yViolations(a);
    // The name can match more than one button, as matching is by substring; the last in document
    // order is the picker's.
    await a.getByRole('button', { name: 'ارسال' }).last().click();
    const placeOnB = bubbleWith(b, placeName);
    await expect(placeOnB.locator('[data-location-content] .leaflet-tile-loaded').first()).toBeVisible();
    await placeOnB.screenshot({ path: testInfo.outputPath('bubble-location.png') });
    // Read after a map was drawn on B's side, when its tiles should have reached the cache.
    expect(await hook(b, 'chatMedia', 'cachedTiles')).toBeGreaterThan(0);

    await a.screenshot({ path: testInfo.outputPath('conversation-media-a.png') });
    await b.screenshot({ path: testInfo.outputPath('conversation-media-b.png') });
    await expectNoSeriousA11yViolations(b);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test('a cancelled upload sends nothing', async ({ browser, backend }, testInfo) => {
  const { a, b, conversationId } = await twoInAChat(browser, backend);
  try {
    // Counted in the backend's store and compared with the count at the end, so messages that were
    // already there don't matter.
    const before = backend.store.messagesOf(conversationId).length;
    // Ten seconds keep the upload unfinished while the sheet is checked and cancelled.
    backend.addFault({ method: 'POST', path: uploadPath, delayMs: 10_000 });
    const sheet = await sendPhoto(a, `لغو ${testInfo.testId}`);
    await sheet.getByRole('button', { name: 'انصراف' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(chatPage(a).locator('[data-pending-upload]')).toHaveCount(0);
    // A text sent after it arrives alone.
    const after = `بعد از لغو ${testInfo.testId}`;
    // The text serves as a marker: once B has it, the store must have grown by exactly one. A
    // photo sent in spite of the cancel would make it two.
    await sendText(a, after);
    await expect(bubbleWith(b, after)).toBeVisible();
    expect(backend.store.messagesOf(conversationId).length).toBe(before + 1);
    await expect(chatPage(b).locator('[data-image-content]')).toHaveCount(0);
  } finally {
    // Takes the long delay off even if a check above failed.
    backend.resetFaults();
    await a.context().close();
    await b.context().close();
  }
});

test('reactions, an edit and a deletion from the message menu reach the other side', async ({
  browser,
  backend,
}, testInfo) => {
  const { a, b } = await twoInAChat(browser, backend);
  try {
    const fromB = `سلام از ب ${testInfo.testId}`;
    await sendText(b, fromB);
    const onA = bubbleWith(a, fromB);
    await onA.locator('[data-message-text]').click();
    const menu = a.locator('[data-message-menu]');
    await expect(menu.locator('[data-menu-entry="report"]')).toBeVisible();
    await expectNoSeriousA11yViolations(a);
    await menu.getByRole('menuitemcheckbox', { name: '👍' }).click();
    // The chip's accessible name is the emoji and its count, so this checks both on B's side.
    await expect(bubbleWith(b, fromB).getByRole('button', { name: '👍 1' })).toBeVisible();

    // B adds the same emoji from the menu: two.
    await bubbleWith(b, fromB).locator('[data-message-text]').click();
    await b.locator('[data-message-menu]').getByRole('menuitemcheckbox', { name: '👍' }).click();
    // Both users chose the same emoji, so the existing chip must count to 2 on both pages,
    // including A's, where nothing was pressed this time.
    await expect(bubbleWith(a, fromB).getByRole('button', { name: '👍 2' })).toBeVisible();
    await expect(bubbleWith(b, fromB).getByRole('button', { name: '👍 2' })).toBeVisible();
    await bubbleWith(b, fromB).screenshot({ path: testInfo.outputPath('bubble-reactions.png') });

    // A edits a message of its own, then deletes it.
    const draft = `پیش‌نویس ${testInfo.testId}`;
    await sendText(a, draft);
    await bubbleWith(a, draft).locator('[data-message-text]').click();
    await a.locator('[data-menu-entry="edit"]').click();
    const edited = `ویرایش‌شده ${testInfo.testId}`;
    await a.getByRole('dialog').getByLabel('ویرایش پیام').fill(edited);
    await a.getByRole('dialog').getByRole('button', { name: 'ذخیره' }).click();
    // Locators filter by text afresh at each use. The draft's locator finds nothing after the
    // edit, so a new one is needed, and this one in turn goes empty when the message is deleted.
    const editedOnB = bubbleWith(b, edited);
    await expect(editedOnB).toContainText('ویرایش');
    await bubbleWith(a, edited).locator('[data-message-text]').click();
    await a.locator('[data-menu-entry="delete"]').click();
    await expect(editedOnB).toHaveCount(0);
    // Deleting removes the text but leaves a bubble with a notice in its place. The message was
    // the newest, so its notice is the last one.
    await expect(
      chatPage(b).locator('[data-bubble]').filter({ hasText: 'پیام حذف شد' }).last(),
    ).toBeVisible();
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
