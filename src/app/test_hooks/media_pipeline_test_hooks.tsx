/**
 * Hooks for the browser tests of the media pipeline (test builds only): compression in its
 * Worker, the crop drawing, video preparation, the voice recorder, and pages that show the
 * permission dialog and the avatar picker button before the screens that use them exist.
 */
import { useEffect, useState } from 'react';
import { runningContainer } from './root_state_test_access';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { AppException } from '@/core/errors/app_exception';
import { cropToSquarePng, type CropFrame, type QuarterTurns } from '@/core/media/avatar_crop';
import { mediaClientProvider } from '@/core/media/media_client';
import { CancellationToken } from '@/core/media/media_errors';
import {
  describeVideo,
  makeExifTurnedJpeg,
  makePhoto,
  makeQuadrants,
  makeTestVideo,
  makeTransparentPng,
  samplePixels,
  type Rgba,
} from '@/core/media/media_fixtures_test_support';
import { MediaImageCompressor } from '@/core/media/media_image_compressor';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { mediaPickerProvider } from '@/core/media/media_picker';
import { PickedFile } from '@/core/media/picked_file';
import { isVideoPreparationRunning, VideoCompressor } from '@/core/media/video_compressor';
import { createVoiceRecorderService } from '@/core/media/voice_recorder_service';
import type { AppPermission } from '@/core/permissions/app_permission';
import { bytesToBase64 } from '@/core/utils/base64';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PermissionDeniedDialog } from '@/shared/widgets/permission_denied_dialog';

/**
 * The plain-data form of a caught error that the hooks here return, so a failed step reaches the
 * test as a value, not as a rejected promise.
 */
interface Failure {
  name: string;
  message: string;
  code?: string;
}

/**
 * Accepts any thrown value, since JavaScript can throw non-errors; those become name "unknown"
 * with their string form. A `code` is copied only when it is a string: an aborted DOMException,
 * whose legacy code is the number 20, yields just name and message.
 */
function failureOf(error: unknown): Failure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'unknown', message: String(error) };
}

/**
 * Points as fractions of the image, a tenth in from the edges. Both the crop and the served-image
 * hooks sample them, so a change here alters the results of both.
 */
const corners: Array<[number, number]> = [
  [0.1, 0.1],
  [0.9, 0.1],
  [0.1, 0.9],
  [0.9, 0.9],
];

export type ImageFixture =
  'photo4000x3000' | 'avatar600' | 'transparentPng' | 'exifTurnedJpeg' | 'randomBytes';

/**
 * There is no default case: under strict null checks, a name added to ImageFixture without a case
 * here fails to compile, as the function could then end without a Blob.
 */
async function fixture(name: ImageFixture): Promise<Blob> {
  switch (name) {
    case 'photo4000x3000':
      return makePhoto(4000, 3000);
    case 'avatar600':
      return makePhoto(600, 600);
    case 'transparentPng':
      return makeTransparentPng();
    case 'exifTurnedJpeg':
      return makeExifTurnedJpeg();
    case 'randomBytes': {
      // Fresh random content on each call and a Blob without a type, so nothing marks these bytes
      // as an image.
      const bytes = new Uint8Array(4096);
      crypto.getRandomValues(bytes);
      return new Blob([bytes]);
    }
  }
}

/** Compresses a fixture in the Worker; answers the output's size, type and colours at four points. */
export async function compress(name: ImageFixture, avatar: boolean) {
  // Built outside the try, so a fixture that cannot be made rejects the call, while an error in
  // compressing or sampling comes back as `failure`.
  const input = await fixture(name);
  try {
    const jpeg = await MediaImageCompressor.compress(new Uint8Array(await input.arrayBuffer()), avatar);
    // Judges the output by its own leading bytes, because the compressor returns bare bytes with
    // no type attached.
    const isJpeg = jpeg[0] === 0xff && jpeg[1] === 0xd8 && jpeg[2] === 0xff;
    const { width, height, pixels } = await samplePixels(new Blob([jpeg]), [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ]);
    return { failure: null, isJpeg, size: jpeg.length, width, height, pixels };
  } catch (error) {
    return { failure: failureOf(error) };
  }
}

/** Crops a 400 × 400 quadrant PNG (with a transparent centre) and samples the PNG's corners and centre. */
export async function cropQuadrants(frame: CropFrame, turns: QuarterTurns) {
  const png = await cropToSquarePng(await makeQuadrants(400, 'image/png', true), frame, turns);
  // A crop that yields nothing is passed on as null, before any byte is read or sampled.
  if (!png) return null;
  const isPng = png[0] === 0x89 && png[1] === 0x50;
  // The centre is appended after the four shared corners, so it is the fifth point asked for; it
  // is where the fixture is transparent.
  const sample = await samplePixels(new Blob([png]), [...corners, [0.5, 0.5]]);
  return { isPng, ...sample };
}

