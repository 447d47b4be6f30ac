/*
 * Renders the code screen with a controller that fails every check and with SMS autofill switched
 * off, then works the six boxes as a user would. What differs between the first two tests is the
 * failure reason: a connection error keeps the digits, a refusal clears them. The last two cover
 * the pending number, which passes between separate `SignInDrafts` objects through
 * `sessionStorage`. That storage and the snack bar messenger outlive a render, so both are emptied
 * after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorTexts } from '@/core/errors/error_messages';
import { HttpFailureKind } from '@/core/network/http_error';
import { UnavailableSmsCodeAutofill, smsCodeAutofillProvider } from '@/core/sms/sms_code_autofill';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { AuthController, VerifyOtpOutcome, authControllerProvider } from '../controllers/auth_controller';
import { OtpScreen } from './otp_screen';
import { OtpTexts } from './otp_screen_state';
import { SignInDrafts } from './sign_in_drafts';

/** Fails every check; keeps the reason the way the code screen reads it. */
class FailingAuthController extends AuthController {
  readonly checked: string[] = [];
  /**
   * Overwritten before `verifyOtp` returns, because the screen reads it right after awaiting the
   * outcome.
   */
  override lastVerifyOtpFailure: unknown = null;
  constructor(private readonly failure: unknown) {
    super();
  }
  override async verifyOtp(code: string): Promise<VerifyOtpOutcome> {
    this.checked.push(code);
    this.lastVerifyOtpFailure = this.failure;
    return VerifyOtpOutcome.failed;
  }
}

/**
 * A null `failure` stands for the server's plain refusal of the code. An empty `phone` is what the
 * screen gets when its route was opened without a number.
 */
function setUp(failure: unknown, phone = '09121234567') {
  const auth = new FailingAuthController(failure);
  const goNamed = vi.fn();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      smsCodeAutofillProvider.overrideWithValue(new UnavailableSmsCodeAutofill('none in tests')),
    ],
  });
  renderInApp(
    <RouterContext.Provider value={{ goNamed } as unknown as AppNavigator}>
      <OtpScreen phone={phone} />
    </RouterContext.Provider>,
    container,
  );
  // The elements are looked up once and read again later: the boxes are keyed by index, so React
  // updates the same inputs instead of replacing them.
  const boxes = Array.from(
    { length: 6 },
    (_, i) => screen.getByLabelText(`رقم ${i + 1}`) as HTMLInputElement,
  );
  return { auth, boxes, goNamed };
}

afterEach(() => {
  sessionStorage.clear();
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('OtpScreen', () => {
  it('fills the boxes from a paste, checks it, and keeps it when the connection failed', async () => {
    const offline = new AxiosError('Network Error', 'ERR_NETWORK');
    offline.failureKind = HttpFailureKind.connectionError;
    const { auth, boxes } = setUp(offline);
    expect(boxes[0]).toHaveFocus();
    expect(boxes[0]).toHaveAttribute('autocomplete', 'one-time-code');

    // The whole text arrives in the first box, as a paste does; the state drops the dashes and
    // spreads the digits.
    await act(async () => fireEvent.change(boxes[0], { target: { value: '12-34-56' } }));
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', '3', '4', '5', '6']);
    // The check starts after a frame and not inside the change event, hence the wait.
    await waitFor(() => expect(auth.checked).toEqual(['123456']));
    await waitFor(() => expect(rootScaffoldMessenger.current?.message).toBe(ErrorTexts.noInternet));
    expect(boxes.map((b) => b.value).join('')).toBe('123456');
  });

  it('empties the boxes when the server refused the code', async () => {
    const { auth, boxes } = setUp(null);
    await act(async () => fireEvent.change(boxes[0], { target: { value: '654321' } }));
    await waitFor(() => expect(auth.checked).toEqual(['654321']));
    await waitFor(() => expect(rootScaffoldMessenger.current?.message).toBe(OtpTexts.invalid));
    expect(boxes.map((b) => b.value).join('')).toBe('');
    expect(boxes[0]).toHaveFocus();
    // A refused code neither ends nor shortens the wait for a resend.
    expect(screen.getByRole('button', { name: 'ارسال مجدد در 120 ثانیه' })).toBeDisabled();
  });

  it('after a reload without the number, takes the one kept for the tab; with none, starts over', async () => {
    // Stored through a separate object, as if an earlier page load had left it there.
    new SignInDrafts().savePendingPhone('09127654321');
    const first = setUp(null, '');
    expect(screen.getByText('09127654321')).toBeInTheDocument();
    expect(first.goNamed).not.toHaveBeenCalled();
    // The first screen has to be unmounted, or the label lookups in the second `setUp` would find
    // two of each box.
    cleanup();

    sessionStorage.clear();
    const second = setUp(null, '');
    expect(second.goNamed).toHaveBeenCalledWith('login');
  });

  it('going back to the number forgets the pending one, so a reload starts on the login page', () => {
    const { goNamed } = setUp(null);
    // Merely opening the screen with a number stores it, which makes the null below the work of
    // the back button.
    expect(new SignInDrafts().pendingPhone).toBe('09121234567');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(goNamed).toHaveBeenCalledWith('login');
    expect(new SignInDrafts().pendingPhone).toBeNull();
  });
});
