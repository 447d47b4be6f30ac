/*
 * Tests the code screen's state without React: each port is a stub, and focus moves, messages and
 * navigation go into one ordered `events` list. Time is fully controlled, with fake timers driving
 * the countdown and a hand-run queue standing in for animation frames. Digits enter by typing,
 * paste, `distributeDigits` or the autofill stream; an automatic check waits for `nextFrame()`,
 * while `submit()` checks at once. `start()` sets off the countdown and the autofill, so tests
 * that need neither leave it out.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { ErrorTexts } from '@/core/errors/error_messages';
import { HttpFailureKind } from '@/core/network/http_error';
import { SmsAutofillUnavailableError, type SmsCodeAutofill } from '@/core/sms/sms_code_autofill';
import { StreamController } from '@/lib/stream';
import { VerifyOtpOutcome } from '../controllers/auth_controller';
import { OtpScreenState, OtpTexts, type OtpVerification } from './otp_screen_state';
import { RateLimitTexts } from './rate_limit';

class FakeAutofill implements SmsCodeAutofill {
  /**
   * Must stay above `codes`, since class fields are initialised in order and `codes` reads this
   * one.
   */
  readonly controller = new StreamController<string>();
  readonly codes = this.controller.stream;
  /**
   * Looked at when `listen()` runs, so a test can turn it off between `setUp()` and `start()`.
   */
  available = true;
  stopped = 0;
  async listen(): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (!this.available) throw new SmsAutofillUnavailableError('none here');
  }
  stop(): void {
    this.stopped++;
  }
}

/**
 * Gives a promise that the test settles by hand, to hold a check open while it looks at the busy
 * state. The executor runs synchronously, so `resolve` is already assigned when the function
 * returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without an argument each check succeeds and leads to the home screen. Tests of failures or of a
 * pending answer pass their own `verify`.
 */
function setUp(
  verify: (code: string) => Promise<OtpVerification> = async () => ({ outcome: 'authenticated' }),
) {
  const frames: (() => void)[] = [];
  const events: string[] = [];
  const autofill = new FakeAutofill();
  const verifyOtp = vi.fn((code: string, _phone: string) => verify(code));
  const requestOtp = vi.fn(async (_phone: string) => true);
  const state = new OtpScreenState({
    phone: '09121234567',
    requestOtp,
    verifyOtp,
    toProfileSetup: () => events.push('profile-setup'),
    toHome: () => events.push('home'),
    showError: (m) => events.push(`error: ${m}`),
    showSuccess: (m) => events.push(`success: ${m}`),
    focus: { focusBox: (i) => events.push(`focus ${i}`), unfocus: () => events.push('unfocus') },
    autofill,
    // Callbacks are held until `nextFrame()` runs them, and the returned function takes a waiting
    // one out again. This lets a test look at the moment between the last digit and the automatic
    // check.
    afterFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
  });
  const nextFrame = async () => {
    // `splice(0)` empties the queue before anything runs, so a callback queued by one of these
    // waits for the following frame. Advancing by zero then lets pending promises settle without
    // moving the countdown.
    for (const f of frames.splice(0)) f();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { state, events, frames, nextFrame, verifyOtp, requestOtp, autofill };
}

/**
 * A null `status` builds an error without a response, as when there is no connection. Any other
 * status gets a response with the given headers. Without a `code` no `appException` is attached,
 * which leaves the HTTP status as the main clue.
 */
function httpError(
  status: number | null,
  code?: string,
  { details = null, headers = {} }: { details?: unknown; headers?: Record<string, string> } = {},
): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const error = new AxiosError(
    'failed',
    status === null ? 'ERR_NETWORK' : 'ERR_BAD_REQUEST',
    config,
    undefined,
    status === null
      ? undefined
      : { status, statusText: '', headers: AxiosHeaders.from(headers), config, data: {} },
  );
  error.failureKind = status === null ? HttpFailureKind.connectionError : HttpFailureKind.badResponse;
  if (code) error.appException = new AppException(code, 'server text', status, details);
  return error;
}

