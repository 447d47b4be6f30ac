import { randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './errors';
import type { DevStore } from './store';
import { hashToken } from './tokens';

/** Requests allowed within a window of seconds; max 0 turns the limit off. */
export interface RequestLimit {
  max: number;
  windowSeconds: number;
}

export interface OtpSettings {
  /** Fixed code for tests; otherwise six random digits per request. */
  fixedCode: string | null;
  ttlSeconds: number;
  maxAttempts: number;
  /** Code requests allowed per phone within the window. */
  requestLimit: RequestLimit;
  /** Code requests allowed per client address within the window, whatever the phones. */
  addressLimit: RequestLimit;
  /** Keep the last code per phone for the test controls (only while they are on). */
  keepOutbox: boolean;
}

function tooMany(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, 'RATE_LIMITED', message, { retryAfterSeconds });
}

/**
 * Counts one request of `key` in its sliding window, or refuses it with 429 and the seconds
 * until the oldest request in the window leaves it. `what` names the asker in the message.
 */
export function admitRequest(
  requests: Map<string, number[]>,
  key: string,
  limit: RequestLimit,
  now: number,
  what: string,
): void {
  if (limit.max <= 0) return;
  const windowStart = now - limit.windowSeconds * 1000;
  const recent = (requests.get(key) ?? []).filter((t) => t > windowStart);
  if (recent.length >= limit.max) {
    requests.set(key, recent);
    const retryAfterSeconds = Math.ceil((recent[0] + limit.windowSeconds * 1000 - now) / 1000);
    throw tooMany(`Too many ${what}; try again later`, retryAfterSeconds);
  }
  recent.push(now);
  requests.set(key, recent);
}

export class OtpService {
  readonly #store: DevStore;
  readonly #settings: OtpSettings;

  constructor(store: DevStore, settings: OtpSettings) {
    this.#store = store;
    this.#settings = settings;
  }

  get ttlSeconds(): number {
    return this.#settings.ttlSeconds;
  }

  /**
   * Makes a new code for the phone (the previous one dies) and returns it for the SMS log. The
   * address is checked first, so requests it refuses leave nothing behind per phone.
   */
  issue(phone: string, address: string): string {
    const now = this.#store.nowMs();
    const { addressLimit, requestLimit } = this.#settings;
    admitRequest(
      this.#store.otpAddressRequests,
      address,
      addressLimit,
      now,
      'code requests from this address',
    );
    admitRequest(this.#store.otpRequests, phone, requestLimit, now, 'code requests from this number');
    const code = this.#settings.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = new Date(now);
    // Only the code's hash is kept; the code itself goes to the SMS (the log) and its answer.
    this.#store.otps.set(phone, {
      phone,
      codeHash: hashToken(code),
      sentAt,
      expiresAt: new Date(now + this.#settings.ttlSeconds * 1000),
      failedAttempts: 0,
      locked: false,
    });
    if (this.#settings.keepOutbox) this.#store.lastOtpSent.set(phone, { code, sentAt });
    return code;
  }

  /** Consumes the code when it matches; otherwise throws the error the client should see. */
  verify(phone: string, code: string): void {
    const record = this.#store.otps.get(phone);
    if (!record) throw new ApiError(400, 'OTP_EXPIRED', 'No valid code for this number; request a new one');
    if (record.locked) {
      throw new ApiError(429, 'OTP_MAX_ATTEMPTS', 'Too many wrong codes; request a new one');
    }
    if (record.expiresAt.getTime() <= this.#store.nowMs()) {
      this.#store.otps.delete(phone);
      throw new ApiError(400, 'OTP_EXPIRED', 'The code has expired; request a new one');
    }
    if (!timingSafeEqual(Buffer.from(hashToken(code)), Buffer.from(record.codeHash))) {
      record.failedAttempts++;
      if (record.failedAttempts >= this.#settings.maxAttempts) {
        record.locked = true;
        throw new ApiError(429, 'OTP_MAX_ATTEMPTS', 'Too many wrong codes; request a new one');
      }
      throw new ApiError(400, 'OTP_INVALID', 'The code is not correct', {
        attemptsLeft: this.#settings.maxAttempts - record.failedAttempts,
      });
    }
    this.#store.otps.delete(phone);
  }
}
