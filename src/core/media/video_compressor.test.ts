/*
 * Runs prepareVideo against a scripted compressor, so nothing is encoded and a test decides each
 * answer and when it arrives. Data goes from a fake source through the size, duration and result
 * checks, and the tests look at the PreparedVideo or the error that comes out, and at which
 * compressor calls were made. Time is faked, which fixes the stamp in file names and lets a test
 * step through the cancellation poll. The module-wide running flag is shared by the tests, so each
 * one has to let its preparation end. A last table covers how an extension is chosen from name and
 * type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CancellationToken,
  MediaFormatError,
  MediaStateError,
  VideoCompressCancelledException,
} from './media_errors';
import {
  _guessExtension,
  isVideoPreparationRunning,
  prepareVideo,
  type VideoCompressResult,
  type VideoCompressorPlatform,
} from './video_compressor';

/** A blob of a given size; a large one only says its size. */
const sized = (size: number, type = '') =>
  size <= 4096 ? new Blob([new Uint8Array(size)], { type }) : ({ size, type } as Blob);

/**
 * A promise settled from outside, to hold a compression open while the test moves the clock. The
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a compressor that answers from the script. A duration of null has to stay distinct from
 * one left out: the `in` check passes an explicit null on, while an absent key gives a valid 10
 * seconds. A result left out becomes null, which prepareVideo treats as a failed compression.
 */
function fakeCompressor(script: {
  duration?: number | null;
  result?: VideoCompressResult | null | Promise<VideoCompressResult | null>;
}) {
  // Holds the live listeners, so that a test can both send progress and see whether prepareVideo
  // unsubscribed.
  const progress = new Set<(p: number) => void>();
  const platform = {
    durationMs: vi.fn(async () => ('duration' in script ? script.duration : 10_000)),
    compress: vi.fn(async () => script.result ?? null),
    cancelCompression: vi.fn(async () => undefined),
    onProgress: vi.fn((listener: (p: number) => void) => {
      progress.add(listener);
      return () => progress.delete(listener);
    }),
    discard: vi.fn(),
  } satisfies VideoCompressorPlatform;
  return { platform, report: (p: number) => progress.forEach((l) => l(p)), listening: () => progress.size };
}

const source = (size = 1000, name = 'clip.mp4', mimeType: string | null = 'video/mp4') => ({
  name,
  mimeType,
  readAsBlob: vi.fn(async () => sized(size, mimeType ?? '')),
});

/**
 * At 400 bytes against the 1000 of the default source, this output wins the size comparison;
 * passing 1000 makes it lose.
 */
const smaller = (size = 400): VideoCompressResult => ({
  isCancelled: false,
  path: 'blob:out',
  file: sized(size),
});

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the first callback of the
 * same `then`, so the second one does not catch it and an unexpected success fails the test.
 * Calling this at once also attaches a handler before a pending preparation can reject.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

// Freezes Date.now, from which the file name stamp is made: 1,700,000,000,000 ms times 1000 gives
// 1700000000000000.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  // A flag left set would make the next test fail with the busy error, far from its cause, so the
  // leak is caught here.
  expect(isVideoPreparationRunning()).toBe(false);
});

