/** The profile setup screen's state: the two fields, the reported user-name status and the save. */
import { UsernameStatus, validateUsername } from '../widgets/username_field_state';
import { ScreenState } from './screen_state';

export const ProfileSetupTexts = {
  title: 'تکمیل پروفایل',
  nameLabel: 'نام و نام خانوادگی',
  save: 'ذخیره و ادامه',
  saved: 'پروفایل با موفقیت ذخیره شد',
  saveFailed: 'خطا در ذخیره پروفایل',
} as const;

export interface ProfileSetupPorts {
  /** True on success; never throws. */
  setupProfile(name: string | null, username: string | null): Promise<boolean>;
  toHome(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
}

export interface ProfileSetupSnapshot {
  readonly name: string;
  readonly username: string;
  readonly usernameStatus: UsernameStatus;
  /** The form's error under the user-name field after a submit, or null. */
  readonly usernameError: string | null;
  readonly submitting: boolean;
}

function presentOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class ProfileSetupScreenState extends ScreenState<ProfileSetupSnapshot> {
  readonly #ports: ProfileSetupPorts;

  constructor(ports: ProfileSetupPorts) {
    super({
      name: '',
      username: '',
      usernameStatus: UsernameStatus.idle,
      usernameError: null,
      submitting: false,
    });
    this.#ports = ports;
  }

  get canSubmit(): boolean {
    return !this.snapshot.submitting && this.snapshot.usernameStatus === UsernameStatus.available;
  }

  onNameChanged(name: string): void {
    this.update({ name });
  }

  onUsernameChanged(username: string): void {
    this.update({ username, usernameError: null });
  }

  onUsernameStatusChanged(usernameStatus: UsernameStatus): void {
    this.update({ usernameStatus });
  }

  async submit(): Promise<void> {
    if (this.snapshot.submitting) return;
    const { name, username, usernameStatus } = this.snapshot;
    const usernameError = validateUsername(username, usernameStatus);
    this.update({ usernameError });
    if (usernameError || usernameStatus !== UsernameStatus.available) return;
    this.update({ submitting: true });
    const saved = await this.#ports.setupProfile(presentOrNull(name), presentOrNull(username));
    if (!this.mounted) return;
    this.update({ submitting: false });
    if (saved) {
      this.#ports.showSuccess(ProfileSetupTexts.saved);
      this.#ports.toHome();
    } else {
      this.#ports.showError(ProfileSetupTexts.saveFailed);
    }
  }
}
