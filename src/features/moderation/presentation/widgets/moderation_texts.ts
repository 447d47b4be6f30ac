/** The moderation screens' Persian texts. */
import type { ReportReason } from '../../domain/enums/report_reason';
import type { ReportStatus } from '../../domain/enums/report_status';

/**
 * Keyed by every ReportReason, so adding a reason to that type fails to compile until it gets a
 * title here. ReportCard looks titles up directly, with no fallback.
 */
export const reasonTitles: Record<ReportReason, string> = {
  SPAM: 'اسپم / تبلیغات',
  INAPPROPRIATE: 'محتوای نامناسب',
  HARASSMENT: 'آزار و اذیت',
  COPYRIGHT: 'نقض حق نشر',
  MISLEADING: 'اطلاعات گمراه‌کننده',
  OTHER: 'سایر',
};

/** The badge of a report card. */
export const badgeTexts: Record<ReportStatus, string> = {
  PENDING: 'در انتظار',
  REVIEWED: 'بررسی‌شده',
  DISMISSED: 'رد شده',
  ACTION_TAKEN: 'اقدام شده',
};

/** The status line of a report's detail. */
export const detailStatusTexts: Record<ReportStatus, string> = {
  PENDING: 'در انتظار بررسی',
  REVIEWED: 'بررسی شده',
  DISMISSED: 'رد شده',
  ACTION_TAKEN: 'اقدام شده',
};

/**
 * One table serves several screens, so a change of wording can show in more than one place.
 * `detailsHeading`, for example, is both the visible heading and the accessible name of the form's
 * details field, and `reporter` and `target` label the people lines of ReportCard. `as const`
 * makes the entries read-only and keeps their literal types.
 */
export const ReportTexts = {
  reporter: 'گزارش‌دهنده',
  target: 'هدف',
  // The report form
  formTitle: 'ثبت گزارش',
  reasonHeading: 'دلیل گزارش',
  detailsHeading: 'توضیحات (اختیاری)',
  detailsHint: 'جزئیات بیشتر...',
  send: 'ثبت گزارش',
  chooseReason: 'لطفاً دلیل گزارش را انتخاب کنید',
  sent: 'گزارش شما ثبت شد',
  sendFailed: 'خطا در ثبت گزارش',
  // My reports
  myReportsTitle: 'گزارش‌های من',
  myReportsEmpty: 'گزارشی ثبت نکرده‌اید',
  myReportsEmptySubtitle: 'گزارش‌های شما اینجا نمایش داده می‌شوند',
  // The appeal
  appealTitle: 'ثبت اعتراض',
  appealHeading: 'توضیح دهید چرا این اقدام نادرست است',
  appealHint: 'دلیل اعتراض خود را بنویسید...',
  appealSend: 'ثبت اعتراض',
  appealTooShort: 'دلیل اعتراض باید حداقل ۱۰ کاراکتر باشد',
  appealSent: 'اعتراض شما ثبت شد',
  appealFailed: 'خطا در ثبت اعتراض',
  // The queue
  queueTitle: 'صف گزارش‌ها',
  queueEmpty: 'صف خالی است',
  queueEmptySubtitle: 'هیچ گزارشی در انتظار بررسی نیست',
  all: 'همه',
} as const;
