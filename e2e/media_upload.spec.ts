/*
 * Uploads generated files through the page's media hook to the dev backend and checks the
 * progress, the returned record and the served bytes. Sign-in comes first in `beforeEach`, since
 * the record is expected to belong to that user. Upload speed is limited there too, so that
 * progress can be observed and a cancel can land midway.
 */
import { SEED_USERS } from '../dev-backend/server';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

/** The page's hooks used here (src/core/media/media_test_hooks.ts, src/app/root_state_test_hooks.ts). */
interface Hooks {
  rootState: { signIn(phone: string, code: string): Promise<string> };
  media: {
    upload(
      size: number,
      filename: string,
      kind: string,
      cancelAt: number | null,
    ): Promise<{ item: Record<string, unknown> | null; errorCode: string | null; progress: number[] }>;
  };
}

const hook = hookModules<Hooks>();

test.beforeEach(async ({ page }) => {
  // Unthrottled, a busy machine can hand the whole body to the loopback socket before the
  // browser's first progress report; at 16 MB/s an upload spans several reports.
  const cdp = await page.context().newCDPSession(page);
  // A throughput of -1 leaves downloads unlimited. At this upload rate the 24 MB body takes about
  // a second and a half.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 16 * 1024 * 1024,
  });
  await page.goto('/');
  expect(await hook(page, 'rootState', 'signIn', SEED_USERS.maryam.phone, E2E_OTP_CODE)).toBe(
    'authenticated',
  );
});

test('an upload reports its progress and comes back as a media record whose file the server serves', async ({
  page,
  backend,
}) => {
  const size = 24 * 1024 * 1024;
  const outcome = await hook(page, 'media', 'upload', size, 'Voice Note.m4a', 'CHAT_AUDIO', null);
  expect(outcome.errorCode).toBeNull();
  expect(outcome.progress.some((share) => share > 0 && share < 1)).toBe(true);
  // `sort` works in place, hence the copy; equality means the progress never went backwards.
  expect(outcome.progress).toEqual([...outcome.progress].sort((a, b) => a - b));
  expect(outcome.progress.at(-1)).toBe(1);
  expect(outcome.item).toMatchObject({
    ownerId: SEED_USERS.maryam.id,
    kind: 'CHAT_AUDIO',
    mimeType: 'audio/mp4',
    sizeBytes: size,
  });
  const url = (outcome.item!.variants as { original: { url: string } }).original.url;
  expect(url).not.toContain('Voice');
  const served = await page.request.get(backend.url + url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('audio/mp4');
  expect((await served.body()).length).toBe(size);
});

test('a cancelled upload stops and reaches the caller as REQUEST_CANCELLED', async ({ page }) => {
  // The cancel point is a share of the progress: 0.05 of 40 MB is about 2 MB, so most of the body
  // is still unsent.
  const outcome = await hook(page, 'media', 'upload', 40 * 1024 * 1024, 'big.zip', 'FILE', 0.05);
  expect(outcome.errorCode).toBe('REQUEST_CANCELLED');
  expect(outcome.item).toBeNull();
  expect(outcome.progress.at(-1)).toBeLessThan(1);
});
