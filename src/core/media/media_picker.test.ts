/*
 * Drives `MediaPicker` from the permission question to the upload with fakes around it:
 * permissions, platform picker, compressor, video preparation and HTTP client are all scripted.
 * `pickerWith` wires them together and hands the mocks back, `context` plays the screen that
 * started the pick, and `chatOptions` supplies progress and both ways of cancelling. The tests
 * then read what each fake was asked to do, above all what must not happen after a refusal, a
 * cancellation or a closed screen. The log is captured anew for each test.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { captureLog } from '@/core/logging/log_capture';
import {
  PermissionResult,
  type AppPermission,
  type PermissionStatus,
} from '@/core/permissions/app_permission';
import { PermissionService } from '@/core/permissions/permission_service';
import { CancellationToken, VideoCompressCancelledException } from './media_errors';
import { MediaPicker, type MediaPickerContext } from './media_picker';
import type { MediaPickerPlatform } from './media_picker_platform';
import { scriptedMediaClient } from './media_test_support';
import { PickedFile } from './picked_file';
import { PreparedVideo } from './prepared_video';

/**
 * Answers one status when checked and another after asking, and records what was asked for. With a
 * single argument the status stays the same after asking.
 */
class FakePermissions extends PermissionService {
  readonly requested: AppPermission[] = [];
  constructor(
    private readonly now: PermissionStatus,
    private readonly afterAsking: PermissionStatus = now,
  ) {
    super();
  }
  async check(permission: AppPermission) {
    return new PermissionResult(permission, this.now);
  }
  async request(permission: AppPermission) {
    this.requested.push(permission);
    return new PermissionResult(permission, this.afterAsking);
  }
  async openSettings() {
    return false;
  }
}

/**
 * Each call makes a new file with its own spies, so a test can tell whether the content was read
 * and whether the file was let go.
 */
function pickedImage() {
  const read = vi.fn(async () => new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }));
  const release = vi.fn();
  return {
    file: new PickedFile({ name: 'photo.jpg', mimeType: 'image/jpeg', path: 'blob:photo', read, release }),
    read,
    release,
  };
}

/**
 * Stands in for the calling screen. `mounted` is fixed for the life of the object, so a test that
 * needs the screen gone starts with false; `cropAvatar` returns a few bytes unless overridden.
 */
function context(overrides: { mounted?: boolean; cropAvatar?: MediaPickerContext['cropAvatar'] } = {}) {
  return {
    mounted: overrides.mounted ?? true,
    showPermissionDenied: vi.fn(async (_p: AppPermission, _title: string, _message: string) => undefined),
    cropAvatar: vi.fn(overrides.cropAvatar ?? (async () => new Uint8Array([137, 80, 78, 71]))),
  };
}

/**
 * Builds a picker with everything granted and every step succeeding; a test overrides only the
 * permission or the server's answer. The mocks are returned so that their calls can be counted.
 */
function pickerWith(
  options: { permissions?: PermissionService; answer?: Parameters<typeof scriptedMediaClient>[0] } = {},
) {
  const picked = pickedImage();
  // Both methods answer the same `picked.file`, so its `release` spy adds up over several picks
  // within one test.
  const platform = {
    pickImage: vi.fn(async () => picked.file),
    pickVideo: vi.fn(async () => picked.file),
  } satisfies MediaPickerPlatform;
  const { media, exchanges } = scriptedMediaClient(options.answer ?? {});
  const compressImage = vi.fn(async (_image: Blob, _avatar: boolean) => new Uint8Array([0xff, 0xd8, 0xff]));
  const cleanup = vi.fn();
  // Reports 0, 0.5 and 1 as a real preparation might, which lets the tests see how the picker maps
  // that range onto its own.
  const prepareVideo = vi.fn(async (_file: unknown, { onProgress }: { onProgress?: (p: number) => void }) => {
    onProgress?.(0);
    onProgress?.(0.5);
    onProgress?.(1);
    return new PreparedVideo({
      path: 'blob:v',
      file: new Blob(['v']),
      filename: 'video_1.mp4',
      mimeType: 'video/mp4',
      cleanup,
    });
  });
  const picker = new MediaPicker(media, platform, {
    permissions: () => options.permissions ?? new FakePermissions('granted'),
    compressImage,
    prepareVideo,
  });
  // `picked` is included so that a test can inspect the very file the platform handed out.
  return { picker, platform, exchanges, compressImage, prepareVideo, cleanup, picked };
}

