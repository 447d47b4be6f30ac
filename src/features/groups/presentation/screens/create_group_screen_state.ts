/**
 * The new-group form: its fields, the address check 500 ms after the last keystroke, and the
 * submission with its refusals. A plain class, so the timing and the refusals are tried without React.
 */
import { ScreenState } from '@/features/auth/presentation/screens/screen_state';
import type { Group } from '../../domain/entities/group';
import type { CreateGroupArgs } from '../../domain/repositories/groups_repository';
import { normalizeSlugInput, type SlugCheckState } from '../controllers/slug_check_controller';

export const CreateGroupTexts = {
  title: 'گروه جدید',
  nameTooShort: 'نام باید حداقل ۳ کاراکتر باشد',
  nameTooLong: 'نام باید حداکثر ۵۰ کاراکتر باشد',
  slugTooShort: 'آدرس باید حداقل ۳ کاراکتر باشد',
  slugNoLetter: 'آدرس باید با حرف شروع شود',
  noPosition: 'موقعیت مکانی در دسترس نیست. لطفاً از صفحه نقشه اقدام کنید.',
  noSlug: 'لطفاً یک آدرس اختصاصی انتخاب کنید',
  slugUnavailable: 'این آدرس در دسترس نیست',
  created: 'گروه ساخته شد',
  failed: 'خطا در ساخت گروه',
  avatarReady: 'آواتار آماده است',
  avatarFailed: 'آپلود ناموفق بود',
} as const;

export const slugDebounceMs = 500;

/** What can be typed in the address field: a-z, 0-9 and "_", at most 32. */
export function filterCreateSlug(input: string): string {
  // Capitals are removed rather than lowered, so "Ab-c" becomes "bc". The cut comes after the
  // removal, so refused characters do not use up the 32.
  return input.replace(/[^a-z0-9_]/g, '').slice(0, 32);
}

export function validateGroupName(name: string): string | null {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The limits 3
  // and 50 are both allowed.
  const n = [...name.trim()].length;
  if (n < 3) return CreateGroupTexts.nameTooShort;
  if (n > 50) return CreateGroupTexts.nameTooLong;
  return null;
}

export function validateCreateSlug(slug: string): string | null {
  const s = slug.trim();
  if ([...s].length < 3) return CreateGroupTexts.slugTooShort;
  // A digit or "_" may follow but not lead: "9ab" is refused, "a9_" passes.
  if (!/^[a-z]/.test(s)) return CreateGroupTexts.slugNoLetter;
  return null;
}

/**
 * What the form needs from outside. Tests pass plain functions, the screen passes closures over
 * its providers and router.
 */
export interface CreateGroupPorts {
  checkSlug(text: string): void;
  resetSlugCheck(): void;
  slugCheck(): SlugCheckState;
  submit(args: CreateGroupArgs): Promise<Group | null>;
  showError(message: string): void;
  showSuccess(message: string): void;
  /** Puts the new group's room in place of this screen. */
  toRoom(groupId: string): void;
}

export interface CreateGroupSnapshot {
  readonly name: string;
  readonly description: string;
  readonly slug: string;
  readonly isPublic: boolean;
  readonly avatarUrl: string | null;
  readonly nameError: string | null;
  readonly slugError: string | null;
}

export class CreateGroupScreenState extends ScreenState<CreateGroupSnapshot> {
  readonly #ports: CreateGroupPorts;
  readonly #position: { latitude?: number; longitude?: number };
  /**
   * The pending address check, or null. At most one is waiting, because setSlug clears the old one
   * first.
   */
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ports: CreateGroupPorts, position: { latitude?: number; longitude?: number }) {
    super({
      name: '',
      description: '',
      slug: '',
      isPublic: true,
      avatarUrl: null,
      nameError: null,
      slugError: null,
    });
    this.#ports = ports;
    this.#position = position;
  }

  /** A check of an earlier form does not show on a new one. */
  override start(): void {
    this.#ports.resetSlugCheck();
  }

  get hasPosition(): boolean {
    return this.#position.latitude !== undefined && this.#position.longitude !== undefined;
  }

  setName(name: string): void {
    this.update({ name });
  }

  setDescription(description: string): void {
    this.update({ description });
  }

  setPublic(isPublic: boolean): void {
    // The typed address is kept, so switching back to public brings it back; submit leaves it out
    // for a private group.
    this.update({ isPublic });
  }

  setSlug(input: string): void {
    this.update({ slug: filterCreateSlug(input) });
    // Each keystroke starts the wait again, so "caf" followed at once by "cafe" asks only about
    // "cafe".
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.mounted) return;
      // Taken from the snapshot when the timer fires, so it is the filtered text now in the field.
      const text = normalizeSlugInput(this.snapshot.slug);
      if (text === '') this.#ports.resetSlugCheck();
      else this.#ports.checkSlug(text);
    }, slugDebounceMs);
  }

  avatarUploaded(url: string): void {
    // An empty address counts as a failed upload, and an avatar chosen earlier stays.
    if (url === '') {
      this.#ports.showError(CreateGroupTexts.avatarFailed);
      return;
    }
    this.update({ avatarUrl: url });
    this.#ports.showSuccess(CreateGroupTexts.avatarReady);
  }

  async submit(): Promise<void> {
    // One snapshot serves the whole submission, so edits made while the request runs do not mix
    // into it.
    const s = this.snapshot;
    const nameError = validateGroupName(s.name);
    // A private group's address is hidden, so an error on it could not be seen or corrected.
    const slugError = s.isPublic ? validateCreateSlug(s.slug) : null;
    // Written even when both are null, which clears the errors of an earlier attempt.
    this.update({ nameError, slugError });
    if (nameError || slugError) return;
    const { latitude, longitude } = this.#position;
    if (latitude === undefined || longitude === undefined) {
      this.#ports.showError(CreateGroupTexts.noPosition);
      return;
    }
    const slug = s.slug.trim();
    if (s.isPublic) {
      if (slug === '') {
        this.#ports.showError(CreateGroupTexts.noSlug);
        return;
      }
      // Only an answer for the address now in the field counts.
      const check = this.#ports.slugCheck();
      // A check still running has `available` null and is refused too. A free answer for "cafe"
      // does not let "cafes" through; its reason is null, so the general text is shown.
      if (check.available !== true || check.slug !== normalizeSlugInput(slug)) {
        this.#ports.showError(check.reason ?? CreateGroupTexts.slugUnavailable);
        return;
      }
    }
    let group: Group | null;
    try {
      // A blank description is sent as null, and so is the address of a private group, whatever
      // text it still holds.
      group = await this.#ports.submit({
        name: s.name.trim(),
        description: s.description.trim() || null,
        avatarUrl: s.avatarUrl,
        isPublic: s.isPublic,
        latitude,
        longitude,
        slug: s.isPublic ? slug : null,
      });
    } catch {
      if (this.mounted) this.#ports.showError(CreateGroupTexts.failed);
      return;
    }
    // A null result ends here without a message. If the screen has gone, the group exists but the
    // user is not moved to its room.
    if (!group || !this.mounted) return;
    this.#ports.showSuccess(CreateGroupTexts.created);
    this.#ports.toRoom(group.id);
  }

  protected override onDispose(): void {
    // Stops a waiting check from firing after the form is gone.
    if (this.#timer) clearTimeout(this.#timer);
  }
}
