import { ApiError, isRecord, validationError } from './errors';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits to Latin ones; keyboards on phones often send them. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= PERSIAN_ZERO ? c - PERSIAN_ZERO : c - ARABIC_ZERO);
  });
}

/**
 * An Iranian mobile number in the form the server keeps: "09" and nine digits. Accepts the
 * international forms (+98, 0098, 98) and separators; anything else is null.
 */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 32) return null;
  let digits = latinDigits(input.trim()).replace(/[\s\-()]/g, '');
  if (digits.startsWith('+98')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('0098')) digits = '0' + digits.slice(4);
  else if (/^98\d{10}$/.test(digits)) digits = '0' + digits.slice(2);
  else if (/^9\d{9}$/.test(digits)) digits = '0' + digits;
  return /^09\d{9}$/.test(digits) ? digits : null;
}

export function requirePhone(body: Record<string, unknown>): string {
  const phone = normalizePhone(body.phone);
  if (!phone) throw validationError('A valid Iranian mobile number is required (09xxxxxxxxx)', 'phone');
  return phone;
}

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,20}$/;

// Names that belong to the service itself, and patterns that would look official.
const RESERVED_USERNAMES = new Set([
  'admin',
  'administrator',
  'root',
  'system',
  'support',
  'help',
  'api',
  'www',
  'mail',
  'orvanta',
  'moderator',
  'mod',
  'staff',
  'official',
  'security',
  'settings',
  'null',
  'undefined',
  'me',
]);
const RESERVED_PATTERNS = [
  /^orvanta/i,
  /orvanta$/i,
  /^admin/i,
  /^support/i,
  /^official/i,
  /^moderator/i,
  /^sys_/i,
];

export type UsernameRejection = 'invalid' | 'reserved' | 'reserved_pattern';

/** Why a user name can never be chosen, or null when its form is acceptable. */
export function usernameRejection(username: string): UsernameRejection | null {
  if (!USERNAME_PATTERN.test(username)) return 'invalid';
  if (RESERVED_USERNAMES.has(username.toLowerCase())) return 'reserved';
  if (RESERVED_PATTERNS.some((p) => p.test(username))) return 'reserved_pattern';
  return null;
}

export function requireBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw validationError('The request body must be a JSON object');
  return body;
}

/** An optional text field: absent gives undefined, null or blank gives null. */
export function optionalText(
  body: Record<string, unknown>,
  field: string,
  maxLength: number,
): string | null | undefined {
  if (!(field in body)) return undefined;
  const value = body[field];
  if (value === null) return null;
  if (typeof value !== 'string') throw validationError(`${field} must be a text`, field);
  const trimmed = value.trim();
  if ([...trimmed].length > maxLength) {
    throw validationError(`${field} must be at most ${maxLength} characters`, field, 'too_long');
  }
  return trimmed === '' ? null : trimmed;
}

// C0 and C1 controls, and the marks that embed, override or isolate a text direction: they make a
// name read differently from what it holds. The plain marks LRM and RLM stay allowed.
function isHiddenControl(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Why a name shown to others is refused, or null: control characters and direction overrides. */
export function displayTextRejection(text: string): 'invalid_characters' | null {
  for (const char of text) if (isHiddenControl(char.codePointAt(0)!)) return 'invalid_characters';
  return null;
}

/** A text shown to others, as given; 400 when it holds control characters or direction overrides. */
export function checkedDisplayText<T extends string | null | undefined>(value: T, field: string): T {
  if (typeof value === 'string' && displayTextRejection(value)) {
    throw validationError(
      `${field} must not contain control characters or text direction overrides`,
      field,
      'invalid_characters',
    );
  }
  return value;
}

/** The body, once each of the named fields that is a text passed `checkedDisplayText`. */
export function checkedDisplayFields<B extends Record<string, unknown>>(
  body: B,
  fields: readonly string[],
): B {
  for (const field of fields) checkedDisplayText(typeof body[field] === 'string' ? body[field] : null, field);
  return body;
}

/** An avatar address: absolute http(s), or a path on this server. */
export function isAcceptableAvatarUrl(url: string): boolean {
  if (url.startsWith('/')) return !url.startsWith('//') && !url.includes('\\');
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function requireString(body: Record<string, unknown>, field: string, maxLength = 4096): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw validationError(`${field} is required`, field);
  if (value.length > maxLength) throw validationError(`${field} is too long`, field, 'too_long');
  return value;
}

export function conflict(code: string, message: string, details: unknown = null): ApiError {
  return new ApiError(409, code, message, details);
}

/** A page size from the query: the default when absent, else a whole number from 1 to `max`. */
export function parsePageLimit(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= max)) throw validationError(`limit must be 1 to ${max}`, 'limit');
  return n;
}

/** A cursor naming the last entry of the previous page: the prefix and its order number. */
export function parseSeqCursor(value: unknown, prefix: string): number | null {
  if (value === undefined || value === '') return null;
  const m =
    typeof value === 'string' && value.startsWith(prefix)
      ? /^(\d{1,15})$/.exec(value.slice(prefix.length))
      : null;
  if (!m) throw validationError('Bad cursor', 'cursor');
  return Number(m[1]);
}

/** A number from the query within [min, max]; absent, the fallback where there is one, else a 400. */
export function queryNumber(
  query: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const raw = query[key];
  if (raw === undefined && fallback !== undefined) return fallback;
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw validationError(`"${key}" must be a number from ${min} to ${max}`, key);
  }
  return value;
}