let log: ReturnType<typeof captureLog>;
// Started before each test and restored after it, so `log.has` finds only lines of the current
// test.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Offers two separate ways to cancel: `cancelToken` is the abort signal of the request,
 * `cancellationToken` the flag read between steps. A test passes in the one it wants to trigger.
 */
const chatOptions = (
  progress: number[] = [],
  token = new CancellationToken(),
  abort = new AbortController(),
) => ({
  cancelToken: abort.signal,
  cancellationToken: token,
  onProgress: (p: number) => progress.push(p),
});

describe('the permission before picking', () => {
  // A status that already settles the matter must not lead to a question; only 'denied' is asked
  // about. A second plain 'denied' ends quietly, while 'permanentlyDenied' and 'restricted' bring
  // up the dialog.
  it.each([
    // source, status now, status after asking (or null: not asked), may pick, dialog
    ['gallery', 'granted', null, true, false],
    ['gallery', 'notApplicable', null, true, false],
    ['gallery', 'limited', null, true, false],
    ['gallery', 'denied', 'granted', true, false],
    ['gallery', 'denied', 'limited', true, false],
    ['gallery', 'denied', 'notApplicable', true, false],
    ['gallery', 'denied', 'denied', false, false],
    ['gallery', 'denied', 'permanentlyDenied', false, true],
    ['gallery', 'permanentlyDenied', null, false, true],
    ['camera', 'restricted', null, false, true],
    ['camera', 'denied', 'restricted', false, true],
  ] as const)('%s %s, then %s: picks %s, dialog %s', async (source, now, after, picks, dialog) => {
    // Where the table says null the fake would repeat the current status, but those rows also
    // expect that it was never asked.
    const permissions = new FakePermissions(now, after ?? now);
    const { picker, platform } = pickerWith({ permissions });
    const ctx = context();
    const file = await picker.pickImageForPreview(ctx, source);
    expect(file !== null).toBe(picks);
    expect(platform.pickImage).toHaveBeenCalledTimes(picks ? 1 : 0);
    // The source decides the permission: the camera asks for 'camera', the gallery for 'photos'.
    expect(permissions.requested).toEqual(after ? [source === 'camera' ? 'camera' : 'photos'] : []);
    expect(ctx.showPermissionDenied).toHaveBeenCalledTimes(dialog ? 1 : 0);
  });

  it('the dialog names the camera or the gallery, and is not shown once the screen went away', async () => {
    const { picker } = pickerWith({ permissions: new FakePermissions('permanentlyDenied') });
    const ctx = context();
    await picker.pickVideoForPreview(ctx, 'camera');
    await picker.pickVideoForPreview(ctx, 'gallery');
    // Comparing all calls at once checks the order, the texts and that each pick opened exactly
    // one dialog.
    expect(ctx.showPermissionDenied.mock.calls).toEqual([
      [
        'camera',
        'دسترسی به دوربین غیرفعال است',
        'برای گرفتن عکس یا ویدیو، ابتدا باید دسترسی دوربین را فعال کنید.',
      ],
      [
        'photos',
        'دسترسی به گالری غیرفعال است',
        'برای انتخاب عکس یا ویدیو، ابتدا باید دسترسی گالری را فعال کنید.',
      ],
    ]);
    // Same permanent refusal, but with the screen gone: the pick ends with null and no dialog.
    const gone = context({ mounted: false });
    expect(await picker.pickCropAndUpload(gone, 'camera')).toBeNull();
    expect(gone.showPermissionDenied).not.toHaveBeenCalled();
  });
});

