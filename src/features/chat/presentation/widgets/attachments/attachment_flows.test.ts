/*
 * Checks the attachment flows of a chat: choosing a kind, confirming in a sheet, sending, and
 * keeping a failed item for a retry. The flows talk to the outside through ports, which `flows`
 * fills with mocks that succeed unless a test overrides them. Results are read from the mock calls
 * and from the snapshot, which holds the busy flag and the pending photo and video. The remaining
 * tables cover the rules for pending uploads and for the kind and name of files shared in from
 * other apps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { PickedFile as PickedMedia } from '@/core/media/picked_file';
import { FileTooLargeException, PickedFile } from '../../services/file_picker_service';
import {
  AttachmentFlows,
  AttachmentTexts as T,
  canRetryPending,
  pendingUploadRule,
  type AttachKind,
  type AttachmentPorts,
} from './attachment_flows';
import { compressedImageName, sharedFileKind } from './shared_file_kind';

const photo = new PickedMedia({ name: 'a.jpg', path: 'blob:a', read: async () => new Blob(['x']) });
const uploaded = (id: string) => new MediaItem({ id });

/**
 * Each opening of the attachment menu takes the next entry of `kinds`, and null, meaning no
 * choice, once the list is used up. The list is returned so a test can check that nothing is left
 * in it.
 */
