/** The login screen's state: the number field, its error and the request of a code. */
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { filterPhoneInput, validatePhone } from './phone_number';
import { rateLimitMessage } from './rate_limit';
import { ScreenState } from './screen_state';

export const LoginTexts = {
  requestFailed: 'خطا در ارسال کد. لطفاً دوباره تلاش کنید.',
} as const;

export interface LoginScreenPorts {
  /** True when the code was sent; a failure is thrown. */
  requestOtp(phone: string): Promise<boolean>;
  /** Puts the code screen for the number in place of this one. */
  toOtp(phone: string): void;
  showError(message: string): void;
}

export interface LoginSnapshot {
  readonly phone: string;
  /** Shown under the field; set only by pressing the button. */
  readonly phoneError: string | null;
  readonly submitting: boolean;
}

export class LoginScreenState extends ScreenState<LoginSnapshot> {
  readonly #ports: LoginScreenPorts;

  constructor(ports: LoginScreenPorts) {
    super({ phone: '', phoneError: null, submitting: false });
    this.#ports = ports;
  }

  onPhoneChanged(text: string): void {
    this.update({ phone: filterPhoneInput(text) });
  }

  async submit(): Promise<void> {
    if (this.snapshot.submitting) return;
    const phoneError = validatePhone(this.snapshot.phone);
    this.update({ phoneError });
    if (phoneError) return;
    this.update({ submitting: true });
    const phone = this.snapshot.phone.trim();
    let sent: boolean;
    try {
      sent = await this.#ports.requestOtp(phone);
    } catch (error) {
      if (!this.mounted) return;
      this.update({ submitting: false });
      this.#ports.showError(
        rateLimitMessage(error) ?? mapErrorToMessage(error, { fallback: LoginTexts.requestFailed }),
      );
      return;
    }
    if (!this.mounted) return;
    this.update({ submitting: false });
    if (sent) this.#ports.toOtp(phone);
  }
}