describe('picking for a preview', () => {
  it.each(['pickImageForPreview', 'pickVideoForPreview'] as const)(
    '%s lets go of the picked file when the screen went away meanwhile, and hands it over otherwise',
    async (pick) => {
      const { picker, picked } = pickerWith();
      // Nobody is left to receive the file, so the picker has to release it itself.
      expect(await picker[pick](context({ mounted: false }), 'gallery')).toBeNull();
      expect(picked.release).toHaveBeenCalledTimes(1);

      expect(await picker[pick](context(), 'gallery')).toBe(picked.file);
      // Still 1 after the second pick: a file that was handed over now belongs to the caller, and
      // releasing it here would take it away from the preview.
      expect(picked.release).toHaveBeenCalledTimes(1);
    },
  );
});

describe('pickCropAndUpload', () => {
  it('crops, compresses for an avatar and uploads a JPEG of the kind AVATAR', async () => {
    const { picker, platform, exchanges, compressImage } = pickerWith();
    const ctx = context();
    const item = await picker.pickCropAndUpload(ctx, 'gallery');
    expect(item?.id).toBe('m1');
    // The size limit and quality are already requested from the platform, before cropping and
    // compression.
    expect(platform.pickImage).toHaveBeenCalledWith('gallery', {
      maxWidth: 2000,
      maxHeight: 2000,
      quality: 90,
    });
    expect(ctx.cropAvatar).toHaveBeenCalledWith(expect.any(Uint8Array));
    // The crop result goes to the compressor as a PNG with the avatar flag set; the JPEG checked
    // below is the type of the uploaded part.
    const [png, avatar] = compressImage.mock.calls[0];
    expect([png.type, avatar]).toEqual(['image/png', true]);
    const [{ config, part }] = exchanges;
    expect(config.params).toEqual({ kind: 'AVATAR' });
    // The digits vary from run to run, so only the shape of the name is checked.
    expect(part.name).toMatch(/^image_\d+\.jpg$/);
    expect(part.type).toBe('image/jpeg');
  });

  // Both ways of stopping lie before the compression, hence neither the compressor nor the client
  // may be touched.
  it.each([
    ['the user closes the cropper', context({ cropAvatar: vi.fn(async () => null) })],
    ['the screen went away', context({ mounted: false })],
  ])('answers nothing and uploads nothing when %s', async (_name, ctx) => {
    const { picker, exchanges, compressImage } = pickerWith();
    expect(await picker.pickCropAndUpload(ctx, 'gallery')).toBeNull();
    expect(compressImage).not.toHaveBeenCalled();
    expect(exchanges).toHaveLength(0);
  });

  it('passes an upload the server refused on as its AppException, logged without the request', async () => {
    const { picker } = pickerWith({
      answer: {
        status: 413,
        body: { error: { code: 'MEDIA_TOO_LARGE', message: 'too big', details: null } },
      },
    });
    // The rejection is turned into a value so that it can be examined; an upload that wrongly
    // succeeded would fail the next check.
    const failure = await picker.pickCropAndUpload(context(), 'gallery').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(log.has('MediaClient.uploadBytes failed')).toBe(true);
    // This is the shortened form that `loggableFailure` writes, with kind and status but without
    // the request and its headers.
    expect(log.has('kind=badResponse status=413')).toBe(true);
    expect(log.has('MediaPicker.pickCropAndUpload failed')).toBe(true);
  });
});