// The fake clock must be in place before `start()` creates the countdown timer; otherwise a real
// timer would run and advancing the clock would do nothing to it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing and pasting into the boxes', () => {
  it('spreads a pasted "12-34-56" over the six boxes, lets go of the keyboard and checks once', async () => {
    const { state, events, nextFrame, verifyOtp } = setUp();
    state.start();
    // Drops what `start()` logged, so the exact comparison below sees the paste alone.
    events.length = 0;
    state.onDigitChanged(0, '12-34-56');
    expect(state.snapshot.digits).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(events).toEqual(['focus 5', 'unfocus', 'unfocus']);
    // Filling the last box only schedules the check; it goes out with the next frame.
    expect(verifyOtp).not.toHaveBeenCalled();
    await nextFrame();
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    expect(verifyOtp).toHaveBeenCalledWith('123456', '09121234567');
    expect(events).toContain('home');
  });

  it('fills boxes three to six from a paste into the third box and drops the rest', async () => {
    const { state, nextFrame, verifyOtp } = setUp();
    state.onDigitChanged(0, '9');
    state.onDigitChanged(1, '8');
    // Six digits meet four remaining boxes: 1 to 4 land in boxes three to six after the typed 9
    // and 8, and 5 and 6 are lost, giving 981234.
    state.onDigitChanged(2, '123456');
    expect(state.code).toBe('981234');
    await nextFrame();
    expect(verifyOtp).toHaveBeenCalledWith('981234', '09121234567');
  });

  it('moves on after each digit, reads Persian digits, and goes back on Backspace only from an empty box', () => {
    const { state, events } = setUp();
    state.onDigitChanged(0, '۷');
    // A character that is not a digit leaves the box empty and does not move the focus, so "focus
    // 1" from the first box stays the sole event.
    state.onDigitChanged(1, 'x');
    expect(state.snapshot.digits.slice(0, 2)).toEqual(['7', '']);
    expect(events).toEqual(['focus 1']);
    events.length = 0;
    // Box 3 is empty, so the focus steps back to 2. Box 0 has no box before it, so neither of its
    // presses logs a move.
    state.onKeyDown(3, 'Backspace');
    state.onKeyDown(0, 'Backspace');
    state.onKeyDown(0, 'Backspace');
    expect(events).toEqual(['focus 2']);
  });

  it('asks for six digits when confirmed early', async () => {
    const { state, events, verifyOtp } = setUp();
    state.onDigitChanged(0, '12');
    await state.submit();
    expect(events).toContain(`error: ${OtpTexts.incomplete}`);
    expect(verifyOtp).not.toHaveBeenCalled();
  });
});

describe('checking the code', () => {
  it('while a check runs, Enter, confirm and resend do nothing', async () => {
    const answer = deferred<OtpVerification>();
    const { state, verifyOtp, requestOtp } = setUp(() => answer.promise);
    state.distributeDigits('123456');
    // No frame is run in this test, so the single `verifyOtp` call counted below comes from this
    // line. `busy` is set before the first await, which is why it can be checked without waiting.
    void state.submit();
    expect(state.snapshot.busy).toBe(true);
    expect(state.canConfirm).toBe(false);
    expect(state.canResend).toBe(false);
    state.onKeyDown(5, 'Enter');
    await state.resend();
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    expect(requestOtp).not.toHaveBeenCalled();
    answer.resolve({ outcome: VerifyOtpOutcome.needsProfileSetup });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.busy).toBe(false);
  });

  // The last column tells whether the boxes are emptied. That happens when the code itself was
  // refused, while a rate limit, a lost connection or a server error keeps the digits for another
  // try. The status alone does not decide: of the 429 rows, `OTP_MAX_ATTEMPTS` clears and
  // `RATE_LIMITED` does not, and a `VALIDATION_ERROR` clears for the field `code` but not for
  // `phone`. Waits are worded by size, 30 as seconds and 300 as 5 minutes.
  it.each([
    ['a refusal without a reason', undefined, OtpTexts.invalid, true],
    ['a wrong code', httpError(400, 'OTP_INVALID'), OtpTexts.invalid, true],
    ['an expired code', httpError(400, 'OTP_EXPIRED'), OtpTexts.invalid, true],
    [
      'too many wrong codes',
      httpError(429, 'OTP_MAX_ATTEMPTS'),
      'تعداد تلاش‌های شما بیش از حد مجاز است. لطفاً بعداً دوباره تلاش کنید.',
      true,
    ],
    [
      'a malformed code',
      httpError(400, 'VALIDATION_ERROR', { details: { field: 'code', reason: 'invalid' } }),
      OtpTexts.invalid,
      true,
    ],
    [
      'a rate limit with the wait in the header',
      httpError(429, 'RATE_LIMITED', { headers: { 'Retry-After': '30' } }),
      'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ۳۰ ثانیه دیگر دوباره تلاش کنید.',
      false,
    ],
    [
      'a rate limit with the wait in the details',
      httpError(429, 'RATE_LIMITED', { details: { retryAfterSeconds: 300 } }),
      'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ۵ دقیقه دیگر دوباره تلاش کنید.',
      false,
    ],
    ['a rate limit without a wait', httpError(429), RateLimitTexts.withoutWait, false],
    [
      'a refused number',
      httpError(400, 'VALIDATION_ERROR', { details: { field: 'phone' } }),
      ErrorTexts.unknownError,
      false,
    ],
    ['a disabled account', httpError(403, 'FORBIDDEN'), ErrorTexts.forbidden, false],
    ['no connection', httpError(null), ErrorTexts.noInternet, false],
    ['a server error', httpError(500, 'INTERNAL'), ErrorTexts.serverError, false],
    ['a session that could not be stored', new Error('secure store locked'), ErrorTexts.unknownError, false],
  ])('%s', async (_name, failure, message, clears) => {
    const { state, events } = setUp(async () => ({ outcome: VerifyOtpOutcome.failed, failure }));
    state.start();
    state.distributeDigits('123456');
    events.length = 0;
    await state.submit();
    // The message comes first in the log, ahead of any focus move back to the first box.
    expect(events[0]).toBe(`error: ${message}`);
    expect(state.code).toBe(clears ? '' : '123456');
    expect(events.includes('focus 0')).toBe(clears);
    expect(state.snapshot.busy).toBe(false);
  });

  it('a wrong code leaves the countdown running', async () => {
    const { state } = setUp(async () => ({ outcome: VerifyOtpOutcome.failed }));
    state.start();
    await vi.advanceTimersByTimeAsync(10_000);
    state.distributeDigits('000000');
    await state.submit();
    await vi.advanceTimersByTimeAsync(5_000);
    // Ten seconds before the refusal and five after it: 120 - 15 = 105. A restart on failure would
    // show 115 here.
    expect(state.snapshot.secondsLeft).toBe(105);
  });

  it('an answer after the screen closed changes nothing and goes nowhere', async () => {
    const answer = deferred<OtpVerification>();
    const { state, events } = setUp(() => answer.promise);
    state.distributeDigits('123456');
    const submitted = state.submit();
    // Closed while the check is still open. The answer comes afterwards, and awaiting `submitted`
    // makes sure the state has handled it before the log is read.
    state.dispose();
    answer.resolve({ outcome: VerifyOtpOutcome.authenticated });
    await submitted;
    expect(events).not.toContain('home');
  });
});