function flows(over: Partial<AttachmentPorts> = {}, kinds: AttachKind[] = ['image']) {
  // One counter feeds both the uploaded photo ids and the client message ids, so the numbers in
  // expectations depend on the order of these calls.
  let n = 0;
  const base = {
    mounted: () => true,
    chooseAttachment: vi.fn(async () => kinds.shift() ?? null),
    chooseSource: vi.fn(async () => 'gallery' as const),
    pickImage: vi.fn(async () => photo),
    pickVideo: vi.fn(async () => photo),
    imageSheet: vi.fn(async () => ({ media: uploaded(`img-${++n}`), caption: 'عکس' })),
    videoSheet: vi.fn(async () => ({ media: uploaded('vid'), caption: '' })),
    pickFile: vi.fn(async () => new PickedFile('r.pdf', 3, new Uint8Array(3), 'application/pdf')),
    uploadFile: vi.fn(async () => uploaded('file')),
    captionSheet: vi.fn<AttachmentPorts['captionSheet']>(async () => 'سند'),
    pickLocation: vi.fn(async () => ({ lat: 35.7, lng: 51.4, label: null })),
    replyTargetId: () => 'reply-1',
    clearReplyTarget: vi.fn(),
    scrollToBottom: vi.fn(),
    sendImage: vi.fn<AttachmentPorts['sendImage']>(async () => undefined),
    sendVideo: vi.fn<AttachmentPorts['sendVideo']>(async () => undefined),
    sendFile: vi.fn<AttachmentPorts['sendFile']>(async () => undefined),
    sendLocation: vi.fn(async () => undefined),
    error: vi.fn(),
    newClientMessageId: () => `cid-${++n}`,
  } satisfies AttachmentPorts;
  // The cast keeps the mock types of the base ports, so tests can queue results and read calls on
  // `p` directly, even where a port was overridden.
  const p = { ...base, ...over } as typeof base;
  return { p, flows: new AttachmentFlows(p), kinds };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('the pending-upload rules', () => {
  // An unsent item blocks the other media kind but not its own, which would replace it. With both
  // pending, choosing a video names the photo first; files and places are not held back.
  it.each([
    ['video', { image: true, video: false }, T.sendImageFirst],
    ['image', { image: true, video: false }, null],
    ['image', { image: false, video: true }, T.sendVideoFirst],
    ['video', { image: true, video: true }, T.sendImageFirst],
    ['file', { image: true, video: true }, null],
    ['location', { image: false, video: true }, null],
  ] as const)('%s chosen with %j pending', (kind, pending, text) =>
    expect(pendingUploadRule(kind, pending)).toBe(text),
  );

  it.each([
    [{ busy: false, readOnly: false }, true],
    [{ busy: true, readOnly: false }, false],
    [{ busy: false, readOnly: true }, false],
    [{ busy: true, readOnly: true }, false],
  ])('offers the retry with %j: %s', (view, offered) => expect(canRetryPending(view)).toBe(offered));
});

describe('the photo flow', () => {
  it('sends the confirmed photo with its caption and reply, then forgets it', async () => {
    let busyInSheet = false;
    // The mock may refer to `f` although it is declared by this same statement: the body runs
    // later, inside _handleAttach, when `f` is set.
    const { p, flows: f } = flows({
      imageSheet: vi.fn(async () => {
        busyInSheet = f.snapshot.busy;
        // A second attach while the sheet is still open must return without opening the menu
        // again, which the single chooseAttachment call below confirms.
        await f._handleAttach(); // ignored while busy
        return { media: uploaded('img-1'), caption: 'عکس' };
      }),
      newClientMessageId: () => 'cid-2',
    });
    await f._handleAttach();
    expect(busyInSheet).toBe(true);
    expect(p.chooseAttachment).toHaveBeenCalledOnce();
    expect(p.sendImage).toHaveBeenCalledWith('img-1', {
      caption: 'عکس',
      replyToId: 'reply-1',
      clientMessageId: 'cid-2',
    });
    expect(f.snapshot).toEqual({ busy: false, pendingImage: null, pendingVideo: null });
    expect(p.clearReplyTarget).toHaveBeenCalled();
    expect(p.scrollToBottom).toHaveBeenCalled();
  });

  it('keeps a photo whose send failed, and the retry sends the same upload under the same id', async () => {
    log = captureLog();
    // The first send is rejected and later ones succeed, so the item must survive the failure for
    // the retry to have something to send.
    const sendImage = vi
      .fn<AttachmentPorts['sendImage']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const { p, flows: f } = flows({ sendImage });
    await f._handleAttach();
    expect(p.error).toHaveBeenCalledWith(T.imageSendFailed);
    expect(f.snapshot.pendingImage).toMatchObject({ sending: false, replyToId: 'reply-1' });
    // The reply target stays in place after a failed send; the pending item also carries its own
    // copy of the reply id.
    expect(p.clearReplyTarget).not.toHaveBeenCalled();
    await f._sendPendingImage();
    // Comparing whole argument lists covers the client message id. The counter gives a new number
    // on each request, so equal lists mean the id was kept with the pending item and not requested
    // again. The sheet having opened once shows there was no second upload.
    expect(sendImage.mock.calls[1]).toEqual(sendImage.mock.calls[0]);
    expect(p.imageSheet).toHaveBeenCalledOnce();
    expect(f.snapshot.pendingImage).toBeNull();
  });

  it('refuses a video over an unsent photo, and a new photo replaces it', async () => {
    // Sends keep failing here, so the first photo is still pending when the video is chosen.
    const {
      p,
      flows: f,
      kinds,
    } = flows({ sendImage: vi.fn(async () => Promise.reject(new Error('x'))) }, ['image', 'video', 'image']);
    log = captureLog();
    await f._handleAttach();
    await f._handleAttach();
    expect(p.error).toHaveBeenLastCalledWith(T.sendImageFirst);
    expect(p.pickVideo).not.toHaveBeenCalled();
    await f._handleAttach();
    expect(kinds).toEqual([]);
    // The first photo takes 1 for its upload and 2 for its message id, and the refused video takes
    // none, so the replacing photo is img-3.
    expect(f.snapshot.pendingImage?.media.id).toBe('img-3');
  });

  it('a closed sheet sends nothing and leaves no pending item', async () => {
    // Null from the sheet means it was closed without confirming.
    const { p, flows: f } = flows({ imageSheet: vi.fn(async () => null) });
    await f._handleAttach();
    expect(p.sendImage).not.toHaveBeenCalled();
    expect(f.snapshot).toEqual({ busy: false, pendingImage: null, pendingVideo: null });
  });
});

describe('the file and place flows', () => {
  it('sends the file with its caption; a cancelled caption sheet sends nothing', async () => {
    const { p, flows: f } = flows({}, ['file', 'file']);
    await f._handleAttach();
    expect(p.sendFile).toHaveBeenCalledWith('file', {
      caption: 'سند',
      replyToId: 'reply-1',
      clientMessageId: 'cid-1',
    });
    p.captionSheet.mockResolvedValueOnce(null);
    await f._handleAttach();
    // Two uploads but one send: the file is already uploaded by the time the caption sheet is
    // cancelled.
    expect(p.uploadFile).toHaveBeenCalledTimes(2);
    expect(p.sendFile).toHaveBeenCalledOnce();
  });

  it('shows the size refusal and uploads nothing', async () => {
    log = captureLog();
    // One byte over the limit. The text expected below is the exception's own userMessage, not one
    // of the general attachment texts.
    const { p, flows: f } = flows(
      { pickFile: vi.fn(async () => Promise.reject(new FileTooLargeException(52_428_801))) },
      ['file'],
    );
    await f._handleAttach();
    expect(p.error).toHaveBeenCalledWith('حجم فایل (50.0 مگابایت) بیشتر از حد مجاز (50.0 مگابایت) است');
    expect(p.uploadFile).not.toHaveBeenCalled();
    // The flag must be released after a failure, or later attach attempts would be ignored.
    expect(f.snapshot.busy).toBe(false);
  });

  it('sends the picked place with the reply, without the busy flag', async () => {
    const { p, flows: f } = flows({}, ['location']);
    await f._handleAttach();
    expect(p.sendLocation).toHaveBeenCalledWith(35.7, 51.4, null, 'reply-1');
    log = captureLog();
    p.sendLocation.mockRejectedValueOnce(new Error('x'));
    // Calls the handler directly because the single 'location' choice is already used up; going
    // through the menu again would yield null.
    await f._handleLocationAttach();
    expect(p.error).toHaveBeenCalledWith(T.locationFailed);
    // A picker that cannot open says so too, and sends nothing.
    p.error.mockClear();
    // Drops the calls recorded so far, so the checks below see just the attempt whose picker
    // fails.
    p.sendLocation.mockClear();
    p.pickLocation.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await f._handleLocationAttach();
    expect(p.error).toHaveBeenCalledWith(T.locationFailed);
    expect(p.sendLocation).not.toHaveBeenCalled();
  });
});

describe('files shared in from other apps', () => {
  // The rows settle which hint wins: a video MIME type over the extension .bin, the extension of
  // the name over that of the path (x.pdf over x.png), and the path's when the name has none.
  // Upper-case extensions count too.
  it.each([
    ['/s/clip', 'clip.MOV', null, MediaKind.chatVideo],
    ['/s/IMG_1.HEIC', 'IMG_1.HEIC', undefined, MediaKind.chatImage],
    ['/tmp/voice.OGG', 'shared', null, MediaKind.chatAudio],
    ['/tmp/a.bin', 'report', 'video/mp4', MediaKind.chatVideo],
    ['/tmp/a.bin', 'notes.txt', 'text/plain', MediaKind.file],
    ['/tmp/x.png', 'x.pdf', null, MediaKind.file],
  ])('%s named %s (%j) is sent as %s', (path, name, mime, kind) => {
    expect(sharedFileKind(path, name, mime)).toBe(kind);
  });

  // Only the last extension is replaced (a.b.png → a.b.jpg). A leading dot does not start an
  // extension, so .hidden keeps its whole name and gains .jpg.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['a.b.png', 'a.b.jpg'],
  ])('a recompressed %s is named %s', (name, renamed) => expect(compressedImageName(name)).toBe(renamed));
});
