/*
 * Renders the login screen with a fake auth controller and a stub router, enters a number, presses
 * the button and looks at what came out. The fake records the numbers it was asked to send a code
 * to and the stub records the navigation, so a case can tell a refused number from a sent one.
 * Snack bar messages live in a module-level messenger that outlasts a render, so they are emptied
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { AuthController, authControllerProvider } from '../controllers/auth_controller';
import { LoginScreen } from './login_screen';
import { LoginTexts } from './login_screen_state';
import { PhoneTexts } from './phone_number';

class FakeAuthController extends AuthController {
  readonly requested: string[] = [];
  /**
   * Read when `requestOtp` is called, so a test can set it after the screen has been rendered.
   */
  failure: unknown = null;
  override async requestOtp(phone: string): Promise<boolean> {
    this.requested.push(phone);
    if (this.failure) throw this.failure;
    return true;
  }
}

function setUp() {
  const auth = new FakeAuthController();
  const container = new ProviderContainer({ overrides: [authControllerProvider.overrideWith(() => auth)] });
  const replaceNamed = vi.fn();
  renderInApp(
    <RouterContext.Provider value={{ replaceNamed } as unknown as AppNavigator}>
      <LoginScreen />
    </RouterContext.Provider>,
    container,
  );
  const field = screen.getByLabelText('شماره موبایل') as HTMLInputElement;
  // The async `act` lets the promise chain of `submit()` settle, so the navigation or the error is
  // there to check once `send()` resolves.
  const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'ارسال کد تأیید' })));
  return { auth, replaceNamed, field, send };
}

afterEach(() => {
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('LoginScreen', () => {
  // Twelve digits such as 091212345678 are cut to the first eleven, and +98 or 0098 turns into the
  // leading 0. A number without that 0 is not completed but refused, and "abc" leaves an empty
  // field, so it counts as missing rather than invalid.
  it.each([
    // typed or pasted, kept by the field, error after pressing the button (null: sent)
    ['09121234567', '09121234567', null],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567', null],
    ['0912 123-4567', '09121234567', null],
    ['+98 912 123 4567', '09121234567', null],
    ['00989121234567', '09121234567', null],
    ['091212345678', '09121234567', null],
    ['9121234567', '9121234567', PhoneTexts.invalid],
    ['08121234567', '08121234567', PhoneTexts.invalid],
    ['0912123456', '0912123456', PhoneTexts.invalid],
    ['abc', '', PhoneTexts.required],
    ['', '', PhoneTexts.required],
  ])('%j is kept as %j and gives %s', async (input, kept, error) => {
    const { auth, field, send, replaceNamed } = setUp();
    fireEvent.change(field, { target: { value: input } });
    expect(field.value).toBe(kept);
    // Checked only when the button is pressed.
    expect(screen.queryByText(PhoneTexts.invalid)).toBeNull();
    await send();
    if (error) {
      expect(screen.getByText(error)).toBeInTheDocument();
      expect(auth.requested).toEqual([]);
    } else {
      expect(auth.requested).toEqual([kept]);
      expect(replaceNamed).toHaveBeenCalledWith('otp', { extra: kept });
    }
  });

  it('stays on the page with the fallback text when the code request fails', async () => {
    const { auth, field, send, replaceNamed } = setUp();
    auth.failure = new Error('boom');
    fireEvent.change(field, { target: { value: '09121234567' } });
    await send();
    expect(rootScaffoldMessenger.current?.message).toBe(LoginTexts.requestFailed);
    expect(replaceNamed).not.toHaveBeenCalled();
    // `submitting` has to be reset on the failure path too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'ارسال کد تأیید' })).toBeEnabled();
  });
});
