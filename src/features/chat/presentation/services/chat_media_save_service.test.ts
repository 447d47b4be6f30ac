/*
 * Covers the way of a saved media message from its file name to the written bytes. The name tests
 * call the pure function with a fixed time, and the service tests replace the saving function to
 * see which address, name and type the service picks. The last group runs the platform code
 * against a small fake window and a faked fetch. No test needs a network or a real save dialog.
 */
import type { AxiosInstance } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { MessageMediaKind } from '../../domain/entities/message_media';
import { MessageType } from '../../domain/entities/message_type';
import { mediaMessage, testMessage } from '../message_test_support';
import { BrowserMediaSaveTarget, downloadedMediaEmpty, saveMedia } from './chat_media_save_platform';
import { ChatMediaSaveService, mediaSaveErrors, mediaSaveFileName } from './chat_media_save_service';

/**
 * Only handed through and compared, never used: the saving function is replaced wherever this
 * client is passed.
 */
const client = {} as AxiosInstance;

// The fixed time makes generated names predictable. In "..\\..\\evil" the backslashes become
// underscores and the leading dots go, which leaves "_.._evil"; its inner dot counts as the start
// of an extension, so none is added. "note." loses its final dot first and then gets "wav" from
// its type.
describe('mediaSaveFileName', () => {
  it.each([
    ['clip.MP4', 'video/mp4', 'video', 'clip.MP4'],
    ['../x/a|b.mp3', 'audio/mpeg', 'audio', 'a_b.mp3'],
    ['..\\..\\evil', 'audio/mpeg', 'audio', '_.._evil'],
    ['  .hidden..  ', 'image/png', 'image', 'hidden.png'],
    ['a\u0000b\u001f:c*?"<>.txt', 'text/plain', 'file', 'ab_c_____.txt'],
    ['...', 'audio/ogg', 'audio', 'orvanta_audio_1700000000000.ogg'],
    [null, 'image/jpeg', 'image', 'orvanta_image_1700000000000.jpg'],
    [null, 'image/x-unknown', 'image', 'orvanta_image_1700000000000'],
    ['voice', 'audio/webm', 'audio', 'voice.webm'],
    ['note.', 'audio/x-wav', 'audio', 'note.wav'],
  ])('%j (%s) → %s', (name, mime, kind, expected) => {
    expect(mediaSaveFileName(name, mime, kind, 1_700_000_000_000)).toBe(expected);
  });
});

describe('direction controls in a saved name', () => {
  // Both ends and all the values between of the two ranges that the name cleaning drops.
  const controls = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
  it.each(controls.map((c) => [c.toString(16).toUpperCase(), String.fromCharCode(c)]))(
    'U+%s is dropped',
    (_code, control) => {
      // With the control gone, the name shows its real ending, "exe", which is kept even though
      // the type says JPEG. A name made of nothing but a control becomes empty and falls back to
      // the generated one.
      expect(mediaSaveFileName(`photo${control}gpj.exe`, 'image/jpeg', 'image', 1)).toBe('photogpj.exe');
      expect(mediaSaveFileName(control, 'image/jpeg', 'image', 1)).toBe('orvanta_image_1.jpg');
    },
  );

  // The zero-width non-joiner U+200C and the right-to-left mark U+200F lie outside the dropped
  // ranges, so the name must come back unchanged.
  it('keeps the joiners and marks that Persian names need', () => {
    expect(mediaSaveFileName('عکس\u200cها\u200f.jpg', 'image/jpeg', 'image', 1)).toBe(
      'عکس\u200cها\u200f.jpg',
    );
  });
});

