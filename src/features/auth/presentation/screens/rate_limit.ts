/**
 * A refusal for asking too often (HTTP 429) is told as such, with the wait the server names,
 * and not as a wrong number or code. The wait comes from the "Retry-After" header (seconds or
 * a date) or the error details' "retryAfterSeconds".
 */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';

export const RateLimitTexts = {
  withWait: (wait: string) => `تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ${wait} دیگر دوباره تلاش کنید.`,
  withoutWait: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی بعد دوباره تلاش کنید.',
} as const;

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

function inPersianDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => persianDigits[Number(d)]);
}

/** "۴۵ ثانیه" under two minutes, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 120) return `${inPersianDigits(seconds)} ثانیه`;
  return `${inPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
}

function headerOf(headers: unknown, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: (n: string) => unknown }).get;
  if (typeof get === 'function') {
    const value = get.call(headers, name);
    if (value !== undefined && value !== null) return value;
  }
  return (headers as Record<string, unknown>)[name];
}

function secondsFromHeader(value: unknown, now: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function secondsFromDetails(details: unknown): number | null {
  if (!details || typeof details !== 'object') return null;
  const value = (details as Record<string, unknown>).retryAfterSeconds;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.ceil(value) : null;
}

/** The status and details of a failure, from the HTTP client's error or an `AppException`. */
function refusalOf(failure: unknown): { status: number | null; details: unknown; headers: unknown } {
  if (isAxiosError(failure)) {
    return {
      status: failure.response?.status ?? null,
      details: failure.appException?.details,
      headers: failure.response?.headers,
    };
  }
  if (failure instanceof AppException)
    return { status: failure.statusCode, details: failure.details, headers: null };
  return { status: null, details: null, headers: null };
}

/** The sentence for a rate limit, or null when the failure is something else. */
export function rateLimitMessage(failure: unknown, now: number = Date.now()): string | null {
  const { status, details, headers } = refusalOf(failure);
  if (status !== 429) return null;
  const seconds = secondsFromHeader(headerOf(headers, 'retry-after'), now) ?? secondsFromDetails(details);
  return seconds !== null && seconds > 0
    ? RateLimitTexts.withWait(waitText(seconds))
    : RateLimitTexts.withoutWait;
}
