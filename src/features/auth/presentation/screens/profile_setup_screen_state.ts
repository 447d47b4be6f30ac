/** The profile setup screen's state: the two fields, the reported user-name status and the save. */
import { isAxiosError } from 'axios';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { UsernameStatus, validateUsername } from '../widgets/username_field_state';
import { ScreenState } from './screen_state';
import { serverErrorOf } from './server_error';
import type { ProfileDraft } from './sign_in_drafts';

export const ProfileSetupTexts = {
  title: 'تکمیل پروفایل',
  nameLabel: 'نام و نام خانوادگی',
  save: 'ذخیره و ادامه',
  saved: 'پروفایل با موفقیت ذخیره شد',
  saveFailed: 'خطا در ذخیره پروفایل',
} as const;

/** The longest display name the server takes, in characters (code points). */
export const nameMaxLength = 100;

export interface ProfileSetupResult {
  readonly saved: boolean;
  /** Why the save failed, when known. */
  readonly failure?: unknown;
}

/** Where the typed fields wait across a reload; cleared once the profile is saved. */
export interface ProfileDraftPort {
  load(): ProfileDraft | null;
  save(draft: ProfileDraft): void;
  clear(): void;
}

export interface ProfileSetupPorts {
  /** Never throws. */
  setupProfile(name: string | null, username: string | null): Promise<ProfileSetupResult>;
  toHome(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  readonly draft?: ProfileDraftPort;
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

/** At most `nameMaxLength` characters, never cutting a character in two. */
function limitName(name: string): string {
  const chars = [...name];
  return chars.length > nameMaxLength ? chars.slice(0, nameMaxLength).join('') : name;
}

/**
 * A refusal of what was typed (the server's validation or conflict answer) is told in the
 * server's words; anything else keeps the screen's own sentence.
 */
export function saveFailureMessage(failure: unknown): string {
  const server = serverErrorOf(failure);
  const status = server?.statusCode ?? (isAxiosError(failure) ? failure.response?.status : undefined);
  if (server && (status === 400 || status === 409 || status === 422)) {
    return mapErrorToMessage(server, { fallback: ProfileSetupTexts.saveFailed });
  }
  return ProfileSetupTexts.saveFailed;
}

export class ProfileSetupScreenState extends ScreenState<ProfileSetupSnapshot> {
  readonly #ports: ProfileSetupPorts;

  constructor(ports: ProfileSetupPorts) {
    const draft = ports.draft?.load();
    super({
      name: limitName(draft?.name ?? ''),
      username: draft?.username ?? '',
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
    this.update({ name: limitName(name) });
    this.#saveDraft();
  }

  onUsernameChanged(username: string): void {
    this.update({ username, usernameError: null });
    this.#saveDraft();
  }

  onUsernameStatusChanged(usernameStatus: UsernameStatus): void {
    this.update({ usernameStatus });
  }

  #saveDraft(): void {
    if (!this.mounted) return;
    this.#ports.draft?.save({ name: this.snapshot.name, username: this.snapshot.username });
  }

  async submit(): Promise<void> {
    if (this.snapshot.submitting) return;
    const { name, username, usernameStatus } = this.snapshot;
    const usernameError = validateUsername(username, usernameStatus);
    this.update({ usernameError });
    if (usernameError || usernameStatus !== UsernameStatus.available) return;
    this.update({ submitting: true });
    const { saved, failure } = await this.#ports.setupProfile(presentOrNull(name), presentOrNull(username));
    if (!this.mounted) return;
    this.update({ submitting: false });
    if (saved) {
      this.#ports.draft?.clear();
      this.#ports.showSuccess(ProfileSetupTexts.saved);
      this.#ports.toHome();
    } else {
      this.#ports.showError(saveFailureMessage(failure));
    }
  }
}