/** A JPEG of four quadrants, for picking through the file input. */
export async function quadrantJpegBase64(side: number): Promise<string> {
  return bytesToBase64(new Uint8Array(await (await makeQuadrants(side, 'image/jpeg')).arrayBuffer()));
}

/**
 * The clip that makeVideo leaves for prepareVideo and uploadVideo. It stays until the next
 * makeVideo replaces it, so several runs can use the same clip.
 */
let testVideo: Blob | null = null;

/**
 * Needs a finished makeVideo: the non-null assertions check nothing at run time, and reading
 * `type` of null would throw. Each call wraps the same Blob in a new PickedFile, which the caller
 * releases. Only the exact type "video/mp4" gets the mp4 name; all others get webm.
 */
function pickedTestVideo(): PickedFile {
  return PickedFile.fromBlob(testVideo!, testVideo!.type === 'video/mp4' ? 'clip.mp4' : 'clip.webm');
}

export async function makeVideo(seconds: number, width: number, height: number, bitrate: number) {
  testVideo = await makeTestVideo({ seconds, width, height, bitrate });
  return { size: testVideo.size, ...(await describeVideo(testVideo)) };
}

/** Whether this browser encodes H.264 at 1280 × 720, as the preparation needs. */
export async function encodesH264(): Promise<boolean> {
  // `typeof` is what makes this test possible where the global does not exist; naming VideoEncoder
  // directly would throw a ReferenceError there.
  if (typeof VideoEncoder === 'undefined') return false;
  const { supported } = await VideoEncoder.isConfigSupported({
    codec: 'avc1.42001f',
    width: 1280,
    height: 720,
    bitrate: 2_500_000,
    framerate: 30,
  });
  // `supported` is optional in the result's type, so the comparison turns a missing value into
  // false.
  return supported === true;
}

/** Prepares the test video; with `cancelAt`, the flag is raised at the first progress at or past it. */
export async function prepareVideo(cancelAt: number | null) {
  const file = pickedTestVideo();
  const token = new CancellationToken();
  const progress: number[] = [];
  try {
    const prepared = await VideoCompressor.prepare(file, {
      cancellationToken: token,
      onProgress: (p) => {
        progress.push(p);
        // The value is recorded before the flag is raised, so `progress` includes the one that
        // triggered it: with cancelAt 0.5 and reports 0.2 then 0.6, both are kept and the cancel
        // comes at 0.6. Comparing with null lets cancelAt 0 count as a real threshold.
        if (cancelAt !== null && p >= cancelAt) token.cancel();
      },
    });
    // `sent` compares object identity: "original" means the very Blob of the test video came back,
    // and a copy with equal bytes would count as "prepared". `runningAfter` is read before the
    // cleanup below.
    const result = {
      failure: null,
      filename: prepared.filename,
      mimeType: prepared.mimeType,
      sizeBytes: prepared.sizeBytes,
      sent: prepared.file === testVideo ? 'original' : 'prepared',
      content: await describeVideo(prepared.file),
      progress,
      runningAfter: isVideoPreparationRunning(),
    };
    // Comes after the result is complete, because describeVideo above still has to read the
    // prepared file.
    await prepared.cleanup();
    return result;
  } catch (error) {
    // Progress gathered before the error is returned too, so a test can see how far a cancelled or
    // failed run got.
    return { failure: failureOf(error), progress, runningAfter: isVideoPreparationRunning() };
  } finally {
    // Runs on success and failure alike, after the returned object has been built.
    file.release();
  }
}

/** The chat video flow on the test video, through the running app's picker and client. */
export async function uploadVideo() {
  const file = pickedTestVideo();
  const progress: number[] = [];
  try {
    // Both cancel objects are created inline and kept nowhere else in this hook, so it offers no
    // way to cancel the upload, unlike prepareVideo.
    const item = await runningContainer()
      .read(mediaPickerProvider)
      .uploadPickedVideo(file, {
        cancelToken: new AbortController().signal,
        cancellationToken: new CancellationToken(),
        onProgress: (p) => progress.push(p),
      });
    return { item: item.toJson(), progress, failure: null };
  } catch (error) {
    return { item: null, progress, failure: failureOf(error) };
  } finally {
    file.release();
  }
}

