/*
 * Records a voice note from a fake microphone, uploads it and compares the stored file with what
 * was recorded. One hook call does both recording and uploading, and its result carries the
 * levels, the recording and the media record. Sign-in has to come before it, as the record is
 * expected to carry that user's id.
 */
import { SEED_USERS } from '../dev-backend/server';
import { fakeMediaLaunchOptions } from './support/chromium';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface Hooks {
  rootState: { signIn(phone: string, code: string): Promise<string> };
  mediaPipeline: {
    recordVoice(levelCount: number): Promise<{
      permitted: boolean | null;
      levels: number[];
      recording: { mimeType: string; extension: string; duration: number; size: number } | null;
      item: Record<string, unknown> | null;
      failure: { name: string; message: string } | null;
    }>;
  };
}

const hook = hookModules<Hooks>();

// Chromium's fake microphone plays a beep every second; the prompt is answered by itself.
test.use({ launchOptions: fakeMediaLaunchOptions, permissions: ['microphone'] });

test('a voice note from the microphone moves the level and reaches the server', async ({ page, backend }) => {
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.maryam.phone, E2E_OTP_CODE)).toBe(
    'authenticated',
  );
  // 25 levels at 100 ms: two and a half seconds, at least two beeps.
  const note = await hook(page, 'mediaPipeline', 'recordVoice', 25);
  expect(note.failure).toBeNull();
  expect(note.permitted).toBe(true);
  expect(note.levels).toHaveLength(25);
  expect(note.levels.every((level) => level >= 0 && level <= 1)).toBe(true);
  // The beeps alternate with silence, so a working meter has to spread by more than 0.2; a level
  // stuck at one value would pass the range check above but fail here.
  expect(Math.max(...note.levels)).toBeGreaterThan(Math.min(...note.levels) + 0.2);

  // AAC in MP4 where the recorder makes it, else Opus in MP4, else Opus in WebM.
  const recording = note.recording!;
  expect(['audio/mp4', 'audio/webm']).toContain(recording.mimeType);
  expect(recording.extension).toBe(recording.mimeType === 'audio/mp4' ? 'm4a' : 'webm');
  // The duration is in milliseconds: 25 levels at 100 ms make about 2500, and the bound leaves
  // half a second of slack.
  expect(recording.duration).toBeGreaterThan(2000);
  expect(recording.size).toBeGreaterThan(1000);

  const item = note.item!;
  expect(item).toMatchObject({
    ownerId: SEED_USERS.maryam.id,
    kind: 'CHAT_AUDIO',
    mimeType: recording.mimeType,
    sizeBytes: recording.size,
  });
  const served = await page.request.get(
    backend.url + (item.variants as { original: { url: string } }).original.url,
  );
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe(recording.mimeType);
  // Equal length shows that the recording arrived whole.
  expect((await served.body()).length).toBe(recording.size);
});