describe('uploadPickedImage', () => {
  it('compresses without the avatar flag and reports 0.7 to 1 while uploading', async () => {
    const { picker, exchanges, compressImage } = pickerWith({
      answer: {
        progress: [
          { loaded: 0, total: 100 },
          { loaded: 50, total: 100 },
          { loaded: 100, total: 100 },
        ],
      },
    });
    const progress: number[] = [];
    await picker.uploadPickedImage(pickedImage().file, chatOptions(progress));
    expect(compressImage.mock.calls[0]?.[1]).toBe(false);
    // The upload fills the last 0.3 of the bar: 0 of 100 gives 0.7, 50 gives 0.7 + 0.3 × 0.5 =
    // 0.85 and 100 gives 1. One more 1 closes the run, so listeners must accept a repeated value.
    expect(progress).toEqual([0.7, 0.85, 1, 1]);
    expect(exchanges[0].config.params).toEqual({ kind: 'CHAT_IMAGE' });
  });

  it("a flag raised before the start fails at once with the client's cancellation, reading nothing", async () => {
    const { picker } = pickerWith();
    const token = new CancellationToken();
    token.cancel();
    const { file, read } = pickedImage();
    const failure = await picker.uploadPickedImage(file, chatOptions([], token)).catch((e: unknown) => e);
    // The raised flag surfaces as the HTTP client's own kind of cancellation, so a caller can
    // treat it like an aborted request.
    expect(isAxiosError(failure) && failure.failureKind).toBe('cancel');
    expect(read).not.toHaveBeenCalled();
  });

  it('a request cancelled while compressing is not sent', async () => {
    const abort = new AbortController();
    const { picker, exchanges, compressImage } = pickerWith();
    // Aborting inside the compressor places the cancellation exactly between reading the file and
    // sending it.
    compressImage.mockImplementation(async () => {
      abort.abort();
      return new Uint8Array([1]);
    });
    const failure = await picker
      .uploadPickedImage(pickedImage().file, chatOptions([], new CancellationToken(), abort))
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.failureKind).toBe('cancel');
    // The compression still returned bytes, so this shows that the signal is honoured before
    // anything goes out.
    expect(exchanges).toHaveLength(0);
    expect(log.has('MediaPicker.uploadPickedImage failed')).toBe(true);
  });
});

describe('uploadPickedVideo', () => {
  it('reports 0 to 0.7 while preparing and 0.7 to 1 while uploading, then removes the prepared files', async () => {
    const { picker, cleanup } = pickerWith({ answer: { progress: [{ loaded: 1, total: 2 }] } });
    const progress: number[] = [];
    await picker.uploadPickedVideo(pickedImage().file, chatOptions(progress));
    // Preparation is scaled by 0.7, so 0, 0.5 and 1 become 0, 0.35 and 0.7; the half-sent upload
    // adds 0.3 × 0.5 for 0.85. No scripted event reports a full upload, yet the run still ends on
    // 1.
    expect(progress).toEqual([0, 0.35, 0.7, 0.85, 1]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('a failed upload still removes the prepared files', async () => {
    const { picker, cleanup } = pickerWith({ answer: { status: 500, body: {} } });
    await expect(picker.uploadPickedVideo(pickedImage().file, chatOptions())).rejects.toBeInstanceOf(
      AppException,
    );
    // The clean-up must run on failure too, or the prepared files would outlive the attempt.
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(log.has('MediaPicker.uploadPickedVideo failed')).toBe(true);
  });

  it('a flag raised as the preparation ends fails with its cancellation and sends nothing', async () => {
    const token = new CancellationToken();
    const { picker, exchanges, cleanup, prepareVideo } = pickerWith();
    // Keeps the original implementation before it is replaced; calling `prepareVideo` from inside
    // the new one would recurse without end.
    const prepared = prepareVideo.getMockImplementation()!;
    prepareVideo.mockImplementation(async (file, options) => {
      const video = await prepared(file, options);
      // Raised only after the video is ready, so the preparation itself cannot notice it and the
      // picker has to check the flag before uploading.
      token.cancel();
      return video;
    });
    // Unlike the image case above, the error here is the one for a cancelled video preparation and
    // not the HTTP client's.
    await expect(picker.uploadPickedVideo(pickedImage().file, chatOptions([], token))).rejects.toBeInstanceOf(
      VideoCompressCancelledException,
    );
    expect(exchanges).toHaveLength(0);
    // The video was already prepared when the flag went up, so its files still have to be removed.
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
