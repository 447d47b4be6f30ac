/**
 * A group's shared media in the browser, two users: the grid of everything, the full-screen
 * viewer (its count, a swipe, a double-tap zoom, a video that plays), the file, link and sound
 * rows, and a picture sent by the other member that reaches the grid after a pull.
 */
import type { Page, TestInfo } from '@playwright/test';
import { fakeMediaLaunchOptions } from './support/chromium';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';
import { hookModules } from './support/page_hooks';
import { pullDown, restUser, type RestUser } from './group_media_support';

interface Hooks {
  groupMedia: { openMediaTab(groupId: string, filter: string): void };
  chatMedia: {
    photoFile(width: number, height: number): Promise<{ base64: string; mimeType: string }>;
    clipFile(seconds: number, width: number, height: number): Promise<{ base64: string; mimeType: string }>;
  };
}
const hook = hookModules<Hooks>();

test.use({ launchOptions: fakeMediaLaunchOptions });

const shown = (page: Page) => page.locator('[data-page-status="shown"]').last();

async function snap(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** One second of a 440 Hz tone as a WAV file. */
function toneWav(): Buffer {
  // As many samples as the rate has per second make exactly one second, which the sound row later
  // shows as 00:01.
  const rate = 8000;
  const samples = rate;
  // Each sample takes two bytes, so 8000 samples give 16000 bytes of data and a file of 16044 with
  // the header.
  const data = Buffer.alloc(samples * 2);
  // The peak of 8000 stays well inside the signed 16-bit range, which ends at 32767; writeInt16LE
  // throws on a value outside it.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes of the file: 36 of header and 16000 of data
  // make 16036.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  // The format block is 16 bytes long and says uncompressed PCM, then one channel, then the sample
  // rate.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second (8000 * 2 = 16000), then bytes per sample frame, then bits per sample. These
  // must agree with the two-byte samples written above or a player reads the tone wrongly.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Sending takes two requests: the upload returns a media id, and the message names that id. The
 * kind goes to the upload and the route to the message, so callers pass a fitting pair, such as
 * CHAT_AUDIO with audio.
 */
async function sendMedia(
  user: RestUser,
  conversationId: string,
  route: 'image' | 'video' | 'audio' | 'file',
  kind: string,
  file: { name: string; mimeType: string; bytes: Buffer },
) {
  const mediaId = await user.upload(kind, file);
  const sent = await user.call('POST', `/conversations/${conversationId}/messages/${route}`, { mediaId });
  expect(sent.status).toBe(201);
}

/**
 * The page hooks hand a file over as base64 text; this gives back the bytes for the upload.
 */
const bytes = (f: { base64: string }) => Buffer.from(f.base64, 'base64');

test('shared media: grid, viewer with swipe, zoom and video, file, link and sound rows, a new picture after a pull', async ({
  browser,
  backend,
}, info) => {
  const [a, b] = [member(backend, 'سارا'), member(backend, 'رضا')];
  const [restA, restB] = [await restUser(backend, a), await restUser(backend, b)];
  const group = (
    await restA.call('POST', '/groups', {
      name: 'کافه‌گردی',
      isPublic: true,
      latitude: 35.7,
      longitude: 51.4,
    })
  ).data;
  const groupId = group.id as string;
  expect((await restB.call('POST', `/groups/${groupId}/join`)).status).toBeLessThan(300);
  const conversationId = (await restA.call('POST', `/conversations/by-group/${groupId}`)).data.id as string;

  // The page is opened before anything is sent because the picture and the clip are made inside
  // it.
  const pageA = await signedIn(browser, a);
  const photo = await hook(pageA, 'chatMedia', 'photoFile', 640, 480);
  const clip = await hook(pageA, 'chatMedia', 'clipFile', 2, 320, 240);
  // Oldest first, so the list (newest first) reads: picture, video, sound, file, link.
  await restB.call('POST', `/conversations/${conversationId}/messages`, {
    type: 'TEXT',
    content: 'این را ببینید https://example.com/menu',
  });
  // The 15 characters repeated 100 times make 1500 bytes, enough for the row to give the size in
  // KB.
  await sendMedia(restB, conversationId, 'file', 'FILE', {
    name: 'منو.pdf',
    mimeType: 'application/pdf',
    bytes: Buffer.from('%PDF-1.4\n%%EOF\n'.repeat(100)),
  });
  await sendMedia(restB, conversationId, 'audio', 'CHAT_AUDIO', {
    name: 'voice.wav',
    mimeType: 'audio/wav',
    bytes: toneWav(),
  });
  // The clip's type is whatever the page's hook produced, so the file name's ending follows it.
  await sendMedia(restA, conversationId, 'video', 'CHAT_VIDEO', {
    name: `clip.${clip.mimeType === 'video/mp4' ? 'mp4' : 'webm'}`,
    mimeType: clip.mimeType,
    bytes: bytes(clip),
  });
  await sendMedia(restA, conversationId, 'image', 'CHAT_IMAGE', {
    name: 'photo.jpg',
    mimeType: photo.mimeType,
    bytes: bytes(photo),
  });

  await hook(pageA, 'groupMedia', 'openMediaTab', groupId, 'all');
  const cells = shown(pageA).locator('[data-media-cell]');
  await expect(cells).toHaveCount(5);
  await expect(cells.first()).toHaveAttribute('data-thumbnail', 'shown');
  // Either end state passes for the video, a drawn thumbnail or a broken one; the newest picture's
  // must be drawn.
  await expect(shown(pageA).locator('[data-media-type="video"]')).toHaveAttribute(
    'data-thumbnail',
    /shown|broken/,
  );
  await expectNoSeriousA11yViolations(pageA);
  await snap(pageA, info, 'group-media-grid');

  // The viewer from the newest picture.
  await cells.first().click();
  const viewer = pageA.locator('[data-group-media-viewer]');
  const title = viewer.locator('[data-viewer-title]');
  await expect(title).toHaveText('1 / 5');
  const image = viewer.locator('[data-viewer-page="0"] [data-image-page]');
  await expect(image.locator('img')).toBeVisible();
  await image.dblclick({ position: { x: 100, y: 100 } });
  await expect(image).toHaveAttribute('data-zoom', '2.00');
  // The second double-click returns the zoom to 1.00, so the swipe below starts from a page at its
  // normal size.
  await image.dblclick({ position: { x: 100, y: 100 } });
  await expect(image).toHaveAttribute('data-zoom', '1.00');
  await expectNoSeriousA11yViolations(pageA);
  await snap(pageA, info, 'group-media-viewer');

  // A swipe to the video, which plays at once; the third page (the sound) is mounted, the fifth not.
  const box = (await viewer.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs from left to right because the next page lies to the left: it starts 60 pixels
  // inside the left edge and ends 40 short of the right one.
  await pageA.mouse.move(box.x + 60, y);
  await pageA.mouse.down();
  await pageA.mouse.move(box.x + 200, y, { steps: 8 });
  await pageA.mouse.move(box.x + box.width - 40, y, { steps: 8 });
  await pageA.mouse.up();
  await expect(title).toHaveText('2 / 5');
  // Page attributes count from zero and the title from one, so "2 / 5" is page 1.
  await expect(viewer.locator('[data-viewer-page="1"] [data-video-page]')).toHaveAttribute(
    'data-playing',
    'true',
  );
  await expect(viewer.locator('[data-viewer-page="2"]')).toContainText('این نوع رسانه قابل نمایش نیست');
  await expect(viewer.locator('[data-viewer-page="4"]')).toBeEmpty();
  await viewer.getByRole('button', { name: 'بازگشت' }).click();
  await expect(viewer).toHaveCount(0);

  // Files open in the browser view (a new tab here).
  await hook(pageA, 'groupMedia', 'openMediaTab', groupId, 'file');
  const fileRow = shown(pageA).locator('[data-media-file]');
  await expect(fileRow).toContainText('منو.pdf');
  await expect(fileRow).toContainText('KB');
  await expect(fileRow.locator('[data-file-icon]')).toHaveAttribute('data-file-icon', 'pdf');
  await expectNoSeriousA11yViolations(pageA);
  // The wait begins before the click, since a tab that opened sooner would be missed; it is
  // awaited only afterwards.
  const tab = pageA.context().waitForEvent('page');
  await fileRow.getByRole('button').click();
  await (await tab).close();

  await hook(pageA, 'groupMedia', 'openMediaTab', groupId, 'link');
  const linkRow = shown(pageA).locator('[data-media-link]');
  await expect(linkRow).toContainText('example.com');
  await expect(linkRow).toContainText('https://example.com/menu');
  // An image has a natural width of 0 until it has loaded, so the width is polled and not read
  // once.
  await expect
    .poll(() =>
      linkRow
        .locator('img[data-favicon="example.com"]')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(64);
  await expectNoSeriousA11yViolations(pageA);
  await snap(pageA, info, 'group-media-links');

  await hook(pageA, 'groupMedia', 'openMediaTab', groupId, 'audio');
  const audioRow = shown(pageA).locator('[data-media-audio]');
  // The row names the sender, here the second member, who sent the sound over REST.
  await expect(audioRow).toContainText('رضا');
  await expect(audioRow).toContainText('00:01');
  await audioRow.getByRole('button', { name: 'پخش' }).click();
  await expect(audioRow).toHaveAttribute('data-playing', 'true');
  await expectNoSeriousA11yViolations(pageA);

  // B's new picture reaches A's grid only after a pull.
  await hook(pageA, 'groupMedia', 'openMediaTab', groupId, 'all');
  // Five cells before the new picture is sent make the six after the pull meaningful.
  await expect(shown(pageA).locator('[data-media-cell]')).toHaveCount(5);
  // The second member's page is needed only to make the picture; the sending goes over REST.
  const pageB = await signedIn(browser, b);
  const second = await hook(pageB, 'chatMedia', 'photoFile', 320, 320);
  await sendMedia(restB, conversationId, 'image', 'CHAT_IMAGE', {
    name: 'new.jpg',
    mimeType: second.mimeType,
    bytes: bytes(second),
  });
  await pullDown(shown(pageA).locator('[data-pull-to-refresh]'));
  await expect(shown(pageA).locator('[data-media-cell]')).toHaveCount(6);
  await pageA.context().close();
  await pageB.context().close();
});
