/** The Persian text of a failed join by invite code: by status, then the server's message, then the kind. */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { HttpFailureKind } from '@/core/network/http_error';

/**
 * failedTitle serves twice: as the heading of the error view and as the last resort of
 * mapJoinError when nothing more exact is known.
 */
export const JoinTexts = {
  title: 'عضویت در گروه',
  joining: 'در حال پیوستن به گروه...',
  failedTitle: 'خطا در پیوستن به گروه',
  home: 'بازگشت به خانه',
  invalid: 'کد دعوت نامعتبر است',
  signIn: 'برای عضویت باید وارد حساب شوید',
  blocked: 'دسترسی به این گروه مسدود است',
  notFound: 'کد دعوت پیدا نشد',
  already: 'شما قبلاً عضو این گروه هستید',
  tooMany: 'تعداد تلاش‌ها بیش از حد مجاز است. لطفاً کمی صبر کنید',
  server: 'خطا در سرور. لطفاً دوباره تلاش کنید',
  connection: 'خطا در ارتباط با سرور. اتصال اینترنت خود را بررسی کنید',
  goneOrInvalid: 'کد دعوت نامعتبر است یا گروه حذف شده است',
  expired: 'کد دعوت منقضی شده یا لغو شده است',
  badData: 'اطلاعات ارسال‌شده نامعتبر است',
  joined: (name: string) => `با موفقیت به گروه «${name}» پیوستید`,
} as const;

/**
 * A status listed here gets its fixed text whatever the body says. One that is not listed, such as
 * 422 or 504, falls through to the server's own message.
 */
const byStatus: Record<number, string> = {
  400: JoinTexts.invalid,
  401: JoinTexts.signIn,
  403: JoinTexts.blocked,
  404: JoinTexts.notFound,
  409: JoinTexts.already,
  429: JoinTexts.tooMany,
  500: JoinTexts.server,
  502: JoinTexts.server,
  503: JoinTexts.server,
};

/**
 * Failures that read as a lost connection. A cancelled request is not among them, so it ends with
 * the general failure text.
 */
const connectionKinds = new Set<string>([
  HttpFailureKind.connectionTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.connectionError,
]);

/**
 * Tried from top to bottom, and the first match wins. Most tests look for a part of the code, so
 * HTTP_FORBIDDEN counts as FORBIDDEN. NOT_FOUND is compared whole: INVITE_NOT_FOUND must pass it
 * by and keep the message it came with. The words are in capitals because the code is upper-cased
 * before the search.
 */
const byCode: [(code: string) => boolean, string][] = [
  [(c) => c.includes('ALREADY_MEMBER'), JoinTexts.already],
  [(c) => c.includes('GROUP_NOT_FOUND') || c === 'NOT_FOUND', JoinTexts.goneOrInvalid],
  [(c) => c.includes('GROUP_PRIVATE'), JoinTexts.expired],
  [(c) => c.includes('UNAUTHORIZED') || c.includes('FORBIDDEN'), JoinTexts.blocked],
  [(c) => c.includes('VALIDATION_ERROR') || c.includes('BAD_REQUEST'), JoinTexts.badData],
  [(c) => c.includes('TOO_MANY_REQUESTS'), JoinTexts.tooMany],
  [(c) => c.includes('INTERNAL_SERVER_ERROR') || c.includes('SERVICE_UNAVAILABLE'), JoinTexts.server],
  [(c) => ['NETWORK_ERROR', 'CONNECTION_ERROR', 'TIMEOUT'].some((w) => c.includes(w)), JoinTexts.connection],
];

export function mapJoinError(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status !== undefined && byStatus[status]) return byStatus[status];
    const body: unknown = error.response?.data;
    // The body has an unknown shape, so it is opened one level at a time. The truth test comes
    // before typeof because typeof null is also 'object'; a plain text body gives undefined here
    // instead of throwing.
    const inner = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    const message = inner && typeof inner === 'object' ? (inner as { message?: unknown }).message : undefined;
    if (typeof message === 'string' && message !== '') return message;
    if (connectionKinds.has(error.failureKind ?? '')) return JoinTexts.connection;
    return JoinTexts.failedTitle;
  }
  if (error instanceof AppException) {
    // Makes the match blind to case: 'already_member' becomes ALREADY_MEMBER and finds its row.
    const code = error.code.toUpperCase();
    for (const [matches, text] of byCode) if (matches(code)) return text;
    // A message that begins with 'http' is taken for a bare link and replaced, since it would tell
    // the user nothing.
    return error.message !== '' && !error.message.startsWith('http') ? error.message : JoinTexts.failedTitle;
  }
  return mapErrorToMessage(error);
}
