/**
 * The user-name field's own state: the format rule at every change, and a check with the server
 * 400 ms after the last change, only for names that pass the rule. An answer for an older text is
 * dropped.
 */
import type { AuthRepository } from '../../domain/repositories/auth_repository';

export const UsernameStatus = {
  idle: 'idle',
  invalid: 'invalid',
  checking: 'checking',
  available: 'available',
  taken: 'taken',
  reserved: 'reserved',
  offline: 'offline',
  unchanged: 'unchanged',
} as const;
export type UsernameStatus = (typeof UsernameStatus)[keyof typeof UsernameStatus];

export const usernamePattern = /^[a-zA-Z0-9_]{3,20}$/;
export const usernameCheckDelayMs = 400;

export const UsernameTexts = {
  label: 'نام کاربری',
  idle: 'یک شناسهٔ یگانه برای پروفایلت',
  invalid: 'فقط حروف انگلیسی، ارقام و _ (3 تا 20)',
  checking: 'در حال بررسی...',
  available: 'در دسترس است',
  taken: 'قبلاً گرفته شده',
  reserved: 'این نام کاربری رزرو شده است',
  offline: 'خطا در بررسی در دسترس بودن',
  unchanged: 'نام کاربری فعلی شما',
} as const;

/** The status line under the field. */
export function usernameStatusText(status: UsernameStatus): string {
  return UsernameTexts[status];
}

/** The form's verdict on the field: an error text, or null. */
export function validateUsername(
  text: string,
  status: UsernameStatus,
  initialUsername?: string | null,
): string | null {
  const name = text.trim();
  if (name === '') return null;
  if (initialUsername != null && name === initialUsername) return null;
  if (!usernamePattern.test(name)) return UsernameTexts.invalid;
  switch (status) {
    case UsernameStatus.reserved:
      return UsernameTexts.reserved;
    case UsernameStatus.taken:
      return UsernameTexts.taken;
    case UsernameStatus.offline:
      return UsernameTexts.offline;
    default:
      return null;
  }
}

export interface UsernameFieldOptions {
  readonly checker: Pick<AuthRepository, 'checkUsername'>;
  readonly initialUsername?: string | null;
  readonly onStatusChanged?: (status: UsernameStatus) => void;
  /**
   * The text the field starts with. The current user name is not checked; any other text (one
   * restored after a reload) is checked like a change.
   */
  readonly initialText?: string;
}

export class UsernameFieldState {
  readonly #options: UsernameFieldOptions;
  readonly #listeners = new Set<() => void>();
  #status: UsernameStatus = UsernameStatus.idle;
  #text: string;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #mounted = true;

  constructor(options: UsernameFieldOptions) {
    this.#options = options;
    const initial = options.initialText ?? '';
    // Left as the last seen text only when it needs no check; otherwise the first change runs it.
    this.#text = initial.trim() === (options.initialUsername ?? '').trim() ? initial : '';
  }

  get status(): UsernameStatus {
    return this.#status;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Every change of the field's text. */
  onChanged(text: string): void {
    if (!this.#mounted || text === this.#text) return;
    this.#text = text;
    this.#cancelTimer();
    const name = text.trim();
    if (name === '') {
      this.#setStatus(UsernameStatus.idle);
    } else if (this.#options.initialUsername != null && name === this.#options.initialUsername) {
      this.#setStatus(UsernameStatus.unchanged);
    } else if (usernamePattern.test(name)) {
      this.#setStatus(UsernameStatus.checking);
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.#checkAvailability(name);
      }, usernameCheckDelayMs);
    } else {
      this.#setStatus(UsernameStatus.invalid);
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.#cancelTimer();
    this.#listeners.clear();
  }

  async #checkAvailability(name: string): Promise<void> {
    let next: UsernameStatus;
    try {
      const result = await this.#options.checker.checkUsername(name);
      if (!this.#mounted || this.#text.trim() !== name) return;
      if (result.available) next = UsernameStatus.available;
      else if (result.isInvalid) next = UsernameStatus.invalid;
      else if (result.isReserved) next = UsernameStatus.reserved;
      else if (result.isTaken) next = UsernameStatus.taken;
      else next = UsernameStatus.idle;
    } catch {
      if (!this.#mounted || this.#text.trim() !== name) return;
      next = UsernameStatus.offline;
    }
    this.#setStatus(next);
  }

  #setStatus(status: UsernameStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const l of [...this.#listeners]) l();
    this.#options.onStatusChanged?.(status);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
