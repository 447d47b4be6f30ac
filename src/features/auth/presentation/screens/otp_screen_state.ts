/**
 * The code screen's state: six one-digit boxes, the check of the code, the resend countdown and
 * the SMS autofill. Focus moves go through `OtpFocusPort`, so the rules run without a page.
 */
import { ErrorTexts, mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import type { SmsCodeAutofill } from '@/core/sms/sms_code_autofill';
import type { StreamSubscription } from '@/lib/stream';
import { VerifyOtpOutcome } from '../controllers/auth_controller';
import { latinDigits } from './phone_number';
import { rateLimitMessage } from './rate_limit';
import { serverErrorOf } from './server_error';
import { ScreenState, afterNextFrame } from './screen_state';

export const otpLength = 6;
/** The wait before another code may be asked for, whatever lifetime the server gave the code. */
export const resendDelaySeconds = 120;

export const OtpTexts = {
  incomplete: 'کد ۶ رقمی را کامل وارد کنید',
  invalid: 'کد وارد شده معتبر نیست',
  resent: 'کد جدید ارسال شد',
  resendFailed: 'خطا در ارسال مجدد',
  resendNow: 'ارسال مجدد کد',
  resendIn: (seconds: number) => `ارسال مجدد در ${seconds} ثانیه`,
} as const;

export interface OtpVerification {
  readonly outcome: VerifyOtpOutcome;
  /** Why the check failed, when known. */
  readonly failure?: unknown;
}

export interface OtpFocusPort {
  focusBox(index: number): void;
  /** Lets go of the keyboard focus altogether. */
  unfocus(): void;
}

export interface OtpScreenPorts {
  readonly phone: string;
  requestOtp(phone: string): Promise<boolean>;
  verifyOtp(code: string, phone: string): Promise<OtpVerification>;
  toProfileSetup(): void;
  toHome(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  readonly focus: OtpFocusPort;
  readonly autofill: SmsCodeAutofill;
  /** Runs a step after the next frame; answers a cancel. */
  afterFrame?: (fn: () => void) => () => void;
}

export interface OtpSnapshot {
  readonly digits: readonly string[];
  readonly busy: boolean;
  readonly secondsLeft: number;
}

const emptyDigits: readonly string[] = Array.from({ length: otpLength }, () => '');

function onlyDigits(text: string): string {
  return latinDigits(text).replace(/\D/g, '');
}

/** How a failed check is told to the user. */
export type VerifyFailureKind = 'invalidCode' | 'tooManyAttempts' | 'rateLimited' | 'other';

/** The server's codes for a refused code. */
const codeRejections: ReadonlySet<string> = new Set(['OTP_INVALID', 'OTP_EXPIRED']);

/**
 * Only the server's refusal of the code makes it "invalid": a rate limit, a lost connection, a
 * server error, another refusal or a session that could not be stored is a different failure,
 * and the typed code stays.
 */
export function verifyFailureKind(failure: unknown): VerifyFailureKind {
  // Without a reason the check can only be told as a refused code.
  if (failure === undefined || failure === null) return 'invalidCode';
  const server = serverErrorOf(failure);
  if (server?.code === 'OTP_MAX_ATTEMPTS') return 'tooManyAttempts';
  if (rateLimitMessage(failure) !== null) return 'rateLimited';
  if (server && codeRejections.has(server.code)) return 'invalidCode';
  // The field check of the request: the code itself was malformed.
  if (server?.code === 'VALIDATION_ERROR' && fieldOf(server.details) === 'code') return 'invalidCode';
  return 'other';
}

function fieldOf(details: unknown): unknown {
  return details && typeof details === 'object' ? (details as Record<string, unknown>).field : undefined;
}

/** The lock-out and the rate limit have sentences of their own; anything else is worded by its kind and status. */
function verifyFailureMessage(failure: unknown, kind: VerifyFailureKind): string {
  if (kind === 'tooManyAttempts') {
    const server = serverErrorOf(failure);
    if (server) return mapErrorToMessage(server);
  }
  if (kind === 'rateLimited') return rateLimitMessage(failure) ?? mapErrorToMessage(failure);
  return mapErrorToMessage(failure, { fallback: ErrorTexts.unknownError });
}

export class OtpScreenState extends ScreenState<OtpSnapshot> {
  readonly #ports: OtpScreenPorts;
  readonly #afterFrame: (fn: () => void) => () => void;
  #submitting = false;
  #countdown: ReturnType<typeof setInterval> | null = null;
  #codeSubscription: StreamSubscription | null = null;
  #pendingFrame: (() => void) | null = null;

  constructor(ports: OtpScreenPorts) {
    super({ digits: emptyDigits, busy: false, secondsLeft: resendDelaySeconds });
    this.#ports = ports;
    this.#afterFrame = ports.afterFrame ?? afterNextFrame;
  }

  get phone(): string {
    return this.#ports.phone;
  }

  /** The six boxes joined in box order. */
  get code(): string {
    return this.snapshot.digits.join('');
  }

  get canConfirm(): boolean {
    return !this.snapshot.busy && this.code.length === otpLength;
  }

  get canResend(): boolean {
    return !this.snapshot.busy && this.snapshot.secondsLeft === 0;
  }

  get resendLabel(): string {
    const left = this.snapshot.secondsLeft;
    return left === 0 ? OtpTexts.resendNow : OtpTexts.resendIn(left);
  }

  override start(): void {
    this.#startTimer();
    this.#ports.focus.focusBox(0);
    void this.#initSmsRetriever();
  }

  protected override onDispose(): void {
    this.#codeSubscription?.cancel();
    this.#codeSubscription = null;
    this.#ports.autofill.stop();
    this.#pendingFrame?.();
    this.#pendingFrame = null;
    this.#stopTimer();
  }

  // ------------------------------------------------------------ boxes

  onDigitChanged(index: number, text: string): void {
    if (!this.mounted) return;
    const digits = onlyDigits(text);
    const raw = text.length;
    if (raw >= 2) {
      // A paste, an autofill into one box, or typing into a filled box.
      this.distributeDigits(digits, index);
      return;
    }
    // A single character that is no digit leaves the box empty.
    this.#setBox(index, digits);
    if (digits.length === 1 && index < otpLength - 1) this.#ports.focus.focusBox(index + 1);
    this.#maybeAutoSubmit();
  }

  /** Puts the digits into the boxes from `start` on; digits beyond the last box are dropped. */
  distributeDigits(text: string, start = 0): void {
    if (!this.mounted) return;
    const digits = onlyDigits(text);
    if (digits.length === 0) return;
    const next = [...this.snapshot.digits];
    for (let k = 0; k < digits.length && start + k < otpLength; k++) next[start + k] = digits[k];
    this.update({ digits: next });
    const last = Math.min(Math.max(start + digits.length - 1, 0), otpLength - 1);
    if (last === otpLength - 1) {
      this.#ports.focus.focusBox(otpLength - 1);
      this.#ports.focus.unfocus();
    } else {
      this.#ports.focus.focusBox(last + 1);
    }
    this.#maybeAutoSubmit();
  }

  /** A key pressed down in box `index`; the box still gets the key. */
  onKeyDown(index: number, key: string): void {
    if (key === 'Enter' || key === 'NumpadEnter') {
      if (this.code.length === otpLength && !this.#submitting) {
        this.#ports.focus.unfocus();
        void this.submit();
      }
    } else if (key === 'Backspace') {
      if (this.snapshot.digits[index] === '' && index > 0) this.#ports.focus.focusBox(index - 1);
    }
  }

  #setBox(index: number, digit: string): void {
    const next = [...this.snapshot.digits];
    next[index] = digit;
    this.update({ digits: next });
  }

  #maybeAutoSubmit(): void {
    if (this.code.length !== otpLength || this.#submitting) return;
    this.#ports.focus.unfocus();
    this.#pendingFrame?.();
    this.#pendingFrame = this.#afterFrame(() => {
      this.#pendingFrame = null;
      if (this.mounted && !this.#submitting) void this.submit();
    });
  }

  // ------------------------------------------------------------ check and resend

  async submit(): Promise<void> {
    if (this.#submitting) return;
    if (this.code.length < otpLength) {
      this.#ports.showError(OtpTexts.incomplete);
      return;
    }
    this.#submitting = true;
    this.update({ busy: true });
    try {
      const { outcome, failure } = await this.#ports.verifyOtp(this.code, this.phone);
      if (!this.mounted) return;
      switch (outcome) {
        case VerifyOtpOutcome.failed:
          this.#onVerifyFailed(failure);
          break;
        case VerifyOtpOutcome.needsProfileSetup:
          this.#ports.toProfileSetup();
          break;
        case VerifyOtpOutcome.authenticated:
          this.#ports.toHome();
          break;
      }
    } finally {
      this.#submitting = false;
      this.update({ busy: false });
    }
  }

  #onVerifyFailed(failure: unknown): void {
    const kind = verifyFailureKind(failure);
    if (kind === 'other' || kind === 'rateLimited') {
      this.#ports.showError(verifyFailureMessage(failure, kind));
      return;
    }
    this.#ports.showError(
      kind === 'tooManyAttempts' ? verifyFailureMessage(failure, kind) : OtpTexts.invalid,
    );
    this.update({ digits: emptyDigits });
    this.#ports.focus.focusBox(0);
  }

  async resend(): Promise<void> {
    if (this.#submitting) return;
    this.update({ busy: true });
    let sent: boolean;
    try {
      sent = await this.#ports.requestOtp(this.phone);
    } catch (error) {
      if (!this.mounted) return;
      this.update({ busy: false });
      this.#ports.showError(
        rateLimitMessage(error) ?? mapErrorToMessage(error, { fallback: OtpTexts.resendFailed }),
      );
      return;
    }
    if (!this.mounted) return;
    this.update({ busy: false });
    if (sent) {
      this.#startTimer();
      this.#ports.showSuccess(OtpTexts.resent);
    }
  }

  // ------------------------------------------------------------ countdown

  #startTimer(): void {
    this.#stopTimer();
    this.update({ secondsLeft: resendDelaySeconds });
    this.#countdown = setInterval(() => {
      const left = this.snapshot.secondsLeft;
      if (!this.mounted || left < 1) {
        this.#stopTimer();
        return;
      }
      this.update({ secondsLeft: left - 1 });
    }, 1000);
  }

  #stopTimer(): void {
    if (this.#countdown !== null) clearInterval(this.#countdown);
    this.#countdown = null;
  }

  // ------------------------------------------------------------ SMS autofill

  async #initSmsRetriever(): Promise<void> {
    const { autofill } = this.#ports;
    // Subscribed before listening, so a code that comes at once is not missed.
    this.#codeSubscription = autofill.codes.listen((code) => {
      if (!this.mounted) return;
      AppLogger.debug('[SMS] Code received', 'OtpScreen');
      const digits = onlyDigits(code);
      if (digits.length === otpLength) this.distributeDigits(digits, 0);
    });
    try {
      await autofill.listen();
    } catch (error) {
      AppLogger.debug(`[SMS] Init error: ${String(error)}`, 'OtpScreen');
      this.#codeSubscription?.cancel();
      this.#codeSubscription = null;
      return;
    }
    if (!this.mounted) autofill.stop();
  }
}
