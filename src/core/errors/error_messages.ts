/** The Persian sentence a screen shows for a failure. */
import { isAxiosError } from 'axios';
import { HttpFailureKind, failureKindOf } from '@/core/network/http_error';
import { AppException } from './app_exception';

/**
 * These sentences are used both by the code table below and by the branches for axios errors, so
 * changing one changes the wording on both routes.
 */
export const ErrorTexts = {
  noInternet: 'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید.',
  timeout: 'زمان انتظار به پایان رسید. لطفاً دوباره تلاش کنید.',
  sessionExpired: 'دسترسی شما منقضی شده. لطفاً دوباره وارد شوید.',
  forbidden: 'شما اجازه‌ی انجام این کار را ندارید.',
  notFound: 'موردی که دنبالش بودید پیدا نشد.',
  serverError: 'خطا در ارتباط با سرور. لطفاً دوباره تلاش کنید.',
  unknownError: 'خطای نامشخص. لطفاً دوباره تلاش کنید.',
} as const;

/**
 * Keys are matched exactly, case included: "slug_taken" finds nothing here and the exception's own
 * message is shown instead.
 */
const codeTexts: Readonly<Record<string, string>> = {
  NETWORK_ERROR: ErrorTexts.noInternet,
  CONNECTION_ERROR: ErrorTexts.noInternet,
  TIMEOUT: ErrorTexts.timeout,
  REQUEST_CANCELLED: ErrorTexts.timeout,
  UNAUTHORIZED: ErrorTexts.sessionExpired,
  FORBIDDEN: ErrorTexts.forbidden,
  NOT_FOUND: ErrorTexts.notFound,
  MEDIA_TOO_LARGE: 'حجم فایل بیشتر از حد مجاز است. لطفاً فایل کوچک‌تری انتخاب کنید.',
  MEDIA_UNSUPPORTED_TYPE: 'این فرمت فایل پشتیبانی نمی‌شود. لطفاً فرمت دیگری انتخاب کنید.',
  MEDIA_INVALID: 'فایل معتبر نیست یا خراب است.',
  MEDIA_DIMENSIONS_INVALID: 'ابعاد تصویر معتبر نیست. حداقل ۵۰×۵۰ و حداکثر ۸۰۰۰×۸۰۰۰ پیکسل.',
  MEDIA_UPLOAD_FAILED: 'آپلود فایل با خطا مواجه شد. لطفاً دوباره تلاش کنید.',
  MEDIA_NOT_FOUND: 'فایل مورد نظر پیدا نشد.',
  DM_BLOCKED: 'نمی‌توانید به این کاربر پیام بدهید.',
  NOT_CONNECTED: 'اتصال برقرار نیست. لطفاً اینترنت خود را بررسی کنید.',
  MESSAGE_EDIT_WINDOW_EXPIRED: 'زمان ویرایش پیام به پایان رسیده است.',
  MESSAGE_ALREADY_DELETED: 'این پیام قبلاً حذف شده است.',
  REPLY_TARGET_NOT_FOUND: 'پیامی که به آن پاسخ می‌دهید پیدا نشد.',
  SLUG_TAKEN: 'این نامک قبلاً استفاده شده است. لطفاً نامک دیگری انتخاب کنید.',
  GROUP_PRIVATE: 'این گروه خصوصی است و امکان عضویت وجود ندارد.',
  OWNER_CANNOT_LEAVE: 'مالک گروه نمی‌تواند گروه را ترک کند. ابتدا مالکیت را منتقل کنید.',
  CANNOT_REMOVE_OWNER: 'امکان حذف مالک گروه وجود ندارد.',
  INVITE_LINK_EXPIRED: 'لینک دعوت منقضی شده است.',
  INVITE_LINK_MAX_USES: 'ظرفیت استفاده از این لینک دعوت پر شده است.',
  ALREADY_MEMBER: 'شما قبلاً عضو این گروه هستید.',
  USERNAME_RESERVED: 'این نام کاربری رزرو شده است. لطفاً نام دیگری انتخاب کنید.',
  OTP_MAX_ATTEMPTS: 'تعداد تلاش‌های شما بیش از حد مجاز است. لطفاً بعداً دوباره تلاش کنید.',
};

/**
 * Words any error for the user. The HTTP client's error is worded by its kind and status only,
 * not by the `AppException` attached to it.
 */
export function mapErrorToMessage(error: unknown, options: { fallback?: string } = {}): string {
  const { fallback } = options;
  // Only a missing fallback is replaced; an empty string is kept and returned as it is.
  const orUnknown = fallback ?? ErrorTexts.unknownError;
  try {
    if (error instanceof AppException) {
      // The own-property check matters because codes can come from a server body: a code such as
      // "constructor" would otherwise find a member inherited from Object.prototype and return
      // something that is not a text.
      if (Object.prototype.hasOwnProperty.call(codeTexts, error.code)) return codeTexts[error.code];
      // An unlisted code shows the exception's message, even when a fallback was given; the
      // fallback serves only when that message is empty.
      return error.message !== '' ? error.message : orUnknown;
    }
    if (isAxiosError(error)) {
      switch (failureKindOf(error)) {
        case HttpFailureKind.connectionTimeout:
        case HttpFailureKind.sendTimeout:
        case HttpFailureKind.receiveTimeout:
        case HttpFailureKind.connectionError:
          // Time-outs are worded as a lost connection here, unlike the TIMEOUT code in the table.
          return ErrorTexts.noInternet;
        case HttpFailureKind.cancel:
          return ErrorTexts.timeout;
        case HttpFailureKind.badResponse: {
          // Without a response the status counts as 0, which matches none of the checks below and
          // so ends at the fallback.
          const status = error.response?.status ?? 0;
          if (status === 401) return ErrorTexts.sessionExpired;
          if (status === 403) return ErrorTexts.forbidden;
          if (status === 404) return ErrorTexts.notFound;
          // Comes before the fallback on purpose of order: a 503 gives the server text even when
          // the caller supplied its own.
          if (status >= 500) return ErrorTexts.serverError;
          // Reached by the remaining statuses, such as 409 or 422, where the caller's sentence
          // wins if there is one.
          return fallback ?? ErrorTexts.serverError;
        }
        // Takes the kinds not listed above, among them badCertificate and unknown.
        default:
          return orUnknown;
      }
    }
  } catch {
    // Wording an error must never fail.
  }
  // Reached by values that are neither kind of error, such as null, a text or a TypeError, and
  // after anything thrown above.
  return orUnknown;
}
