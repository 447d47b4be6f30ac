/** The words of the image and video upload sheets: phases, progress and what a failure says. */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { ErrorTexts, mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import { loggableFailure } from '@/core/media/media_log';
import { HttpFailureKind, failureKindOf } from '@/core/network/http_error';

export type UploadSheetKind = 'image' | 'video';

export const UploadSheetTexts = {
  captionHint: 'توضیح اختیاری...',
  cancel: 'انصراف',
  send: 'ارسال',
  sending: 'در حال ارسال...',
  cancelAndClose: 'لغو و بستن',
  play: 'پخش',
  pause: 'توقف',
  invalidFile: 'فایل معتبر نیست یا خراب است.',
  imageNotDrawable: 'نمایش عکس امکان‌پذیر نیست.',
  videoPreviewFailed: 'پیش‌نمایش ویدئو قابل نمایش نیست',
  videoPreviewUnavailable: 'پیش‌نمایش در دسترس نیست',
  tooLarge: 'حجم فایل بیشتر از حد مجاز است. لطفاً فایل کوچک‌تری انتخاب کنید.',
  uploadFailed: 'آپلود فایل با خطا مواجه شد. لطفاً دوباره تلاش کنید.',
  videoTooLong: 'مدت ویدئو نباید بیشتر از ۱۲۰ ثانیه باشد.',
  videoNoDuration: 'مدت ویدئو قابل تشخیص نیست.',
  imagePreparationFailed: 'آماده‌سازی یا فشرده‌سازی عکس ناموفق بود. دوباره تلاش کنید.',
  videoPreparationFailed: 'آماده‌سازی یا فشرده‌سازی ویدئو ناموفق بود. دوباره تلاش کنید.',
} as const;

/**
 * The `Record` type forces a tag for each kind, so adding a kind without one does not compile.
 */
export const uploadSheetTags: Record<UploadSheetKind, string> = {
  image: 'ImageUploadPreview',
  video: 'VideoUploadPreview',
};

/** Below 0.7 the file is being compressed, from 0.7 uploaded. */
export const compressionShare = 0.7;

export interface UploadPhase {
  readonly text: string;
  /** The bar's fraction, 0..1; null for a bar that runs without value. */
  readonly fraction: number | null;
  /** The line under the bar: a hint or the percentage. */
  readonly lastLine: string;
}

/**
 * Rounding errors and progress outside the expected range must not push a bar below 0 or above 1.
 */
const clamp = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Rounds to the nearest whole number, so 0.9997 already reads as 100 while the upload is still
 * finishing.
 */
export function percentText(fraction: number): string {
  return `${Math.round(100 * clamp(fraction))}٪`;
}

/**
 * Turns the single progress number into two bars that each run from 0 to 1. For a video the bar
 * fills during compression, then starts again at 0 when progress reaches 0.7 and the text changes.
 * An image has no measured bar while compressing, only a hint.
 */
export function uploadPhase(kind: UploadSheetKind, progress: number): UploadPhase {
  // Strictly below, so exactly 0.7 counts as uploading. `uploadFailureOutcome` draws the line at
  // the same place, which keeps the error text in step with the phase last shown.
  const compressing = progress < compressionShare;
  if (kind === 'image') {
    if (compressing) {
      return {
        text: 'در حال فشرده‌سازی عکس',
        fraction: null,
        lastLine: 'ممکن است آماده‌سازی عکس کمی زمان ببرد.',
      };
    }
    // 0.3 is what remains after `compressionShare`; the two must add up to 1. Progress 0.85 gives
    // 0.15 / 0.3, half a bar.
    const fraction = clamp((progress - compressionShare) / 0.3);
    return { text: 'در حال آپلود عکس', fraction, lastLine: percentText(fraction) };
  }
  // While compressing, 0.35 / 0.7 gives half a bar; while uploading, 0.85 gives half a bar again.
  const fraction = clamp(compressing ? progress / compressionShare : (progress - compressionShare) / 0.3);
  return {
    text: compressing ? 'در حال فشرده‌سازی ویدئو' : 'در حال آپلود ویدئو',
    fraction,
    lastLine: percentText(fraction),
  };
}

/** Codes whose words are the app's usual ones. */
const wordedCodes = new Set([
  'MEDIA_TOO_LARGE',
  'MEDIA_UNSUPPORTED_TYPE',
  'MEDIA_INVALID',
  'MEDIA_DIMENSIONS_INVALID',
  'MEDIA_UPLOAD_FAILED',
  'MEDIA_NOT_FOUND',
  'NETWORK_ERROR',
  'CONNECTION_ERROR',
  'TIMEOUT',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
]);

/** The text of a failed upload's `AppException`: by status first, then by code. */
export function _mapVideoAppException(error: AppException): string {
  // A missing status becomes 0, which matches neither check below and leaves the decision to the
  // code.
  const status = error.statusCode ?? 0;
  if (status === 413) return UploadSheetTexts.tooLarge;
  if (status >= 500) return ErrorTexts.serverError;
  // A code outside the set gets the general upload text without asking `mapErrorToMessage`.
  if (wordedCodes.has(error.code))
    return mapErrorToMessage(error, { fallback: UploadSheetTexts.uploadFailed });
  return UploadSheetTexts.uploadFailed;
}

/** What a failed upload does to the sheet: close it without an answer, or show a text. */
export type UploadFailureOutcome =
  { readonly close: true } | { readonly close: false; readonly text: string };

function isFormatError(error: unknown): error is Error {
  // Goes by the name and not the class, so the name is part of the contract: renaming it at the
  // source would send these errors to the general texts.
  return error instanceof Error && error.name === 'FormatException';
}

function formatErrorText(kind: UploadSheetKind, error: Error): string {
  // Lower case on both sides, so "50 MB" in a message still matches. The phrases below must stay
  // in step with the wording of the errors thrown during preparation.
  const message = error.message.toLowerCase();
  if (kind === 'image') {
    return message.includes('upload size limit') ? UploadSheetTexts.tooLarge : UploadSheetTexts.invalidFile;
  }
  if (message.includes('50 mb')) return UploadSheetTexts.tooLarge;
  // Tested before "duration", so a message that mentions both the limit and the duration is
  // reported as too long.
  if (message.includes('120 seconds')) return UploadSheetTexts.videoTooLong;
  if (message.includes('duration')) return UploadSheetTexts.videoNoDuration;
  return UploadSheetTexts.invalidFile;
}

/** Decides, and logs, what a failure of the compression or upload means. */
export function uploadFailureOutcome(
  kind: UploadSheetKind,
  error: unknown,
  progress: number,
): UploadFailureOutcome {
  const tag = uploadSheetTags[kind];
  const noun = kind === 'image' ? 'Image' : 'Video';
  // Hands the logger the result of `loggableFailure` instead of the raw error, since an HTTP error
  // carries its request with headers.
  const log = (message: string) =>
    AppLogger.error(message, {
      tag,
      error: loggableFailure(error),
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  // Cancelling is the user's choice, not a failure, so this and the two cancel checks below return
  // before anything is logged.
  if (kind === 'video' && error instanceof Error && error.name === 'VideoCompressCancelledException') {
    return { close: true };
  }
  if (isAxiosError(error)) {
    if (failureKindOf(error) === HttpFailureKind.cancel) return { close: true };
    log(`${noun} upload failed`);
    return { close: false, text: mapErrorToMessage(error, { fallback: UploadSheetTexts.uploadFailed }) };
  }
  if (error instanceof AppException) {
    if (error.code === 'REQUEST_CANCELLED') return { close: true };
    log(`${noun} upload AppException: ${error.code}`);
    // Used for images as well, in spite of its name.
    return { close: false, text: _mapVideoAppException(error) };
  }
  // Comes before the look at progress: a rejected file is explained by its message, however far
  // the run had got.
  if (isFormatError(error)) {
    log(`${noun} validation failed`);
    return { close: false, text: formatErrorText(kind, error) };
  }
  log(`${noun} preparation or upload failed`);
  // What is left has no type to go by, so the last reported progress tells which step failed: 0.69
  // means preparation, 0.7 means upload.
  if (progress < compressionShare) {
    return {
      close: false,
      text:
        kind === 'image' ? UploadSheetTexts.imagePreparationFailed : UploadSheetTexts.videoPreparationFailed,
    };
  }
  return { close: false, text: UploadSheetTexts.uploadFailed };
}
