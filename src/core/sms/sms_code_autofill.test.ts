/*
 * Drives the WebOTP wait by hand: the fake source records each request, the test resolves it when
 * it wants, and whatever comes out on `codes` is compared. The subscription is made before
 * `listen`, so no code can slip by unheard.
 */
import { describe, expect, it } from 'vitest';
import {
  SmsAutofillUnavailableError,
  WebOtpSmsCodeAutofill,
  type OtpCredentialsSource,
} from './sms_code_autofill';

class FakeCredentials implements OtpCredentialsSource {
  readonly calls: {
    options: { otp: { transport: string[] }; signal: AbortSignal };
    resolve: (c: unknown) => void;
  }[] = [];
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown> {
    // The promise stays pending until the test calls the recorded `resolve`; the fake pays no heed
    // to the signal.
    return new Promise((resolve) => this.calls.push({ options, resolve }));
  }
}

/**
 * A zero timeout fires after the pending microtasks, so the `then` chain that `listen` leaves
 * unawaited has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebOtpSmsCodeAutofill', () => {
  it('asks for an SMS code and hands on the code that arrives', async () => {
    const source = new FakeCredentials();
    const autofill = new WebOtpSmsCodeAutofill(source);
    const codes: string[] = [];
    autofill.codes.listen((c) => codes.push(c));
    await autofill.listen();
    expect(source.calls[0].options.otp).toEqual({ transport: ['sms'] });
    source.calls[0].resolve({ type: 'otp', code: '482910' });
    await settle();
    expect(codes).toEqual(['482910']);
  });

  it('after stop, aborts the wait and drops a late code', async () => {
    const source = new FakeCredentials();
    const autofill = new WebOtpSmsCodeAutofill(source);
    const codes: string[] = [];
    autofill.codes.listen((c) => codes.push(c));
    await autofill.listen();
    autofill.stop();
    expect(source.calls[0].options.signal.aborted).toBe(true);
    // Since the fake ignores the abort, this code does reach the `then` step, and only the check
    // of `signal.aborted` keeps it from `codes`.
    source.calls[0].resolve({ code: '482910' });
    await settle();
    expect(codes).toEqual([]);
  });

  it('fails to listen where the browser has no WebOTP', async () => {
    await expect(new WebOtpSmsCodeAutofill(null).listen()).rejects.toBeInstanceOf(
      SmsAutofillUnavailableError,
    );
  });
});
