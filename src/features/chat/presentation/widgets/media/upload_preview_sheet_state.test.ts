/*
 * Drives the upload sheet's state object without a view, through the ports it is given: a picked
 * file, a picker and a `close` callback. `sheet` starts the state and waits for the preparation to
 * end, and `heldUpload` keeps an upload pending so that a test can act in the middle of it. The
 * cases then follow the ways out: success, cancel, failure with a second try, an unusable file and
 * disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { cancelledRequestError, type ChatUploadOptions } from '@/core/media/media_picker';
import { MediaItem } from '@/core/media/media_item';
import { PickedFile } from '@/core/media/picked_file';
import {
  UploadPreviewSheetState,
  type UploadPicker,
  type UploadSheetPorts,
} from './upload_preview_sheet_state';
import { UploadSheetTexts } from './upload_preview_texts';

const item = new MediaItem({ id: 'media-9' });

/**
 * Only the number of bytes matters; 0 gives the empty file that the state must refuse.
 */
function picked(bytes: number): PickedFile {
  return new PickedFile({
    name: 'a.jpg',
    path: 'blob:a',
    read: async () => new Blob([new Uint8Array(bytes)]),
  });
}

/** An upload that reports progress and waits until the test lets it end. */
function heldUpload() {
  // Assigned when the state calls `upload`, so a test may use `finish` or `options` only after
  // starting one. Each new upload replaces both, so they always act on the latest.
  let finish!: (outcome: MediaItem | Error) => void;
  let options!: ChatUploadOptions;
  const upload = vi.fn((_file: PickedFile, o: ChatUploadOptions) => {
    options = o;
    return new Promise<MediaItem>((resolve, reject) => {
      finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      // Mimics a request that ends by rejection when its signal aborts; without it, awaiting a
      // cancelled upload would hang.
      o.cancelToken.addEventListener('abort', () => reject(cancelledRequestError()));
    });
  });
  // Wrapped in functions because the variables are still unset here; returning them directly would
  // hand out undefined.
  return { upload, finish: (o: MediaItem | Error) => finish(o), options: () => options };
}

/**
 * Actions are tested only after preparation, as its outcome decides whether the file may be sent.
 */
async function sheet(picker: Partial<UploadPicker>, bytes = 100) {
  const close = vi.fn();
  const ports: UploadSheetPorts = {
    kind: 'image',
    file: picked(bytes),
    picker: picker as UploadPicker,
    close,
  };
  const state = new UploadPreviewSheetState(ports);
  state.start();
  await vi.waitFor(() => expect(state.snapshot.preparing).toBe(false));
  return { state, close };
}

let log: ReturnType<typeof captureLog> | undefined;
// Only the cases that expect logging install a capture, hence the optional call.
afterEach(() => log?.restore());

describe('UploadPreviewSheetState', () => {
  it('answers the media with the trimmed caption once the upload ends', async () => {
    const held = heldUpload();
    const { state, close } = await sheet({ uploadPickedImage: held.upload });
    // Blanks alone must come out as '', still an answer with media and not a cancel.
    state.setCaption('   ');
    const running = state.upload();
    expect(state.canSend).toBe(false);
    void state.upload(); // a second press while uploading is ignored
    held.options().onProgress(0.85);
    expect(state.snapshot.progress).toBe(0.85);
    held.finish(item);
    await running;
    expect(held.upload).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledWith({ media: item, caption: '' });
  });

  it('cancelling during the upload aborts it and closes once without an answer', async () => {
    const held = heldUpload();
    const { state, close } = await sheet({ uploadPickedImage: held.upload });
    const running = state.upload();
    state.cancelAndClose();
    await running;
    expect(held.options().cancelToken.reason).toBe('Image upload cancelled by user');
    expect(held.options().cancellationToken.isCancelled).toBe(true);
    // Looks at the number of arguments, since an answer of any kind would count as one.
    expect(close.mock.calls.every((call) => call.length === 0)).toBe(true);
    expect(close).toHaveBeenCalled();
  });

  it('keeps the sheet open with the caption after a failure, and a new press uploads anew', async () => {
    log = captureLog();
    const held = heldUpload();
    const { state, close } = await sheet({ uploadPickedImage: held.upload });
    state.setCaption('عصر جمعه');
    const first = state.upload();
    // Leaves progress at 0.9, so the later check for 0 proves that the second try resets it.
    held.options().onProgress(0.9);
    held.finish(new Error('socket hang up'));
    await first;
    expect(state.snapshot).toMatchObject({
      uploading: false,
      uploadError: UploadSheetTexts.uploadFailed,
      caption: 'عصر جمعه',
    });
    expect(close).not.toHaveBeenCalled();
    // Checked before awaiting: the old error and progress must be gone as soon as the new upload
    // starts.
    const second = state.upload();
    expect(state.snapshot).toMatchObject({ progress: 0, uploadError: null });
    held.finish(item);
    await second;
    expect(held.upload).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledWith({ media: item, caption: 'عصر جمعه' });
  });

  it('an empty file shows the invalid-file text and can never be sent', async () => {
    log = captureLog();
    const upload = vi.fn();
    const { state } = await sheet({ uploadPickedImage: upload }, 0);
    expect(state.snapshot.previewError).toBe(UploadSheetTexts.invalidFile);
    // Calls `upload` directly, so the refusal has to come from the state itself and not from a
    // disabled button.
    await state.upload();
    expect(upload).not.toHaveBeenCalled();
  });

  it('closing the sheet mid-upload cancels it as disposed', async () => {
    const held = heldUpload();
    const { state, close } = await sheet({ uploadPickedImage: held.upload });
    const running = state.upload();
    state.dispose();
    await running;
    expect(held.options().cancelToken.reason).toBe('Image preview disposed');
    // Disposal means the sheet is already going away, so unlike a cancel it must not call `close`.
    expect(close).not.toHaveBeenCalled();
  });
});
