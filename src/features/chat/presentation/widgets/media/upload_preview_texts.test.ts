/*
 * Checks the words a user sees during and after an upload, by feeding tables of inputs to the pure
 * functions of `upload_preview_texts`. The tables lean on the borders: progress around 0.7, a
 * status that contradicts its code, and errors of each recognised shape. No request is made and no
 * sheet is drawn; errors are built by hand. Tests that reach the logger capture its output first,
 * and the shared hook restores it afterwards.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { captureLog } from '@/core/logging/log_capture';
import { MediaFormatError, VideoCompressCancelledException } from '@/core/media/media_errors';
import { cancelledRequestError } from '@/core/media/media_picker';
import { videoPreparationErrors } from '@/core/media/video_compressor';
import { HttpFailureKind } from '@/core/network/http_error';
import {
  _mapVideoAppException,
  uploadFailureOutcome,
  uploadPhase,
  UploadSheetTexts as T,
} from './upload_preview_texts';

let log: ReturnType<typeof captureLog>;
// Optional because the hook also runs after the tests that never capture a log, when `log` is
// still unset.
afterEach(() => log?.restore());

describe('uploadPhase', () => {
  it.each([
    ['image', 0, 'در حال فشرده‌سازی عکس', null, 'ممکن است آماده‌سازی عکس کمی زمان ببرد.'],
    ['image', 0.85, 'در حال آپلود عکس', 0.5, '50٪'],
    ['image', 1, 'در حال آپلود عکس', 1, '100٪'],
    ['video', 0.35, 'در حال فشرده‌سازی ویدئو', 0.5, '50٪'],
    ['video', 0.7, 'در حال آپلود ویدئو', 0, '0٪'],
    ['video', 0.9999, 'در حال آپلود ویدئو', 0.9997, '100٪'],
  ] as const)('%s at %d: %s', (kind, progress, text, fraction, lastLine) => {
    const phase = uploadPhase(kind, progress);
    expect(phase.text).toBe(text);
    // Compared loosely because taking 0.7 from 0.85 and dividing by 0.3 need not give exactly 0.5
    // in floating point.
    if (fraction === null) expect(phase.fraction).toBeNull();
    else expect(phase.fraction).toBeCloseTo(fraction, 3);
    expect(phase.lastLine).toBe(lastLine);
  });
});

describe('_mapVideoAppException', () => {
  // The first two rows pair a status with a code that says otherwise, which proves that 413 and
  // 5xx win over the code. The exception's own message never appears among the expected texts.
  it.each([
    [413, 'MEDIA_UNSUPPORTED_TYPE', T.tooLarge],
    [502, 'MEDIA_TOO_LARGE', 'خطا در ارتباط با سرور. لطفاً دوباره تلاش کنید.'],
    [400, 'MEDIA_TOO_LARGE', T.tooLarge],
    [415, 'MEDIA_UNSUPPORTED_TYPE', 'این فرمت فایل پشتیبانی نمی‌شود. لطفاً فرمت دیگری انتخاب کنید.'],
    [400, 'MEDIA_DIMENSIONS_INVALID', 'ابعاد تصویر معتبر نیست. حداقل ۵۰×۵۰ و حداکثر ۸۰۰۰×۸۰۰۰ پیکسل.'],
    [null, 'NETWORK_ERROR', 'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید.'],
    [403, 'FORBIDDEN', 'شما اجازه‌ی انجام این کار را ندارید.'],
    [409, 'SOMETHING_ELSE', T.uploadFailed],
  ])('status %j code %s', (status, code, text) => {
    expect(_mapVideoAppException(new AppException(code, 'server words', status))).toBe(text);
  });
});

/**
 * The failure kind is set by hand, as no real request runs here. Without a status the error has no
 * response, like a lost connection.
 */
function httpError(kind: HttpFailureKind, status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const error = new AxiosError(
    'failed',
    undefined,
    config,
    undefined,
    status ? ({ status } as never) : undefined,
  );
  error.failureKind = kind;
  return error;
}

describe('uploadFailureOutcome', () => {
  // A null text stands for closing the sheet silently. Progress matters only in the last three
  // rows, whose plain errors say nothing about their cause: 0.69 still blames the preparation, 0.7
  // the upload.
  it.each([
    ['video', new VideoCompressCancelledException(), 0.2, null],
    ['image', cancelledRequestError(), 0.8, null],
    ['image', new AppException('REQUEST_CANCELLED', 'x'), 0.8, null],
    [
      'image',
      httpError(HttpFailureKind.connectionError),
      0.8,
      'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید.',
    ],
    ['image', new AppException('MEDIA_TOO_LARGE', 'x', 413), 0.8, T.tooLarge],
    [
      'image',
      new MediaFormatError('Image cannot be compressed below the upload size limit.'),
      0.1,
      T.tooLarge,
    ],
    ['image', new MediaFormatError('Unsupported image'), 0.1, T.invalidFile],
    ['video', new MediaFormatError(videoPreparationErrors.tooLarge), 0, T.tooLarge],
    ['video', new MediaFormatError(videoPreparationErrors.tooLong), 0, T.videoTooLong],
    ['video', new MediaFormatError(videoPreparationErrors.noDuration), 0, T.videoNoDuration],
    ['video', new MediaFormatError(videoPreparationErrors.empty), 0, T.invalidFile],
    ['image', new Error('worker died'), 0.69, T.imagePreparationFailed],
    ['video', new Error('worker died'), 0.5, T.videoPreparationFailed],
    ['video', new Error('socket hang up'), 0.7, T.uploadFailed],
  ] as const)('%s: %s at %d', (kind, error, progress, text) => {
    log = captureLog();
    const outcome = uploadFailureOutcome(kind, error, progress);
    expect(outcome).toEqual(text === null ? { close: true } : { close: false, text });
  });

  it('logs an HTTP failure by kind and status only, never the request', () => {
    log = captureLog();
    const error = httpError(HttpFailureKind.badResponse, 500);
    // Planted in the request's headers, where a logger that prints the whole error would pick it
    // up.
    error.config!.headers.set('Authorization', 'Bearer secret-token');
    uploadFailureOutcome('video', error, 0.8);
    // Makes sure something was logged at all; otherwise the next check would pass on an empty log.
    expect(log.has('[VideoUploadPreview] Video upload failed')).toBe(true);
    expect(log.lines.join('\n')).not.toContain('secret-token');
  });
});