/** Records until `levelCount` levels arrived, then uploads the note as a chat audio. */
export async function recordVoice(levelCount: number) {
  const recorder = createVoiceRecorderService();
  const levels: number[] = [];
  try {
    // The answer is only reported: recording starts whatever it says, and an error from starting
    // ends in the catch below.
    const permitted = await recorder.hasPermission();
    await recorder.start();
    // Holds the recording open until enough levels have come in. The count is checked only when a
    // level arrives, so levelCount 0 still waits for the first one. Cancelling the subscription
    // keeps later levels out of the list.
    await new Promise<void>((resolve) => {
      const subscription = recorder.amplitudeStream.listen((level) => {
        levels.push(level);
        if (levels.length >= levelCount) {
          subscription.cancel();
          resolve();
        }
      });
    });
    const recording = await recorder.stop();
    // No recording is an outcome of its own: `failure` stays null and nothing is uploaded, but the
    // levels are still returned.
    if (!recording) return { permitted, levels, recording: null, item: null, failure: null };
    const item = await runningContainer()
      .read(mediaClientProvider)
      .uploadBytes(recording.bytes, `voice-${Date.now()}.${recording.extension}`, MediaKind.chatAudio, {
        mimeTypeOverride: recording.mimeType,
      });
    return {
      permitted,
      levels,
      recording: {
        mimeType: recording.mimeType,
        extension: recording.extension,
        duration: recording.duration,
        size: recording.bytes.length,
      },
      item: item.toJson(),
      failure: null,
    };
  } catch (error) {
    // `permitted` is null here even if the permission was answered, because that constant lives
    // inside the try. For an AppException the code is put in `message`, whereas failureOf would
    // keep the two apart.
    return {
      permitted: null,
      levels,
      recording: null,
      item: null,
      failure:
        error instanceof AppException ? { name: 'AppException', message: error.code } : failureOf(error),
    };
  } finally {
    // Also runs after the early return for a missing recording, so this recorder does not outlive
    // the call.
    await recorder.dispose();
  }
}

function router() {
  return runningContainer().read(appRouterProvider);
}

/**
 * Set to true when the dialog's promise resolves and polled through permissionDialogClosed. One
 * flag serves the whole page, so it describes one dialog at a time.
 */
let dialogClosed = false;

function PermissionDialogPage({ permission }: { permission: AppPermission }) {
  const [host, outlet] = useDialogHost();
  // Opening the dialog from an effect puts it after the commit that renders `outlet`. The effect
  // depends on `host` and `permission`, so a change in either one's identity would show the dialog
  // again.
  useEffect(() => {
    void PermissionDeniedDialog.show(
      host,
      'دسترسی به میکروفون غیرفعال است',
      permission,
      'برای ضبط پیام صوتی، دسترسی میکروفون را فعال کنید.',
    ).then(() => (dialogClosed = true));
  }, [host, permission]);
  return <main data-test-page="permission-dialog">{outlet}</main>;
}

export function showPermissionDialog(permission: AppPermission): void {
  // Cleared before the push, so a test polling right away does not see the close of an earlier
  // dialog.
  dialogClosed = false;
  void router().pushView(() => <PermissionDialogPage permission={permission} />, {
    name: 'permission-dialog',
  });
}

export function permissionDialogClosed(): boolean {
  return dialogClosed;
}

/**
 * The JSON of the last item uploaded on the avatar page, kept outside React so that uploaded() can
 * read it from the test.
 */
let uploadedAvatar: Record<string, unknown> | null = null;

function AvatarPickerPage() {
  const [url, setUrl] = useState<string | null>(null);
  // Feeds two readers: the module variable for the test, and the state that hands the button the
  // medium variant's address, so the page shows the new picture.
  const onUploaded = async (item: MediaItem) => {
    uploadedAvatar = item.toJson();
    setUrl(item.variants.medium.url);
  };
  return (
    <main data-test-page="avatar-picker" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>تصویر پروفایل</h1>
      <AvatarPickerButton url={url} name="مریم" onUploaded={onUploaded} editable />
    </main>
  );
}

export function showAvatarPicker(): void {
  // Forgets the previous upload, so uploaded() answers null until this page's own upload finishes.
  uploadedAvatar = null;
  void router().pushView(() => <AvatarPickerPage />, { name: 'avatar-picker' });
}

export function uploaded(): Record<string, unknown> | null {
  return uploadedAvatar;
}

/** Colours at four corners of an image the app shows (read through the page, as the app does). */
export async function sampleServed(url: string): Promise<{ width: number; height: number; pixels: Rgba[] }> {
  const response = await fetch(url);
  // Samples the fetched file itself rather than an element on the page, so layout and CSS scaling
  // do not affect the size or colours.
  return samplePixels(await response.blob(), corners);
}
