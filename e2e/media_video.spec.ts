/*
 * Makes a clip in the browser, has it prepared for sending and uploads it, checking codec, size,
 * progress and cancellation. The clip made in `beforeEach` stays in the page, and the later
 * prepare and upload calls take no clip argument, so they depend on that step and on the page not
 * being reloaded. What is expected depends on whether the browser can encode H.264: with it the
 * clip is converted, without it the original is sent.
 */
import { SEED_USERS } from '../dev-backend/server';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface VideoInfo {
  mimeType: string;
  durationSec: number;
  width: number;
  height: number;
  videoCodec: string | null;
  audioCodec: string | null;
}
type Failure = { name: string; message: string; code?: string };

interface Hooks {
  rootState: { signIn(phone: string, code: string): Promise<string> };
  mediaPipeline: {
    makeVideo(
      seconds: number,
      width: number,
      height: number,
      bitrate: number,
    ): Promise<VideoInfo & { size: number }>;
    encodesH264(): Promise<boolean>;
    prepareVideo(cancelAt: number | null): Promise<{
      failure: Failure | null;
      filename?: string;
      mimeType?: string;
      sizeBytes?: number;
      sent?: 'original' | 'prepared';
      content?: VideoInfo;
      progress: number[];
      runningAfter: boolean;
    }>;
    uploadVideo(): Promise<{
      item: Record<string, unknown> | null;
      progress: number[];
      failure: Failure | null;
    }>;
  };
}

const hook = hookModules<Hooks>();

// Encoding a clip in software takes a while on a slow machine.
test.describe.configure({ timeout: 120_000 });

/**
 * Set afresh before each test and read where the original is sent unchanged, to compare its type
 * and extension.
 */
let clipType = '';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // 3 s of 1080p at a high bit rate: the 720p encode comes out smaller.
  const clip = await hook(page, 'mediaPipeline', 'makeVideo', 3, 1920, 1080, 8_000_000);
  expect(clip).toMatchObject({ width: 1920, height: 1080, audioCodec: 'opus' });
  // Drops the codec parameters: "video/webm;codecs=opus" becomes "video/webm".
  clipType = clip.mimeType.split(';')[0];
});

test('a 1080p clip is prepared as 720p H.264 with its sound, reporting progress up to 1', async ({
  page,
}) => {
  const h264 = await hook(page, 'mediaPipeline', 'encodesH264');
  const prepared = await hook(page, 'mediaPipeline', 'prepareVideo', null);
  console.info(`video preparation: ${h264 ? 'encoded to H.264' : 'no H.264 encoder, original sent'}`);
  expect(prepared.failure).toBeNull();
  expect(prepared.runningAfter).toBe(false);
  if (h264) {
    expect(prepared).toMatchObject({ sent: 'prepared', mimeType: 'video/mp4' });
    expect(prepared.filename).toMatch(/^video_\d+\.mp4$/);
    // Both sides shrink by the same two thirds, 1920 to 1280 and 1080 to 720.
    expect(prepared.content).toMatchObject({
      mimeType: expect.stringContaining('video/mp4'),
      width: 1280,
      height: 720,
    });
    expect(prepared.content!.videoCodec).toBe('avc');
    expect(prepared.content!.audioCodec).not.toBeNull();
    // The clip lasts 3 s; half a second is allowed for what recording and encoding may trim.
    expect(prepared.content!.durationSec).toBeGreaterThan(2.5);
    expect(prepared.progress.length).toBeGreaterThan(2);
    expect(prepared.progress).toEqual([...prepared.progress].sort((a, b) => a - b));
    expect(prepared.progress.at(-1)).toBeGreaterThan(0.9);
  } else {
    // The original goes as it is, under its own type and extension.
    expect(prepared).toMatchObject({ sent: 'original', mimeType: clipType });
    expect(prepared.filename).toMatch(clipType === 'video/webm' ? /^video_\d+\.webm$/ : /^video_\d+\.mp4$/);
  }
});

test('cancelling halfway ends in the cancellation, and the next preparation may run', async ({ page }) => {
  // The skip is decided inside the test because the answer comes from the loaded page.
  test.skip(
    !(await hook(page, 'mediaPipeline', 'encodesH264')),
    'no H.264 encoder: nothing runs long enough to cancel',
  );
  const cancelled = await hook(page, 'mediaPipeline', 'prepareVideo', 0.5);
  expect(cancelled.failure).toEqual({
    name: 'VideoCompressCancelledException',
    message: 'Compression was cancelled',
    code: 'cancelled',
  });
  expect(cancelled.progress.at(-1)).toBeLessThan(1);
  // A run still marked as active would stand in the way of the second preparation below.
  expect(cancelled.runningAfter).toBe(false);
  const next = await hook(page, 'mediaPipeline', 'prepareVideo', null);
  expect(next).toMatchObject({ failure: null, sent: 'prepared' });
});

test('the chat video flow uploads the prepared clip to the server, 0 to 0.7 preparing and up to 1 sending', async ({
  page,
  backend,
}) => {
  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.maryam.phone, E2E_OTP_CODE)).toBe(
    'authenticated',
  );
  const outcome = await hook(page, 'mediaPipeline', 'uploadVideo');
  expect(outcome.failure).toBeNull();
  expect(outcome.progress.at(-1)).toBe(1);
  // Values below 0.7 belong to the preparing part, so at least one shows that this part reports
  // too. The sorted copy on the next line then checks that the hand-over to sending does not drop
  // back.
  expect(outcome.progress.filter((p) => p < 0.7).length).toBeGreaterThan(0);
  expect(outcome.progress).toEqual([...outcome.progress].sort((a, b) => a - b));
  const item = outcome.item!;
  expect(item).toMatchObject({ ownerId: SEED_USERS.maryam.id, kind: 'CHAT_VIDEO' });
  const original = (item.variants as { original: { url: string; durationSec: number | null } }).original;
  // The duration is checked for MP4 alone; for an original in another format the record may hold
  // null.
  if (item.mimeType === 'video/mp4') expect(original.durationSec).toBeGreaterThan(2.5);
  const url = original.url;
  const served = await page.request.get(backend.url + url);
  expect(served.status()).toBe(200);
  // Comparing with the record's own type keeps this valid whether the prepared clip or the
  // original was sent.
  expect(served.headers()['content-type']).toBe(item.mimeType);
});
