/**
 * The platform's SMS one-time-code autofill. `listen` starts waiting for a code and fails when the
 * platform has no such service; each code that arrives goes out on `codes`; `stop` ends the wait.
 *
 * Browsers with WebOTP read the code from an SMS whose last line is "@<host> #<code>" (the server's
 * SMS has to carry that line); the code boxes also carry `autocomplete="one-time-code"`, so the
 * keyboard can offer the code where WebOTP is missing. The Android WebView has no WebOTP and the
 * app ships no SMS consent bridge, so on Android autofill is not available.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '@/lib/providers';
import { StreamController, type Stream } from '@/lib/stream';

export interface SmsCodeAutofill {
  readonly codes: Stream<string>;
  listen(): Promise<void>;
  stop(): void;
}

export class SmsAutofillUnavailableError extends Error {
  override readonly name = 'SmsAutofillUnavailableError';
}

/** The part of `navigator.credentials` WebOTP uses. */
export interface OtpCredentialsSource {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
}

function codeOf(credential: unknown): string | null {
  if (typeof credential !== 'object' || credential === null) return null;
  const code = (credential as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

export class WebOtpSmsCodeAutofill implements SmsCodeAutofill {
  readonly #codes = new StreamController<string>();
  readonly #source: OtpCredentialsSource | null;
  #abort: AbortController | null = null;

  readonly codes: Stream<string> = this.#codes.stream;

  /** `source` is null where the browser has no WebOTP. */
  constructor(source: OtpCredentialsSource | null = WebOtpSmsCodeAutofill.browserSource()) {
    this.#source = source;
  }

  static browserSource(): OtpCredentialsSource | null {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
    const credentials = window.navigator.credentials as unknown as OtpCredentialsSource | undefined;
    return credentials ?? null;
  }

  async listen(): Promise<void> {
    const source = this.#source;
    if (!source) throw new SmsAutofillUnavailableError('WebOTP is not available in this browser');
    this.stop();
    const abort = new AbortController();
    this.#abort = abort;
    // Not awaited: the wait lasts until an SMS arrives or `stop`.
    source
      .get({ otp: { transport: ['sms'] }, signal: abort.signal })
      .then((credential) => {
        const code = codeOf(credential);
        if (!abort.signal.aborted && code !== null) this.#codes.add(code);
      })
      .catch(() => {
        // Aborted, refused by the user, or the SMS never came: simply no code.
      })
      .finally(() => {
        if (this.#abort === abort) this.#abort = null;
      });
  }

  stop(): void {
    this.#abort?.abort();
    this.#abort = null;
  }
}

/** Where the platform offers no autofill: `listen` fails and no code ever comes. */
export class UnavailableSmsCodeAutofill implements SmsCodeAutofill {
  readonly codes: Stream<string> = new StreamController<string>().stream;

  constructor(private readonly reason: string) {}

  async listen(): Promise<void> {
    throw new SmsAutofillUnavailableError(this.reason);
  }

  stop(): void {}
}

export const smsCodeAutofillProvider = provider<SmsCodeAutofill>(
  () =>
    Capacitor.isNativePlatform()
      ? new UnavailableSmsCodeAutofill('SMS code autofill is not available on this device')
      : new WebOtpSmsCodeAutofill(),
  { name: 'smsCodeAutofillProvider' },
);