describe('resending', () => {
  it('counts down from 120 to 0, then resends and counts from 120 again', async () => {
    const { state, events, requestOtp } = setUp();
    state.start();
    expect(state.resendLabel).toBe('ارسال مجدد در 120 ثانیه');
    await vi.advanceTimersByTimeAsync(119_000);
    expect(state.canResend).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.snapshot.secondsLeft).toBe(0);
    expect(state.resendLabel).toBe('ارسال مجدد کد');
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds past the end the value is still 0, so it does not run into negative numbers.
    expect(state.snapshot.secondsLeft).toBe(0);
    expect(state.canResend).toBe(true);
    await state.resend();
    expect(requestOtp).toHaveBeenCalledWith('09121234567');
    expect(events).toContain(`success: ${OtpTexts.resent}`);
    expect(state.snapshot.secondsLeft).toBe(120);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.snapshot.secondsLeft).toBe(119);
  });

  it('words a failed resend and keeps the countdown at zero', async () => {
    const { state, events, requestOtp } = setUp();
    state.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // Rejects the next call only; later ones would again resolve to true.
    requestOtp.mockRejectedValueOnce(new Error('boom'));
    await state.resend();
    expect(events).toContain(`error: ${OtpTexts.resendFailed}`);
    expect(state.canResend).toBe(true);
  });

  it('tells a rate-limited resend with its wait', async () => {
    const { state, events, requestOtp } = setUp();
    state.start();
    await vi.advanceTimersByTimeAsync(120_000);
    // Lower case here and `Retry-After` in the table above: `AxiosHeaders` looks names up without
    // regard to case, so both spellings must give the wait.
    requestOtp.mockRejectedValueOnce(httpError(429, 'RATE_LIMITED', { headers: { 'retry-after': '42' } }));
    await state.resend();
    expect(events).toContain(
      'error: تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ۴۲ ثانیه دیگر دوباره تلاش کنید.',
    );
  });

  it('stops the countdown and the autofill when the screen closes', async () => {
    const { state, autofill } = setUp();
    state.start();
    state.dispose();
    // A countdown timer left behind would keep updating a closed screen and would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    expect(autofill.stopped).toBe(1);
  });
});

describe('SMS autofill', () => {
  it('ignores a code of four digits and fills and checks one of six', async () => {
    const { state, autofill, nextFrame, verifyOtp } = setUp();
    state.start();
    // Gives the promise of `listen()` a chance to settle before codes are pushed into the stream.
    await vi.advanceTimersByTimeAsync(0);
    autofill.controller.add('1234');
    expect(state.code).toBe('');
    // The digits are picked out of the surrounding text, and since there are six of them the check
    // follows on the next frame, as after typing.
    autofill.controller.add('Code: 654321');
    expect(state.code).toBe('654321');
    await nextFrame();
    expect(verifyOtp).toHaveBeenCalledWith('654321', '09121234567');
  });

  it('works without autofill where the platform has none', async () => {
    const { state, autofill } = setUp();
    autofill.available = false;
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // With `listen()` rejected, a code put on the stream no longer reaches the boxes, yet typing
    // goes on working.
    autofill.controller.add('654321');
    expect(state.code).toBe('');
    state.onDigitChanged(0, '5');
    expect(state.code).toBe('5');
  });
});
