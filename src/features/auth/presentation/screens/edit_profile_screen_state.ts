/**
 * The profile editor's state: the three fields measured against the values last saved, the
 * user-name status its field reports, and the save. Only what changed is sent. The user name
 * cannot be cleared here: a user without one is sent back to profile setup.
 */
import { isAxiosError } from 'axios';
import { UsernameStatus, validateUsername } from '../widgets/username_field_state';
import { ScreenState } from './screen_state';
import { serverErrorOf } from './server_error';

export const EditProfileTexts = {
  title: 'ویرایش پروفایل',
  save: 'ذخیره',
  nameLabel: 'نام و نام خانوادگی',
  bioLabel: 'درباره من',
  bioHint: 'یه توضیح کوتاه درباره خودت',
  saved: 'پروفایل ذخیره شد',
  usernameTaken: 'این نام کاربری قبلاً گرفته شده',
  saveFailed: 'خطا در ذخیره پروفایل',
  leaveTitle: 'تغییرات ذخیره نشده',
  leaveQuestion: 'آیا می‌خوای بدون ذخیره خارج شوی؟',
  leave: 'خروج',
  stay: 'انصراف',
} as const;

export const nameMaxLength = 100;
export const bioMaxLength = 300;

export interface ProfileFields {
  readonly name: string;
  readonly username: string;
  readonly bio: string;
}

export type ProfileFieldChanges = Partial<ProfileFields>;

/** Each trimmed field that differs from its saved value (absent counting as empty). */
export function profileChanges(initial: ProfileFields, current: ProfileFields): ProfileFieldChanges {
  const changes: { -readonly [K in keyof ProfileFields]?: string } = {};
  for (const key of ['name', 'username', 'bio'] as const) {
    const value = current[key].trim();
    if (value !== initial[key]) changes[key] = value;
  }
  return changes;
}

export function isProfileDirty(initial: ProfileFields, current: ProfileFields): boolean {
  return Object.keys(profileChanges(initial, current)).length > 0;
}

/**
 * Whether the user name may be saved: never empty, never against the rule, and not while its
 * check runs or after it refused the name.
 */
export function isUsernameSavable(text: string, status: UsernameStatus, initialUsername: string): boolean {
  if (text.trim() === '') return false;
  if (status === UsernameStatus.checking || status === UsernameStatus.invalid) return false;
  return validateUsername(text, status, initialUsername === '' ? null : initialUsername) === null;
}

/** A refusal that names the user name as taken; anything else is a failed save. */
export function editFailureMessage(error: unknown): string {
  if (!(error instanceof Error)) return EditProfileTexts.saveFailed;
  const server = serverErrorOf(error);
  const status = isAxiosError(error) ? error.response?.status : server?.statusCode;
  const text = [String(error), server?.code, server?.message, status === 409 ? 'conflict' : '']
    .join(' ')
    .toLowerCase();
  return /conflict|taken|already/.test(text) ? EditProfileTexts.usernameTaken : EditProfileTexts.saveFailed;
}

export interface EditProfilePorts {
  updateProfile(changes: ProfileFieldChanges): Promise<void>;
  showSuccess(message: string): void;
  showError(message: string): void;
}

export interface EditProfileSnapshot extends ProfileFields {
  readonly usernameStatus: UsernameStatus;
  readonly saving: boolean;
  readonly dirty: boolean;
  /** The values last saved; absent ones empty. */
  readonly initial: ProfileFields;
}

function fieldsOf(user: { name?: string | null; username?: string | null; bio?: string | null } | null) {
  return { name: user?.name ?? '', username: user?.username ?? '', bio: user?.bio ?? '' };
}

export class EditProfileScreenState extends ScreenState<EditProfileSnapshot> {
  readonly #ports: EditProfilePorts;

  constructor(
    user: { name?: string | null; username?: string | null; bio?: string | null } | null,
    ports: EditProfilePorts,
  ) {
    const fields = fieldsOf(user);
    super({
      ...fields,
      initial: fields,
      usernameStatus: UsernameStatus.idle,
      saving: false,
      dirty: false,
    });
    this.#ports = ports;
  }

  onNameChanged(name: string): void {
    this.#edit({ name });
  }

  onUsernameChanged(username: string): void {
    this.#edit({ username });
  }

  onBioChanged(bio: string): void {
    this.#edit({ bio });
  }

  onUsernameStatusChanged(usernameStatus: UsernameStatus): void {
    this.update({ usernameStatus });
  }

  get canSave(): boolean {
    const s = this.snapshot;
    return !s.saving && isUsernameSavable(s.username, s.usernameStatus, s.initial.username);
  }

  /** Leaving needs no question when nothing changed, or while a save runs. */
  get canLeaveFreely(): boolean {
    return !this.snapshot.dirty || this.snapshot.saving;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const s = this.snapshot;
    const taken = { name: s.name.trim(), username: s.username.trim(), bio: s.bio.trim() };
    this.update({ saving: true });
    try {
      await this.#ports.updateProfile(profileChanges(s.initial, taken));
      if (!this.mounted) return;
      this.#ports.showSuccess(EditProfileTexts.saved);
      this.update({ initial: taken, dirty: isProfileDirty(taken, this.snapshot) });
    } catch (error) {
      if (this.mounted) this.#ports.showError(editFailureMessage(error));
    } finally {
      this.update({ saving: false });
    }
  }

  #edit(patch: Partial<ProfileFields>): void {
    const next = { ...this.snapshot, ...patch };
    this.update({ ...patch, dirty: isProfileDirty(next.initial, next) });
  }
}
