/**
 * Memories of every media kind in the group room: a video plays from its card and from the explore
 * full view and keeps to 600 px on a wide screen, a place shows its still map and opens the web
 * map in a tab of its own, and a voice note reads its length.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { restUser } from './group_media_support';
import {
  leaveRoom,
  memoryGroup,
  openRoomFromChats,
  scrolledToCard,
  seedMemories,
  showMemoriesTab,
} from './support/memories';
import { member, signedIn } from './support/members';
import { callHook } from './support/page_hooks';

// The map's own first area: the feed shows the group whichever of the two areas the page holds.
const tehran = { lat: 35.6892, lng: 51.389 };

/** The video viewer plays, then closes by its back button. */
async function playsAndCloses(page: Page, picture: string): Promise<void> {
  const player = page.locator('[data-video-viewer]');
  await expect(player.locator('[data-video-player]')).toBeVisible();
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: picture });
  await player.getByRole('button', { name: 'بازگشت' }).click();
  await expect(player).toHaveCount(0);
}

test('a video memory plays from its card and the full view; a place opens the web map; a voice note reads its length', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'آیدا');
  const b = member(backend, 'بهزاد');
  const groupId = memoryGroup(backend, b.id, [a.id], tehran);
  // The oldest place stands on the group's point; the others lie east of it.
  const [place, ...otherPlaces] = await seedMemories(backend, {
    groupId,
    authorId: a.id,
    count: 6,
    places: true,
    visibility: 'GROUP',
  });
  const [voice] = await seedMemories(backend, {
    groupId,
    authorId: a.id,
    count: 1,
    voiceSeconds: 3.2,
    visibility: 'GROUP',
  });

  // A sends a short clip to the group and suggests it for all; B approves it.
  const page = await signedIn(browser, b);
  const clip = await callHook<{ base64: string; mimeType: string }>(
    page,
    'chatMedia',
    'clipFile',
    [2, 320, 240],
  );
  const author = await restUser(backend, a);
  const mediaId = await author.upload('CHAT_VIDEO', {
    name: clip.mimeType === 'video/mp4' ? 'clip.mp4' : 'clip.webm',
    mimeType: clip.mimeType,
    bytes: Buffer.from(clip.base64, 'base64'),
  });
  const conversationId = backend.store.conversationOfGroup(groupId)!.id;
  const sent = await author.call('POST', `/conversations/${conversationId}/messages/video`, {
    mediaId,
    caption: 'ویدئوی تجریش',
  });
  const suggested = await author.call('POST', '/memories/suggest-from-message', {
    messageId: sent.data.id,
    visibility: 'PUBLIC',
  });
  const video = suggested.data.id as string;
  expect((await (await restUser(backend, b)).call('POST', `/memories/${video}/approve`)).status).toBe(200);

  await openRoomFromChats(backend, page, groupId);
  const memoriesTab = await showMemoriesTab(page);
  // Only the places near the screen draw a map.
  await expect(memoriesTab.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(await memoriesTab.locator('.leaflet-container').count()).toBeLessThan(otherPlaces.length + 1);

  const voiceCard = await scrolledToCard(page, voice);
  await expect(voiceCard.locator('[data-memory-content="audio"]')).toHaveText('پیام صوتی — 3.2ث');

  const placeCard = await scrolledToCard(page, place);
  await expect(placeCard.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(placeCard.getByText('جای 1')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await placeCard.screenshot({ path: testInfo.outputPath('memory-place.png') });
  // The browser has no map app: the place opens in the web map, in a tab of its own.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>map</title>' }),
    );
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    placeCard.getByRole('button', { name: /نمایش نقشه/ }).click(),
  ]);
  await expect
    .poll(() => tab.url())
    .toBe(`https://www.google.com/maps/search/?api=1&query=${tehran.lat},${tehran.lng}`);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();

  const videoCard = await scrolledToCard(page, video);
  await expect(videoCard.getByText('ویدئوی تجریش')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('memories-video-card.png') });
  await videoCard.getByRole('button', { name: 'پخش ویدئو' }).click();
  await playsAndCloses(page, testInfo.outputPath('memories-video-player.png'));
  // On a wide screen the media keep to 600 px, centred; on the phone they fill the card.
  const frame = videoCard.locator('[data-memory-content="video"] > div').first();
  // The frame's width, the room its column gives it, and how far its centre lies from the column's.
  const placed = () =>
    frame.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const column = el.parentElement!.getBoundingClientRect();
      const off = box.left + box.width / 2 - (column.left + column.width / 2);
      return { width: Math.round(box.width), room: Math.round(column.width), off: Math.round(off) };
    });
  const phone = page.viewportSize()!;
  const onPhone = await placed();
  expect(onPhone).toEqual({ width: onPhone.room, room: onPhone.room, off: 0 });
  await page.setViewportSize({ width: 800, height: phone.height });
  await expect.poll(placed).toMatchObject({ width: 600, off: 0 });
  await page.setViewportSize(phone);
  await expect.poll(placed).toEqual(onPhone);

  // The same video in the explore feed of the group's area, opened full screen.
  await leaveRoom(page);
  await callHook(page, 'explore', 'showMapArea', [
    tehran.lat + 0.02,
    tehran.lat - 0.02,
    tehran.lng + 0.02,
    tehran.lng - 0.02,
  ]);
  await page.getByRole('tab', { name: /یادگار/ }).click();
  await page.locator(`[data-memory-tile="${video}"]`).click();
  const view = page.locator(`[data-memory-full-view="${video}"]`);
  await expect(view.getByRole('button', { name: 'پخش ویدئو' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('explore-video-full-view.png') });
  await view.getByRole('button', { name: 'پخش ویدئو' }).click();
  await playsAndCloses(page, testInfo.outputPath('explore-video-player.png'));
  await expect(view).toBeVisible();
  await page.context().close();
});
