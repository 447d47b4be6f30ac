/*
 * Runs the media client against a scripted HTTP client, which records each exchange and can
 * answer, refuse, report progress or hang. The tests look at both ends of an upload: the request
 * configuration with its multipart part, and the record or error the caller receives. Log lines
 * are captured around each test, because the two upload methods differ in which failures they log
 * and how they pass on a cancellation.
 */
import { CanceledError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { AppLogger } from '@/core/logging/app_logger';
import { guessMediaType, parseMimeType } from './media_client';
import { scriptedMediaClient as clientWith } from './media_test_support';
import { MediaKind } from './media_kind';
import { PreparedVideo } from './prepared_video';

let logs: string[];
let restoreLog: () => void;
// A fresh array for each test keeps lines logged by one test out of the assertions of the next.
beforeEach(() => {
  logs = [];
  restoreLog = AppLogger.captureForTesting((line) => logs.push(line));
});
// Runs after a failed test as well, so the capture does not outlast it.
afterEach(() => restoreLog());

describe('content types', () => {
  it.each([
    ['Photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['clip.M4V', 'video/mp4'],
    ['voice.m4a', 'audio/mp4'],
    ['x.mkv', 'video/x-matroska'],
    ['archive.zip', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(guessMediaType(name)).toBe(type);
  });

  // Parameters are dropped and case is lowered. Text without exactly one slash falls back to the
  // general binary type, yet an empty subtype, as in "image/", is kept.
  it.each([
    ['Image/JPEG; q=1', 'image/jpeg'],
    ['jpeg', 'application/octet-stream'],
    ['a/b/c', 'application/octet-stream'],
    ['image/', 'image/'],
  ])('the override %j gives %s', (text, type) => {
    expect(parseMimeType(text)).toBe(type);
  });
});

describe('MediaClient.uploadBytes', () => {
  // The name contains path segments on purpose: it must arrive unchanged as the part's name, while
  // the type is still guessed from its upper-case extension.
  it('posts one multipart part "file" with the kind in the query and answers the record', async () => {
    const { media, exchanges } = clientWith({});
    const item = await media.uploadBytes(
      new Uint8Array([1, 2, 3]),
      '../secret/Photo.JPG',
      MediaKind.chatImage,
    );
    expect(item.id).toBe('m1');
    expect(item.variants.medium.url).toBe('/uploads/m1.jpg');
    const [{ config, part }] = exchanges;
    expect(config).toMatchObject({ method: 'post', url: '/media/upload', params: { kind: 'CHAT_IMAGE' } });
    expect(config).toMatchObject({ sendTimeout: 120_000, receiveTimeout: 120_000 });
    expect(part.name).toBe('../secret/Photo.JPG');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('the override replaces the guessed type', async () => {
    const { media, exchanges } = clientWith({});
    await media.uploadBytes(new Blob(['x']), 'voice.bin', MediaKind.chatAudio, {
      mimeTypeOverride: 'Audio/Webm;codecs=opus',
    });
    expect(exchanges[0].part.type).toBe('audio/webm');
  });

  // The first two events have a missing and a zero total, so no share can be computed and the
  // callback is not called. The third gives 250 / 1000 = 0.25.
  it('reports the share sent, and nothing while the total is unknown', async () => {
    const seen: number[] = [];
    const { media } = clientWith({
      progress: [
        { loaded: 100 },
        { loaded: 100, total: 0 },
        { loaded: 250, total: 1000 },
        { loaded: 1000, total: 1000 },
      ],
    });
    await media.uploadBytes(new Blob(['x']), 'a.png', MediaKind.avatar, { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([0.25, 1]);
  });

  it.each([[{ data: null }], [{}], [null]])(
    'an answer %j fails with "Empty response from media upload"',
    async (body) => {
      const { media } = clientWith({ body });
      await expect(media.uploadBytes(new Blob(['x']), 'a.png', MediaKind.avatar)).rejects.toThrow(
        'Empty response from media upload',
      );
      // The answer is read after the try block in uploadBytes, so this failure is not logged
      // there; uploadPreparedVideo reads it inside its own.
      expect(logs).toEqual([]);
    },
  );

  it("a refused upload reaches the caller as the server's AppException and is logged", async () => {
    const { media } = clientWith({
      status: 413,
      body: { error: { code: 'MEDIA_TOO_LARGE', message: 'too big', details: null } },
    });
    // Catching the rejection as a value lets one error be checked for both its class and its
    // fields. Had the upload succeeded, the record would fail the class check.
    const failure = await media
      .uploadBytes(new Blob(['x']), 'a.zip', MediaKind.file)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code: 'MEDIA_TOO_LARGE', statusCode: 413 });
    expect(logs.join('\n')).toContain('MediaClient.uploadBytes failed');
  });

  // Both uploads share one client but have separate signals, so aborting the first must not settle
  // the second.
  it('cancelling one upload yields REQUEST_CANCELLED and leaves another upload running', async () => {
    const hanging = clientWith({ hang: true });
    const controller = new AbortController();
    const cancelled = hanging.media.uploadBytes(new Blob(['x']), 'a.png', MediaKind.avatar, {
      cancelToken: controller.signal,
    });
    const other = hanging.media.uploadBytes(new Blob(['y']), 'b.png', MediaKind.avatar, {
      cancelToken: new AbortController().signal,
    });
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ code: 'REQUEST_CANCELLED' });
    // A promise's state cannot be read directly, so the second upload races a 20 ms timer; the
    // timer winning shows that it is still pending.
    const still = await Promise.race([
      other.then(() => 'settled'),
      new Promise((r) => setTimeout(() => r('running'), 20)),
    ]);
    expect(still).toBe('running');
  });
});

describe('MediaClient.uploadPreparedVideo', () => {
  // The Blob and the video carry the same type, so a test sets both with one argument.
  const video = (mimeType: string) =>
    new PreparedVideo({
      path: 'blob:v',
      file: new Blob(['vid'], { type: mimeType }),
      filename: 'video_1.mp4',
      mimeType,
    });

  // The send time-out is 180 seconds against 120 for uploadBytes; the receive time-out is the same
  // for both.
  it("always sends the kind CHAT_VIDEO under the video's name, with the longer send time-out", async () => {
    const { media, exchanges } = clientWith({});
    await media.uploadPreparedVideo(video('video/mp4'));
    const [{ config, part }] = exchanges;
    expect(config).toMatchObject({
      params: { kind: 'CHAT_VIDEO' },
      sendTimeout: 180_000,
      receiveTimeout: 120_000,
    });
    expect(part).toMatchObject({ name: 'video_1.mp4', type: 'video/mp4' });
  });

  it('keeps the real type of a video sent as it was, and says MP4 for anything else', async () => {
    const { media, exchanges } = clientWith({});
    await media.uploadPreparedVideo(video('video/quicktime'));
    // An empty type does not start with "video/", so the file is wrapped in a new Blob labelled
    // video/mp4.
    await media.uploadPreparedVideo(video(''));
    expect(exchanges.map((e) => e.part.type)).toEqual(['video/quicktime', 'video/mp4']);
  });

  // Here the cancellation is rethrown before any logging or conversion, whereas uploadBytes turns
  // it into an AppException with REQUEST_CANCELLED. Callers of the two methods must therefore
  // recognise a cancelled upload differently.
  it("a cancelled video upload yields the client's own cancellation error, unlogged", async () => {
    const { media } = clientWith({ hang: true });
    const controller = new AbortController();
    const upload = media.uploadPreparedVideo(video('video/mp4'), { cancelToken: controller.signal });
    controller.abort();
    const failure = await upload.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CanceledError);
    expect(logs).toEqual([]);
  });

  // The request itself succeeded, so the error is not an axios one: it takes the last branch,
  // which logs it and rethrows the same error.
  it('an empty answer is logged as unexpected and passed on', async () => {
    const { media } = clientWith({ body: { data: null } });
    await expect(media.uploadPreparedVideo(video('video/mp4'))).rejects.toThrow(
      'Empty response from media upload',
    );
    expect(logs.join('\n')).toContain('MediaClient.uploadPreparedVideo failed unexpectedly');
  });
});