describe('ChatMediaSaveService.save', () => {
  // A new spy for each call, so the calls of one test can't count in another.
  function service() {
    const save = vi.fn(async () => true);
    return { save, service: new ChatMediaSaveService(client, save) };
  }

  // An image passes no original name, so its name is generated from the real clock and can only be
  // matched by pattern. "image/JPEG; q=1" must arrive as "image/jpeg", and the relative address
  // must have become absolute.
  it('takes the large picture of an image and the original of a video or audio', async () => {
    const { save, service: s } = service();
    await s.save(
      mediaMessage(MessageMediaKind.image, {
        mimeType: 'image/JPEG; q=1',
        large: '/uploads/big.jpg',
        thumbnail: '/t',
      }),
    );
    expect(save).toHaveBeenLastCalledWith(
      client,
      expect.stringMatching(/^http:\/\/.+:\d+\/uploads\/big\.jpg$/),
      expect.stringMatching(/^orvanta_image_\d+\.jpg$/),
      'image/jpeg',
    );

    await s.save(
      mediaMessage(MessageMediaKind.audio, {
        original: { url: 'https://cdn.test/v.m4a', mimeType: 'audio/mp4', filename: 'voice-1.m4a' },
      }),
    );
    expect(save).toHaveBeenLastCalledWith(client, 'https://cdn.test/v.m4a', 'voice-1.m4a', 'audio/mp4');

    // An empty type gives a name without an extension, while the saving function still receives
    // the general binary type.
    await s.save(mediaMessage(MessageMediaKind.image, { mimeType: '', large: 'https://cdn.test/x' }));
    expect(save).toHaveBeenLastCalledWith(
      client,
      'https://cdn.test/x',
      expect.stringMatching(/^orvanta_image_\d+$/),
      'application/octet-stream',
    );
  });

  // Each message breaks one condition. The file does have an original, so its type alone is the
  // reason for the refusal, and the blank address shows that spaces count as empty.
  it.each([
    [
      'deleted',
      mediaMessage(MessageMediaKind.image, { large: '/a' }, { isDeleted: true }),
      mediaSaveErrors.deleted,
    ],
    ['without media', testMessage({ type: MessageType.image }), mediaSaveErrors.noMedia],
    [
      'a video without original',
      mediaMessage(MessageMediaKind.video, { thumbnail: '/t' }),
      mediaSaveErrors.noOriginal,
    ],
    ['a file', mediaMessage(MessageMediaKind.file, { original: { url: '/f' } }), mediaSaveErrors.unsupported],
    [
      'an image without address',
      mediaMessage(MessageMediaKind.image, { large: '  ' }),
      mediaSaveErrors.emptyUrl,
    ],
  ])('refuses a message %s', async (_what, message, text) => {
    // The refusal has to come before the saving function is reached, so nothing is downloaded for
    // such a message.
    const { save, service: s } = service();
    await expect(s.save(message)).rejects.toThrow(text);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('saving in the browser', () => {
  // Holds just the parts of a window that the browser target touches: the picker, `createElement`
  // and the body's `append`.
  function scope(picker?: () => Promise<unknown>) {
    const anchor = { click: vi.fn(), remove: vi.fn(), style: {} } as unknown as HTMLAnchorElement;
    return {
      anchor,
      window: {
        showSaveFilePicker: picker,
        document: { createElement: () => anchor, body: { append: vi.fn() } },
      } as unknown as Window,
    };
  }

  it('answers false and downloads nothing when the save dialog is cancelled', async () => {
    // The target recognises a cancel by the error's name, so a plain error renamed to "AbortError"
    // is enough.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const download = vi.fn(async () => new Blob(['x']));
    const target = new BrowserMediaSaveTarget(scope(() => Promise.reject(abort)).window);
    expect(await target.save(download, 'a.jpg', 'image/jpeg')).toBe(false);
    expect(download).not.toHaveBeenCalled();
  });

  it('writes the download into the chosen file', async () => {
    const written: Blob[] = [];
    const handle = {
      createWritable: async () => ({
        write: async (b: Blob) => void written.push(b),
        close: async () => undefined,
      }),
    };
    const target = new BrowserMediaSaveTarget(scope(async () => handle).window);
    expect(await target.save(async () => new Blob(['abc']), 'a.jpg', 'image/jpeg')).toBe(true);
    expect(await written[0].text()).toBe('abc');
  });

  it('fails on an empty download and never asks for the token off the API origin', async () => {
    // The address has another origin than the API, so the client's `get` must stay unused. The
    // faked response is a success with an empty body, which means the failure comes from the size
    // check and not from the status.
    const get = vi.fn();
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob([])));
    const target = { save: (download: () => Promise<Blob>) => download().then(() => true) };
    await expect(
      saveMedia({ get } as unknown as AxiosInstance, 'https://cdn.test/a.jpg', 'a.jpg', 'image/jpeg', target),
    ).rejects.toThrow(downloadedMediaEmpty);
    expect(get).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.test/a.jpg', { credentials: 'omit' });
  });
});