describe('prepareVideo', () => {
  it('sends the smaller encoded file as MP4 and reports progress from 0 to 1', async () => {
    const { platform, report, listening } = fakeCompressor({ result: smaller() });
    // Progress has to be sent while compress runs, because the listener is dropped once the
    // preparation ends. The percentages are divided by 100 and clamped: -5 becomes 0, 50 becomes
    // 0.5 and 150 becomes 1.
    platform.compress.mockImplementation(async () => {
      report(-5);
      report(50);
      report(150);
      return smaller();
    });
    const seen: number[] = [];
    const video = await prepareVideo(source(), { platform, onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([0, 0.5, 1]);
    expect(listening()).toBe(0);
    expect(video).toMatchObject({
      path: 'blob:out',
      filename: 'video_1700000000000000.mp4',
      mimeType: 'video/mp4',
      sizeBytes: 400,
    });
    expect(platform.compress).toHaveBeenCalledWith(expect.anything(), {
      maxWidth: 1280,
      maxHeight: 720,
      frameRate: 30,
      includeAudio: true,
    });
    await video.cleanup();
    // PreparedVideo keeps the promise of its first clean-up, so the second call must not discard
    // the output again.
    await video.cleanup();
    expect(platform.discard).toHaveBeenCalledTimes(1);
  });

  // Columns are the compressor's result, the source's name and type, then the expected extension
  // and sent type. The first row has 1000 bytes on both sides: the output must be strictly smaller
  // to be chosen, so a tie keeps the original. In the last row the type is missing and is derived
  // from the extension.
  it.each([
    [
      'an output not smaller than the original',
      smaller(1000),
      'clip.MOV',
      'video/quicktime',
      'mov',
      'video/quicktime',
    ],
    ['no encoder on this device', { unsupported: true } as const, 'clip', 'video/webm', 'webm', 'video/webm'],
    [
      'no encoder, no known ending',
      { unsupported: true } as const,
      'VID_0042',
      'video/x-matroska',
      'mkv',
      'video/x-matroska',
    ],
    [
      'no encoder, and no type given',
      { unsupported: true } as const,
      'a.mkv',
      null,
      'mkv',
      'video/x-matroska',
    ],
  ])(
    '%s sends the original with its own type and extension',
    async (_name, result, name, type, ext, sent) => {
      const { platform } = fakeCompressor({ result });
      const video = await prepareVideo(source(1000, name, type), { platform });
      expect(video).toMatchObject({
        filename: `video_1700000000000000.${ext}`,
        mimeType: sent,
        sizeBytes: 1000,
      });
      expect(video.path).toMatch(/^blob:/);
      // An output that lost the comparison is dropped during the preparation, not left to the
      // caller's clean-up.
      if ('path' in result) expect(platform.discard).toHaveBeenCalledWith('blob:out');
    },
  );

  // Size is checked before duration, so the first two rows fail without the duration being read.
  // 60 MiB is 62,914,560 bytes, over the limit of 52,428,800; `sized` only states that number
  // instead of allocating it.
  it.each([
    ['an empty file', 0, 10_000, 'Video file is empty.'],
    ['a 60 MiB file', 60 * 1024 * 1024, 10_000, 'Video size must not exceed 50 MB.'],
    ['no duration', 1000, null, 'Video duration could not be determined.'],
    ['an endless duration', 1000, Infinity, 'Video duration could not be determined.'],
    ['a zero duration', 1000, 0, 'Video duration could not be determined.'],
    ['120.5 seconds', 1000, 120_500, 'Video duration must not exceed 120 seconds.'],
  ])('%s fails with a format error before compressing', async (_name, size, duration, message) => {
    const { platform } = fakeCompressor({ duration, result: smaller() });
    const error = await failure(prepareVideo(source(size), { platform }));
    expect(error).toBeInstanceOf(MediaFormatError);
    expect(error).toHaveProperty('message', message);
    expect(platform.compress).not.toHaveBeenCalled();
  });

  // The limit is inclusive: 120,000 ms is not greater than 120,000.
  it('takes a video of exactly 120 seconds', async () => {
    const { platform } = fakeCompressor({ duration: 120_000, result: smaller() });
    await expect(prepareVideo(source(), { platform })).resolves.toHaveProperty('sizeBytes', 400);
  });

  // The rows follow the order of the checks on a result, each one passing the checks before it and
  // failing the next.
  it.each([
    ['no result', null, 'Video compression failed or was cancelled.'],
    ['a cancelled result', { isCancelled: true }, 'Video compression failed or was cancelled.'],
    ['no output path', { isCancelled: false, path: '' }, 'Video compression returned no output path.'],
    [
      'no output file',
      { isCancelled: false, path: 'blob:out', file: null },
      'Compressed video file was not found.',
    ],
    [
      'an empty output',
      { isCancelled: false, path: 'blob:out', file: sized(0) },
      'Compressed video file is empty.',
    ],
  ])('%s fails with a state error and drops the output', async (_name, result, message) => {
    const { platform } = fakeCompressor({ result: result as VideoCompressResult | null });
    const error = await failure(prepareVideo(source(), { platform }));
    expect(error).toBeInstanceOf(MediaStateError);
    expect(error).toHaveProperty('message', message);
    // The output path is noted as soon as compress answers, so a later failure can discard it. An
    // empty path counts as none, and then there is nothing to discard.
    const hadPath = result !== null && 'path' in result && result.path;
    expect(platform.discard).toHaveBeenCalledTimes(hadPath ? 1 : 0);
  });

  // The token is checked before the running flag is set or a listener is added, so this exit has
  // nothing to undo.
  it('a raised flag before the start fails at once and reads nothing', async () => {
    const { platform } = fakeCompressor({ result: smaller() });
    const token = new CancellationToken();
    token.cancel();
    const file = source();
    expect(await failure(prepareVideo(file, { platform, cancellationToken: token }))).toBeInstanceOf(
      VideoCompressCancelledException,
    );
    expect(file.readAsBlob).not.toHaveBeenCalled();
    expect(platform.onProgress).not.toHaveBeenCalled();
  });

  it('a flag raised while reading the file stops there, before the duration is read', async () => {
    const { platform } = fakeCompressor({ result: smaller() });
    const token = new CancellationToken();
    const file = source();
    file.readAsBlob.mockImplementation(async () => {
      token.cancel();
      return sized(1000);
    });
    expect(await failure(prepareVideo(file, { platform, cancellationToken: token }))).toBeInstanceOf(
      VideoCompressCancelledException,
    );
    expect(platform.durationMs).not.toHaveBeenCalled();
    expect(platform.compress).not.toHaveBeenCalled();
  });

  // The token is checked before the duration is validated, so a cancelled preparation does not end
  // as a format error.
  it('a flag raised while reading the duration fails right after it', async () => {
    const { platform } = fakeCompressor({ result: smaller() });
    const token = new CancellationToken();
    platform.durationMs.mockImplementation(async () => {
      token.cancel();
      return 10_000;
    });
    const error = await failure(prepareVideo(source(), { platform, cancellationToken: token }));
    expect(error).toMatchObject({ code: 'cancelled', message: 'Compression was cancelled' });
    expect(platform.compress).not.toHaveBeenCalled();
  });

  it('a flag raised while compressing asks the compressor to cancel once, at the next 200 ms tick', async () => {
    const running = deferred<VideoCompressResult | null>();
    const { platform } = fakeCompressor({ result: running.promise });
    const token = new CancellationToken();
    const outcome = failure(prepareVideo(source(), { platform, cancellationToken: token }));
    // The steps before compress take no fake time, so the poll starts at 0 and has ticked at 200
    // and 400 ms by now, with the flag still down.
    await vi.advanceTimersByTimeAsync(450);
    expect(platform.cancelCompression).not.toHaveBeenCalled();
    token.cancel();
    // The ticks fall every 200 ms from the start: the next one is at 600 ms.
    await vi.advanceTimersByTimeAsync(149);
    expect(platform.cancelCompression).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.cancelCompression).toHaveBeenCalledTimes(1);
    // Ticks at 800, 1000 and 1200 ms still see the raised flag, but the request is sent once per
    // preparation.
    await vi.advanceTimersByTimeAsync(600);
    expect(platform.cancelCompression).toHaveBeenCalledTimes(1);
    // Even a cancelled result can carry a partial output; its path is noted before the token is
    // checked, so it is discarded.
    running.resolve({ isCancelled: true, path: 'blob:partial', file: sized(10) });
    expect(await outcome).toBeInstanceOf(VideoCompressCancelledException);
    expect(platform.discard).toHaveBeenCalledWith('blob:partial');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The catch block looks at the token before passing an error on, so the caller sees the
  // cancellation and not the encoder's error.
  it('a compressor failure at the moment of cancelling ends as the cancellation', async () => {
    const { platform } = fakeCompressor({});
    const token = new CancellationToken();
    platform.compress.mockImplementation(async () => {
      token.cancel();
      throw new Error('encoder crashed');
    });
    expect(await failure(prepareVideo(source(), { platform, cancellationToken: token }))).toBeInstanceOf(
      VideoCompressCancelledException,
    );
  });

  it('a compressor failure is passed on; a failing cancel request is ignored', async () => {
    const running = deferred<VideoCompressResult | null>();
    const { platform } = fakeCompressor({ result: running.promise });
    platform.cancelCompression.mockRejectedValue(new Error('no session'));
    const token = new CancellationToken();
    const outcome = failure(prepareVideo(source(), { platform, cancellationToken: token }));
    // Lets the pending promise steps run until compress is waiting and the poll is set. Raising
    // the flag earlier would end the preparation at a check before compress, and the failing
    // cancel request would not be reached.
    await vi.advanceTimersByTimeAsync(0);
    token.cancel();
    await vi.advanceTimersByTimeAsync(200);
    running.reject(new Error('encoder crashed'));
    expect(await outcome).toBeInstanceOf(VideoCompressCancelledException);

    // The same crash without a token reaches the caller unchanged.
    const broken = fakeCompressor({});
    broken.platform.compress.mockRejectedValue(new Error('encoder crashed'));
    expect(await failure(prepareVideo(source(), { platform: broken.platform }))).toHaveProperty(
      'message',
      'encoder crashed',
    );
  });

  it('turns away a second preparation while one runs, and runs the next after it ended', async () => {
    const running = deferred<VideoCompressResult | null>();
    const first = fakeCompressor({ result: running.promise });
    const firstCall = prepareVideo(source(), { platform: first.platform });
    await vi.advanceTimersByTimeAsync(0);
    expect(isVideoPreparationRunning()).toBe(true);

    const second = fakeCompressor({ result: smaller() });
    const turnedAway = await failure(prepareVideo(source(), { platform: second.platform }));
    expect(turnedAway).toBeInstanceOf(MediaStateError);
    expect(turnedAway).toHaveProperty('message', 'Another video compression is already running.');
    // The refused call throws before its try block, so its finally cannot clear the flag that
    // belongs to the first call.
    expect(isVideoPreparationRunning()).toBe(true);

    // A null result makes the first preparation fail, which shows that the flag is released on
    // failure too.
    running.resolve(null);
    await failure(firstCall);
    await expect(prepareVideo(source(), { platform: second.platform })).resolves.toBeDefined();
  });
});

describe('_guessExtension', () => {
  // A known ending in the name wins over the type, so a.webm stays webm despite video/mp4. Endings
  // such as avi are not looked up in the name and come from the type. For an unlisted video type
  // the last word of the subtype is used, x-ms-wmv giving wmv, if it is 2 to 5 letters or digits;
  // some_long_name is not, so it falls back to mp4.
  it.each([
    ['clip.MOV', null, 'mov'],
    ['a.webm', 'video/mp4', 'webm'],
    ['a.m4v', null, 'm4v'],
    ['video', 'video/quicktime', 'mov'],
    ['video', 'video/webm;codecs=vp9', 'webm'],
    ['video', 'video/x-matroska', 'mkv'],
    ['video', 'Video/3GPP', '3gp'],
    ['clip.avi', 'video/x-msvideo', 'avi'],
    ['video', 'video/x-ms-wmv', 'wmv'],
    ['video', 'video/mp4', 'mp4'],
    ['video', 'video/x-some_long_name', 'mp4'],
    ['video', 'application/octet-stream', 'mp4'],
    ['video', null, 'mp4'],
  ])('%s of type %s is %s', (name, mimeType, ext) => {
    expect(_guessExtension({ name, mimeType })).toBe(ext);
  });
});
