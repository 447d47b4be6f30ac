import { randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from './errors';
import type { DevStore } from './store';

export interface OtpSettings {
  /** Fixed code for tests; otherwise six random digits per request. */
  fixedCode: string | null;
  ttlSeconds: number;
  maxAttempts: number;
  /** Code requests allowed per phone within the window; 0 turns the limit off. */
  requestLimit: { max: number; windowSeconds: number };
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

  /** Makes a new code for the phone (the previous one dies) and returns it for the SMS log. */
  issue(phone: string): string {
    const now = this.#store.nowMs();
    const { max, windowSeconds } = this.#settings.requestLimit;
    if (max > 0) {
      const windowStart = now - windowSeconds * 1000;
      const recent = (this.#store.otpRequests.get(phone) ?? []).filter((t) => t > windowStart);
      if (recent.length >= max) {
        const retryAfterSeconds = Math.ceil((recent[0] + windowSeconds * 1000 - now) / 1000);
        throw new ApiError(429, 'RATE_LIMITED', 'Too many code requests for this number; try again later', {
          retryAfterSeconds,
        });
      }
      recent.push(now);
      this.#store.otpRequests.set(phone, recent);
    }
    const code = this.#settings.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sentAt = new Date(now);
    this.#store.otps.set(phone, {
      phone,
      code,
      sentAt,
      expiresAt: new Date(now + this.#settings.ttlSeconds * 1000),
      failedAttempts: 0,
      locked: false,
    });
    this.#store.lastOtpSent.set(phone, { code, sentAt });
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
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(record.code))) {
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
