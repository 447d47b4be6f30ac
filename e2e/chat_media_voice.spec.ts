/*
 * Follows a voice message from one member's microphone button to the other member's player. The
 * first hold is slid sideways and must leave no recorder; the second ends in a preview, which is
 * sent. The other page then takes its newest bubble with an audio player and starts it. Both holds
 * go through one helper, which reads the recorder's state and time from the page.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { chatPage, fakeMediaLaunch, twoInAChat } from './chat_media_support';

// Chromium's fake microphone plays a beep every second; nobody is asked for it.
test.use({ launchOptions: fakeMediaLaunch });
test.describe.configure({ timeout: 120_000 });

const recorder = (page: Page) => chatPage(page).locator('[data-voice-recorder]');

/** Holds the microphone button until the recorder shows `until`, moving by `slide` first. */
async function holdToRecord(page: Page, until: string, slide = { x: 0, y: 0 }): Promise<void> {
  const box = (await chatPage(page).locator('[data-voice-button]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(recorder(page)).toHaveAttribute('data-voice-recorder', 'recording');
  // The hold lasts until the recorder's own clock shows the wanted text, so its length needs no
  // fixed sleep.
  await expect(recorder(page).locator('[data-recorder-time]')).toHaveText(until, { timeout: 30_000 });
  // Moves in five equal steps: a slide of -120 goes -24, -48, up to -120. With the default slide
  // the pointer stays on the button and is released there.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x + (slide.x * i) / 5, y + (slide.y * i) / 5);
  await page.mouse.up();
}

test('A records a voice message by holding the microphone; B plays it with its waveform', async ({
  browser,
  backend,
}, testInfo) => {
  const { a, b } = await twoInAChat(browser, backend, ['microphone']);
  try {
    // Slid left past the threshold: released there, nothing is kept.
    await holdToRecord(a, '00:01', { x: -120, y: 0 });
    await expect(recorder(a)).toHaveCount(0);
    await expect(chatPage(a).getByLabel('پیام', { exact: true })).toBeVisible();

    await holdToRecord(a, '00:02');
    await expect(recorder(a)).toHaveAttribute('data-voice-recorder', 'preview');
    await expect(recorder(a).locator('[data-level-graph]')).not.toHaveAttribute('data-level-graph', '0');
    await expectNoSeriousA11yViolations(a);
    await recorder(a).getByRole('button', { name: 'ارسال' }).click();
    await expect(recorder(a)).toHaveCount(0);

    const voice = chatPage(b)
      .locator('[data-message-id]')
      .filter({ has: b.locator('[data-audio-player]') })
      .last();
    await expect(voice).toBeVisible();
    // The server drew the waveform from the recording: bars, not a flat line.
    await expect(voice.locator('[data-waveform] line').nth(2)).toBeAttached();
    await voice.getByRole('button', { name: /پخش/ }).click();
    await expect(voice.getByRole('button', { name: /توقف|مکث/ })).toBeVisible();
    await voice.screenshot({ path: testInfo.outputPath('bubble-voice.png') });
    await expectNoSeriousA11yViolations(b);
  } finally {
    // Closed here so that a failed expectation leaves neither member's context open.
    await a.context().close();
    await b.context().close();
  }
});
